// The text on screen as a range, and range CFIs of ranges.
import { caretRangeAt } from '../platformQuirks';
import { measure, wholePixels, type Quantities } from '../quantities';
import { fitsCharacterRun } from './cfiCodec';
import { LiteCfi } from './LiteCfi';

export interface WindowPoint {
  x: number;
  y: number;
}

/**
 * The window points just inside the text box where the screen's text starts and where it ends:
 * top left and bottom right; top right and bottom left in a right-to-left chapter or in
 * "vertical-rl" text, whose lines run down and follow each other leftwards. For the screen's
 * range (`range`), a scroll's end is the window's last pixel row (or column, in vertical text),
 * and the start of a scroll of horizontal text the top row when the top padding is the margin.
 */
export function textCorners(
  q: Pick<Quantities, 'width' | 'height' | 'padding' | 'vertical' | 'rtl' | 'writing'>,
  style: CSSStyleDeclaration,
  range: boolean,
): { start: WindowPoint; end: WindowPoint } {
  const topPadding = wholePixels(style.paddingTop);
  const left = wholePixels(style.paddingLeft) + 1;
  const right = q.width - (wholePixels(style.paddingRight) + 1);
  const top = topPadding + 1;
  const bottom = q.height - (wholePixels(style.paddingBottom) + 1);
  const scroll = range && q.vertical;
  if (q.writing === 'horizontal-tb') {
    const [lineStart, lineEnd] = q.rtl ? [right, left] : [left, right];
    return {
      start: { x: lineStart, y: scroll && topPadding === q.padding ? 0 : top },
      end: { x: lineEnd, y: scroll ? q.height - 1 : bottom },
    };
  }
  const fromRight = q.writing === 'vertical-rl';
  const windowEnd = fromRight ? 0 : q.width - 1;
  return {
    start: { x: fromRight ? right : left, y: top },
    end: { x: scroll ? windowEnd : fromRight ? left : right, y: bottom },
  };
}

/** From the caret where the screen's text starts to the caret where it ends, or null. */
export function viewportRange(): Range | null {
  const corners = textCorners(measure(), getComputedStyle(document.body), true);
  const first = caretRangeAt(corners.start.x, corners.start.y);
  const second = caretRangeAt(corners.end.x, corners.end.y);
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
