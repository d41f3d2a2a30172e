// The text on screen as a range, and range CFIs of ranges.
import { caretRangeAt } from '../platformQuirks';
import { measure, wholePixels } from '../quantities';
import { LiteCfi } from './LiteCfi';

/** From the caret at the top-left of the text box to the caret at its bottom-right, or null. */
export function viewportRange(): Range | null {
  const q = measure();
  const style = getComputedStyle(document.body);
  const top = wholePixels(style.paddingTop);
  const right = wholePixels(style.paddingRight);
  const bottom = wholePixels(style.paddingBottom);
  const firstY = q.vertical && top === q.padding ? 0 : top + 1;
  const first = caretRangeAt(wholePixels(style.paddingLeft) + 1, firstY);
  const second = q.vertical
    ? caretRangeAt(q.width - (right + 1), q.height - 1)
    : caretRangeAt(q.width - (right + 1), q.height - (bottom + 1));
  if (!first || !second) return null;
  const range = document.createRange();
  range.setStart(first.startContainer, first.startOffset);
  range.setEnd(second.endContainer, second.endOffset);
  return range;
}

/** "start,end"; a text start is written one character in, as stored positions always were. */
export function rangeCfiPair(range: Range): string {
  const atStart = range.collapsed || range.startContainer.nodeType === Node.ELEMENT_NODE;
  const startOffset = atStart ? range.startOffset : range.startOffset + 1;
  return `${LiteCfi.encode(range.startContainer, startOffset)},${LiteCfi.encode(range.endContainer, range.endOffset)}`;
}
