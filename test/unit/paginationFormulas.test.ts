/*
 * Tests the arithmetic between pages, progress in per cent and pixels, and the state of the
 * vertical scroll. Pages count from 0 inside the formulas and from 1 in the counts meant for
 * display. The main rule is the round trip: turning a page into progress and back must give the
 * same page, which is why progress is rounded up while the page is rounded down.
 */
import { describe, expect, it } from 'vitest';
import {
  horizontalPagesCount,
  pageBox,
  pageFromOffset,
  pageFromProgress,
  pagesOf,
  progressFromPage,
  roundHalfUp,
  verticalPagesCount,
} from '../../reader-core/src/view/paginationFormulas';
import { readingOf, requiredRunOf, verticalRootState } from '../../reader-core/src/view/rootStates';

const twelve = { pages: 12, columnCount: 1 };
const sevenInSpreads = { pages: 7, columnCount: 2 };

describe('pagination formulas', () => {
  // 99.9 per cent of 12 is 11.988, so page 11, the last. 100 gives 12, one past the last, and a
  // caller must allow for that.
  it.each([
    [0, 0],
    [10, 1],
    [50, 6],
    [99.9, 11],
    [100, 12],
    [undefined, 0],
  ])('12 pages: progress %s is page %d', (progress, page) => {
    expect(pageFromProgress(progress, twelve)).toBe(page);
  });

  // Rounding up matters here: 8.3333 × 12 / 100 = 0.999996 would fall back to page 0, while 8.3334
  // gives 1.000008 and stays on page 1. Pages past the end are capped at 100.
  it.each([
    [1, 8.3334],
    [5, 41.6667],
    [12, 100],
    [13, 100],
    [0, 0],
  ])('12 pages: page %d is progress %d', (page, progress) => {
    expect(progressFromPage(page, twelve)).toBe(progress);
  });

  // Multiplying by 100 before dividing by the spreads keeps these exact; the share first gives 28.0001 for 7 of 25.
  it.each([
    [7, 25, 28],
    [11, 20, 55],
    [14, 25, 56],
    [11, 40, 27.5],
    [7, 50, 14],
    [21, 75, 28],
    [11, 80, 13.75],
  ])('page %d of %d is exactly progress %d', (page, pages, progress) => {
    const state = { pages, columnCount: 1 };
    expect(progressFromPage(page, state)).toBe(progress);
    expect(pageFromProgress(progressFromPage(page, state), state)).toBe(page);
  });

  it('pages and progress agree both ways for every page', () => {
    for (const state of [twelve, sevenInSpreads, { pages: 3, columnCount: 1 }, { pages: 97, columnCount: 1 }]) {
      // The walk goes by spread, since progress can only name the first page of one: with two
      // columns it visits 0, 2, 4 and 6.
      for (let page = 0; page < state.pages; page += state.columnCount) {
        expect(pageFromProgress(progressFromPage(page, state), state)).toBe(page);
      }
    }
  });

  it('a turn to any page of a long chapter lands on that page (69 of 375 once fell back to 68)', () => {
    // Misses are collected and asserted once, because this loop makes about two million checks.
    // The slice keeps a failure message short.
    const missed: string[] = [];
    for (let pages = 1; pages <= 2000; pages += 1) {
      const state = { pages, columnCount: 1 };
      for (let page = 0; page < pages; page += 1) {
        if (pageFromProgress(progressFromPage(page, state), state) !== page) missed.push(`${page} of ${pages}`);
      }
    }
    expect(missed.slice(0, 5)).toEqual([]);
  });

  // Seven pages fill four spreads, the last one half empty, so a spread is 25 per cent. At 100 the
  // answer is spread 4, page 8, beyond the seven pages.
  it('7 pages in spreads of two', () => {
    expect(progressFromPage(2, sevenInSpreads)).toBe(25);
    expect(pageFromProgress(75, sevenInSpreads)).toBe(6);
    expect(pageFromProgress(100, sevenInSpreads)).toBe(8);
  });

  // Half of 12 pages is index 6, shown as 7. At 100 in a scroll of 4 the count would be 5, so it
  // is capped at 4.
  it('counts the pages on screen', () => {
    expect(horizontalPagesCount(50, twelve)).toEqual([7, 12]);
    expect(horizontalPagesCount(75, sevenInSpreads)).toEqual([7, 7]);
    expect(verticalPagesCount(50, 4)).toEqual([3, 4]);
    expect(verticalPagesCount(100, 4)).toEqual([4, 4]);
  });

  it('the page box of a 390 by 844 phone', () => {
    // 390 − 2 × 20 = 350 wide and 844 − 40 − 30 = 774 high; column and gap make 390. The scroll
    // width 4640 is 12 × 390 less the 40 of gap that the last column lacks, and must still count
    // as 12 pages. In the wider box two columns share 800 − 80 − 40 = 680, and missing top and
    // bottom margins count as 0.
    const box = pageBox(390, 844, { leftAndRight: 20, top: 40, bottom: 30, columnGap: 40, columnCount: 1 });
    expect(box).toMatchObject({ containerWidth: 350, containerHeight: 774, columnWidth: 350, columnAndGapWidth: 390 });
    expect(pagesOf(4640, box.columnAndGapWidth)).toBe(12);
    expect(pageFromOffset(780, 390)).toBe(2);
    expect(pageBox(800, 600, { leftAndRight: 40, columnGap: 40, columnCount: 2 })).toMatchObject({
      columnWidth: 340,
      containerHeight: 600,
    });
  });

  it('rounds halves up', () => {
    expect([roundHalfUp(2.5), roundHalfUp(2.49), roundHalfUp(3.5)]).toEqual([3, 2, 4]);
  });
});

describe('root state and readings of the scroll', () => {
  const shown = (index: number) => ({ index, state: 'chapter' });
  // The shown files must have consecutive indexes for the whole run: 4, 5, 7 has only two in a
  // row, so a run of three is still loading. An error in the gap takes precedence over loading.
  it.each([
    ['two of two shown', [shown(0), shown(1)], 2, 'ready'],
    ['three in a row of ten', [shown(3), shown(4), shown(5)], 3, 'ready'],
    ['a gap breaks the run', [shown(4), shown(5), shown(7)], 3, 'loading'],
    ['a failed file in the gap', [shown(4), shown(5), { index: 6, state: 'error' }, shown(7)], 3, 'error'],
    ['limited files count as shown', [shown(1), { index: 2, state: 'chapter_limited' }, shown(3)], 3, 'ready'],
    ['one file when counting pages', [shown(8)], 1, 'ready'],
  ])('%s', (_title, chapters, run, state) => {
    expect(verticalRootState(chapters, run)).toBe(state);
  });

  it('needs three files, or every file of a shorter book, or one when counting', () => {
    expect([requiredRunOf(10, false), requiredRunOf(2, false), requiredRunOf(10, true)]).toEqual([3, 2, 1]);
  });

  it('caps a reading at 100', () => {
    // The window's lower edge is at 250 + 800 = 1050 of 1000, so it is cut to 100. With an offset
    // of −100 the upper edge is held at 0 and the lower one is 200 of 1000, or 20.
    expect(readingOf(250, 1000, 800)).toEqual({ from: 25, to: 100 });
    expect(readingOf(-100, 1000, 300)).toEqual({ from: 0, to: 20 });
  });
});
