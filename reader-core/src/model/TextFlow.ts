// Which way a book's text runs on the screen: the order of its pages and the direction of its
// lines. Decided once from what the host and the chapter say; the layout maps the chapter's own
// axes to the screen from it, so nothing else asks.

export type PageProgression = 'ltr' | 'rtl';
export type WritingMode = 'horizontal-tb' | 'vertical-rl' | 'vertical-lr';

export interface TextFlow {
  /** The side the next page lies on: "rtl" turns from right to left. */
  progression: PageProgression;
  writingMode: WritingMode;
}

export const LEFT_TO_RIGHT: TextFlow = { progression: 'ltr', writingMode: 'horizontal-tb' };

/** What the host and the chapter say; any value that is not one of the names counts as unsaid. */
export interface TextFlowSources {
  /** `readerJSData.document.pageProgressionDirection`: the spine's `page-progression-direction`. */
  hostProgression?: unknown;
  /** `readerJSData.document.writingMode`. */
  hostWritingMode?: unknown;
  /** The `dir` the chapter's markup set on its root elements. */
  chapterDir?: string | null;
  /** The `writing-mode` the chapter's markup set on its root elements. */
  chapterWritingMode?: string | null;
}

/** The host's part of the sources. */
export type HostTextFlow = Pick<TextFlowSources, 'hostProgression' | 'hostWritingMode'>;

const asProgression = (value: unknown): PageProgression | null => (value === 'ltr' || value === 'rtl' ? value : null);
const asWritingMode = (value: unknown): WritingMode | null =>
  value === 'horizontal-tb' || value === 'vertical-rl' || value === 'vertical-lr' ? value : null;

/**
 * The host's word first, then the chapter's. Vertical lines fix the page order: a right-to-left
 * stack of lines can only be read from right to left, whatever the spine says.
 */
export function textFlowOf(sources: TextFlowSources): TextFlow {
  const writingMode = asWritingMode(sources.hostWritingMode) ?? asWritingMode(sources.chapterWritingMode) ?? 'horizontal-tb';
  if (writingMode !== 'horizontal-tb') return { writingMode, progression: writingMode === 'vertical-rl' ? 'rtl' : 'ltr' };
  const chapterDir = typeof sources.chapterDir === 'string' ? sources.chapterDir.toLowerCase() : null;
  return { writingMode, progression: asProgression(sources.hostProgression) ?? asProgression(chapterDir) ?? 'ltr' };
}

export const isVerticalWriting = (flow: TextFlow): boolean => flow.writingMode !== 'horizontal-tb';
