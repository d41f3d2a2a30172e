/*
 * Checks two pieces of geometry and position work. The first part measures how far a rectangle
 * lies along a chapter's pages for three page directions, each counting from the edge where
 * reading starts. The second part widens a bare point by one neighbouring character, so that it
 * covers some text.
 */
import { describe, expect, it } from 'vitest';
import { PAGES_LEFT_TO_RIGHT, PAGES_RIGHT_TO_LEFT, PAGES_TOP_TO_BOTTOM, ownEdges } from '../../reader-core/src/view/layout/axis';
import { pointWithCharacter } from '../../reader-core/src/positions/pointCharacter';

// A chapter of two columns 350 px wide with a 40 px gap; its element's box reaches over both.
const CHAPTER = { top: 40, left: 20, right: 760, bottom: 814 };

describe("offsets along a chapter's pages", () => {
  it.each([
    ["left to right: from the chapter's left edge", PAGES_LEFT_TO_RIGHT, { top: 60, left: 430, right: 450, bottom: 80 }, 410],
    [
      "right to left: from the chapter's right edge to the rectangle's",
      PAGES_RIGHT_TO_LEFT,
      { top: 60, left: 320, right: 360, bottom: 80 },
      400,
    ],
    ["right to left, a rectangle at the first column's start", PAGES_RIGHT_TO_LEFT, { top: 60, left: 740, right: 760, bottom: 80 }, 0],
    ["vertical lines: down the strip from the chapter's top", PAGES_TOP_TO_BOTTOM, { top: 894, left: 700, right: 720, bottom: 914 }, 854],
  ])('%s', (_what, axis, rect, offset) => {
    // Left to right gives 430 - 20 = 410, right to left 760 - 360 = 400, and top to bottom 894 -
    // 40 = 854.
    expect(axis.offsetIn(rect, CHAPTER)).toBe(offset);
  });

  it("a rectangle measured from the chapter's own corner keeps its width over a right edge left in another space", () => {
    const moved = { top: 20, left: 300, right: 9999, bottom: 40, width: 40 };
    // The stale right edge of 9999 must be ignored: left plus width gives 340, and 740 - 340 =
    // 400. With edges taken from the chapter's own corner, left to right is simply the left value,
    // 300.
    expect(PAGES_RIGHT_TO_LEFT.offsetIn(moved, ownEdges({ width: 740, height: 774 }))).toBe(400);
    expect(PAGES_LEFT_TO_RIGHT.offsetIn(moved, ownEdges({ width: 740, height: 774 }))).toBe(300);
  });
});

describe('a point measured by its character', () => {
  const point = { fileIndex: '/6/2!/', start: '/2/4/6/1:7', end: '/2/4/6/1:7' };
  it.each([
    ['after', { ...point, end: '/2/4/6/1:8' }],
    ['before', { ...point, start: '/2/4/6/1:6' }],
  ] as const)('%s', (side, expected) => {
    // 'after' moves the end from offset 7 to 8, and 'before' moves the start from 7 to 6; the
    // other end stays put.
    expect(pointWithCharacter(point, side)).toEqual(expected);
  });

  // Null tells the caller that there is no single character to measure: offset 0 has nothing
  // before it, 7 to 9 is already a range, and /2/4/6 carries no offset to step from.
  it('has no character before offset 0, nor for a range or a point without an offset', () => {
    expect(pointWithCharacter({ ...point, start: '/2/4/6/1:0', end: '/2/4/6/1:0' }, 'before')).toBeNull();
    expect(pointWithCharacter({ ...point, end: '/2/4/6/1:9' }, 'after')).toBeNull();
    expect(pointWithCharacter({ ...point, start: '/2/4/6', end: '/2/4/6' }, 'after')).toBeNull();
  });
});
