/*
 * Checks three passes over lists of rectangles: stretching heights over small vertical gaps,
 * snapping nearly equal tops to one line, and sorting into reading order. The last two take a
 * column width and work out a rectangle's column from its left edge, so that lines side by side in
 * different columns stay apart.
 */
import { describe, expect, it } from 'vitest';
import { alignPerColumn, closeVerticalGaps, sortRectsByColumn } from '../../reader-core/src/positions/rectPasses';
import type { RectRecord } from '../../reader-core/src/model/RectRecord';

const rect = (left: number, top: number, height = 20, width = 50): RectRecord => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

describe('closing vertical gaps', () => {
  it('lets a rectangle reach one pixel into the next when less than 10 px apart', () => {
    const [upper] = closeVerticalGaps([rect(0, 0), rect(0, 29.5)]);
    // The gap is 29.5 - 20 = 9.5, so the height becomes 29.5 - 0 + 1 = 30.5. Bottom keeps its old
    // 20, so after this pass top + height and bottom may differ.
    expect(upper!.height).toBe(30.5);
    expect(upper!.bottom).toBe(20);
    // A gap of exactly 10 is already too wide.
    expect(closeVerticalGaps([rect(0, 0), rect(0, 30)])[0]!.height).toBe(20);
    // Overlapping rectangles aren't shortened to meet the next top.
    expect(closeVerticalGaps([rect(0, 0), rect(0, 10)])[0]!.height).toBe(20);
  });

  it('sorts by top first and leaves an empty list alone', () => {
    expect(closeVerticalGaps([rect(0, 50), rect(0, 0)]).map((r) => r.top)).toEqual([0, 50]);
    expect(closeVerticalGaps([])).toEqual([]);
  });
});

describe('aligning per column', () => {
  it('tops within 5 px become one line with the larger height and bottom', () => {
    const [a, b] = alignPerColumn([rect(0, 100, 20), rect(60, 105, 24)], 390);
    // Height and bottom are maximised separately: 129 comes from 105 + 24, although the shared top
    // is now 100.
    expect([a!.top, a!.height, a!.bottom]).toEqual([100, 24, 129]);
    expect([b!.top, b!.height, b!.bottom]).toEqual([100, 24, 129]);
    const [c, d] = alignPerColumn([rect(0, 100), rect(60, 105.01)], 390);
    expect([c!.top, d!.top]).toEqual([100, 105.01]);
  });

  it('does not join lines of different columns, and orders the columns', () => {
    // With columns of 390, left 400 falls in the second one, so tops 2 px apart aren't joined.
    const aligned = alignPerColumn([rect(400, 102), rect(10, 100)], 390);
    expect(aligned.map((r) => [r.left, r.top])).toEqual([
      [10, 100],
      [400, 102],
    ]);
  });
});

describe('sortRectsByColumn', () => {
  it('goes column by column, top to bottom, and left to right within a line', () => {
    const rects = [rect(420, 10), rect(200, 40), rect(100, 10), rect(20, 10), rect(30, 40)];
    expect(sortRectsByColumn(rects, 390).map((r) => [r.left, r.top])).toEqual([
      [20, 10],
      [100, 10],
      [30, 40],
      [200, 40],
      [420, 10],
    ]);
  });

  it('right to left goes column by column from the right, and right to left within a line', () => {
    const rects = [rect(420, 10), rect(200, 40), rect(100, 10), rect(20, 10), rect(30, 40)];
    expect(sortRectsByColumn(rects, 390, true).map((r) => [r.left, r.top])).toEqual([
      [420, 10],
      [100, 10],
      [20, 10],
      [200, 40],
      [30, 40],
    ]);
  });

  it('treats a width of 0 (a book opened in scroll mode) as one column', () => {
    // Dividing a left edge by a width of 0 gives no usable column number, so this case needs its
    // own handling.
    expect(sortRectsByColumn([rect(0, 30), rect(0, 10)], 0).map((r) => r.top)).toEqual([10, 30]);
  });
});
