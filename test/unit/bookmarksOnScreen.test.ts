import { describe, expect, it } from 'vitest';
import { isOnScrollScreen, isOnSpread } from '../../reader-core/src/view/layout/bookmarksOnScreen';
import { progressFromPage } from '../../reader-core/src/view/paginationFormulas';

describe('a bookmark on screen in scroll mode', () => {
  // A screen 700 px high: the window runs from 764 px above its top to its bottom edge, both open.
  it.each([
    [0, true],
    [699.5, true],
    [700, false],
    [1500, false],
    [-700, true],
    [-760, true],
    [-763.9, true],
    [-764, false],
    [-2000, false],
  ])('at %d px from the top of the screen: %s', (top, expected) => {
    expect(isOnScrollScreen(top, 700)).toBe(expected);
  });
});

describe('a bookmark on screen in pages mode', () => {
  const oneColumn = { pages: 10, columnCount: 1, columnAndGapWidth: 390 };
  const twoColumns = { pages: 10, columnCount: 2, columnAndGapWidth: 185 };

  it.each([
    // On the spread, from its first column's left edge (less a pixel of slack) to the next spread.
    [oneColumn, 3, 3 * 390, true],
    [oneColumn, 3, 3 * 390 - 0.6, true],
    [oneColumn, 3, 3 * 390 - 2, false],
    [oneColumn, 3, 4 * 390 - 2, true],
    [oneColumn, 3, 4 * 390, false],
    [oneColumn, 0, 0, true],
    [oneColumn, 0, 12, true],
    [twoColumns, 4, 4 * 185, true],
    [twoColumns, 4, 5 * 185 + 100, true],
    [twoColumns, 4, 6 * 185, false],
    [twoColumns, 4, 3 * 185 + 100, false],
  ])('%j on page %d: left %d is %s', (pagination, page, left, expected) => {
    expect(isOnSpread(left, progressFromPage(page, pagination), pagination)).toBe(expected);
  });

  it('nothing counts before the columns have been measured', () => {
    expect(isOnSpread(0, 0, { pages: 0, columnCount: 1, columnAndGapWidth: 0 })).toBe(false);
  });
});
