// The text on screen as a range, and range CFIs of ranges.
import { caretRangeAt } from '../platformQuirks';
import { measure, wholePixels, type Quantities } from '../quantities';
import { fitsCharacterRun } from './cfiCodec';
import { LiteCfi } from './LiteCfi';

/**
 * Window x just inside the text box on the side where lines start and on the side where they
 * end: left and right, or right and left in a right-to-left chapter.
 */
export function lineEdges(q: Pick<Quantities, 'width' | 'rtl'>, style: CSSStyleDeclaration): { start: number; end: number } {
  const left = wholePixels(style.paddingLeft) + 1;
  const right = q.width - (wholePixels(style.paddingRight) + 1);
  return q.rtl ? { start: right, end: left } : { start: left, end: right };
}

/** From the caret where the screen's text starts (top, line start) to the caret where it ends, or null. */
export function viewportRange(): Range | null {
  const q = measure();
  const style = getComputedStyle(document.body);
  const top = wholePixels(style.paddingTop);
  const bottom = wholePixels(style.paddingBottom);
  const edges = lineEdges(q, style);
  const firstY = q.vertical && top === q.padding ? 0 : top + 1;
  const first = caretRangeAt(edges.start, firstY);
  const second = q.vertical ? caretRangeAt(edges.end, q.height - 1) : caretRangeAt(edges.end, q.height - (bottom + 1));
  if (!first || !second) return null;
  const range = document.createRange();
  range.setStart(first.startContainer, first.startOffset);
  range.setEnd(second.endContainer, second.endOffset);
  return range;
}

/**
 * "start,end"; a text start is written one character in, as stored positions always were, unless
 * that would step past the end of its text (before a line break, say), where it stays.
 */
export function rangeCfiPair(range: Range): string {
  const { startContainer } = range;
  const atStart =
    range.collapsed || startContainer.nodeType === Node.ELEMENT_NODE || !fitsCharacterRun(startContainer, range.startOffset + 1);
  const startOffset = atStart ? range.startOffset : range.startOffset + 1;
  return `${LiteCfi.encode(range.startContainer, startOffset)},${LiteCfi.encode(range.endContainer, range.endOffset)}`;
}
