// Where the words of a text lie, decided from the text alone so every engine answers the same.
// The engine's own word segmenter knows scripts without spaces (Chinese, Thai); engines without
// one (Safari 14.0) fall back on Unicode letter classes.

/** A word as the half-open character range [start, end) of the text it was found in. */
export interface Span {
  start: number;
  end: number;
}

interface WordSegment {
  index: number;
  segment: string;
  isWordLike?: boolean;
}

interface WordSegmenter {
  segment(text: string): Iterable<WordSegment>;
}

type SegmenterConstructor = new (locale: undefined, options: { granularity: 'word' }) => WordSegmenter;

/** Hyphens join two words into one ("sea-captain"); dashes do not. */
const HYPHENS = '-\u2010\u2011';
const APOSTROPHES = "'\u2019";
/** Letters, marks and digits, with soft hyphens and joiners inside. */
const LETTER_RUN = /[\p{L}\p{M}\p{N}][\p{L}\p{M}\p{N}\u00AD\u200C\u200D]*/gu;
const DIGIT = /\p{N}/u;

let engineSegmenter: WordSegmenter | null | undefined;

function segmenter(): WordSegmenter | null {
  if (engineSegmenter === undefined) {
    const Segmenter = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
    engineSegmenter = typeof Segmenter === 'function' ? new Segmenter(undefined, { granularity: 'word' }) : null;
  }
  return engineSegmenter;
}

/** The words of `text` in order, by the engine's segmenter where there is one. */
export function wordSpans(text: string): Span[] {
  const engine = segmenter();
  return engine ? segmentedWordSpans(engine, text) : letterClassWordSpans(text);
}

export function segmentedWordSpans(engine: WordSegmenter, text: string): Span[] {
  const spans: Span[] = [];
  for (const { index, segment, isWordLike } of engine.segment(text)) {
    if (isWordLike) spans.push({ start: index, end: index + segment.length });
  }
  // Segmenters split at a hyphen; a reader takes "sea-captain" as one word.
  return joined(spans, text, (joint) => HYPHENS.indexOf(joint) !== -1);
}

export function letterClassWordSpans(text: string): Span[] {
  const spans: Span[] = [];
  LETTER_RUN.lastIndex = 0;
  for (let match = LETTER_RUN.exec(text); match; match = LETTER_RUN.exec(text)) {
    spans.push({ start: match.index, end: match.index + match[0].length });
  }
  return joined(
    spans,
    text,
    (joint, before, after) =>
      HYPHENS.indexOf(joint) !== -1 ||
      APOSTROPHES.indexOf(joint) !== -1 ||
      ((joint === '.' || joint === ',') && DIGIT.test(before) && DIGIT.test(after)),
  );
}

/** Merges neighbouring words that one joining character lies between. */
function joined(spans: Span[], text: string, joins: (joint: string, before: string, after: string) => boolean): Span[] {
  const merged: Span[] = [];
  for (const span of spans) {
    const previous = merged[merged.length - 1];
    if (
      previous &&
      span.start === previous.end + 1 &&
      joins(text.charAt(previous.end), text.charAt(previous.end - 1), text.charAt(span.start))
    )
      previous.end = span.end;
    else merged.push({ ...span });
  }
  return merged;
}
