/**
 * Types the writing-mode lookup: chapters yield sheet paths, sheets yield a mode, and horizontal
 * books end as null.
 */
export function writingModeOfSheet(css: string): 'vertical-rl' | 'vertical-lr' | 'horizontal-tb' | null;
export function linkedSheets(xhtml: string, chapterPath: string): string[];
export function bookWritingMode(
  spinePaths: readonly string[],
  read: (path: string) => Promise<string | null>,
): Promise<'vertical-rl' | 'vertical-lr' | null>;
