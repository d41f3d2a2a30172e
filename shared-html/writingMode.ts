// Which way a chapter's lines run, as its own markup says: a `writing-mode` on the root elements,
// in their `style` attribute or in a rule of the chapter's `<style>` text. Only the body's children
// reach the page, so the reader learns it from here and lays the whole chapter out that way.

export type ChapterWritingMode = 'horizontal-tb' | 'vertical-rl' | 'vertical-lr';

// The prefixed forms of older e-book engines, and the SVG 1.1 names, mean the same.
const DECLARATION = /(?:^|[;{\s])(?:-epub-|-webkit-)?writing-mode\s*:\s*([a-z-]+)/gi;
const VALUES: Record<string, ChapterWritingMode> = {
  'horizontal-tb': 'horizontal-tb',
  lr: 'horizontal-tb',
  'lr-tb': 'horizontal-tb',
  'vertical-rl': 'vertical-rl',
  tb: 'vertical-rl',
  'tb-rl': 'vertical-rl',
  'vertical-lr': 'vertical-lr',
};
// The subject is the root element or the body, perhaps with a class, id or attribute: no combinator.
const ROOT_SELECTOR = /^(?:html|body|:root)(?:[.#[:][^\s>+~]*)?$/i;
const RULE = /([^{}]+)\{([^{}]*)\}/g;

/** The last writing mode a list of declarations sets, or null. */
export function writingModeOfDeclarations(declarations: string): ChapterWritingMode | null {
  let found: ChapterWritingMode | null = null;
  for (const match of declarations.matchAll(DECLARATION)) found = VALUES[match[1]!.toLowerCase()] ?? found;
  return found;
}

/** The last writing mode a style sheet sets on the root element or the body, or null. */
export function writingModeOfSheet(css: string): ChapterWritingMode | null {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  let found: ChapterWritingMode | null = null;
  for (const [, selectors, declarations] of text.matchAll(RULE)) {
    if (!selectors!.split(',').some((selector) => ROOT_SELECTOR.test(selector.trim()))) continue;
    found = writingModeOfDeclarations(declarations!) ?? found;
  }
  return found;
}

/**
 * A chapter's writing mode: the body's own style, else the root element's, else the last rule of
 * its sheets (in document order) that sets one on either. Null when none says.
 */
export function chapterWritingMode(sources: {
  bodyStyle: string | null;
  rootStyle: string | null;
  sheets: readonly string[];
}): ChapterWritingMode | null {
  for (const inline of [sources.bodyStyle, sources.rootStyle]) {
    const mode = inline ? writingModeOfDeclarations(inline) : null;
    if (mode) return mode;
  }
  let found: ChapterWritingMode | null = null;
  for (const sheet of sources.sheets) found = writingModeOfSheet(sheet) ?? found;
  return found;
}
