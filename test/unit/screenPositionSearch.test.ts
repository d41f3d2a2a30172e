/*
 * Checks the search for the first and last text position on the visible page. A raster of probe
 * points is walked row by row from the top or bottom edge, and hits are sorted into primary
 * candidates, whose own rectangle is on the page, and secondary ones, where just the surrounding
 * element shows. The earliest or latest candidate then becomes the edge, with both edges chosen
 * from one pool. Plain functions stand in for the browser's hit testing, so the expected points
 * can be worked out from the box figures alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ParsedCFI } from '../../reader-core/src/model/ParsedCFI';
import type { RectRecord } from '../../reader-core/src/model/RectRecord';
import {
  chooseCandidate,
  chooseScreenPair,
  collectCandidates,
  isOnVisiblePage,
  maxDepthOf,
  maxDepthOfGeometry,
  probeRow,
  touchesVisiblePage,
  type CandidateLists,
  type ProbeGeometry,
  type ProbeHit,
  type ProbePoint,
} from '../../reader-core/src/positions/screenPositionSearch';

const BOX = { top: 40, left: 20, center: 195, right: 370, bottom: 670, height: 630 };
const ONE: ProbeGeometry = { box: BOX, columnCount: 1, columnWidth: 350, containerHeight: 630 };
/**
 * Two columns of 155 in a box 350 wide leave 40 between them. The first column therefore ends at
 * 20 + 155 = 175 and, from the right, the other one begins at 370 - 155 = 215.
 */
const TWO: ProbeGeometry = { box: BOX, columnCount: 2, columnWidth: 155, containerHeight: 630 };
const RTL = { progression: 'rtl', writingMode: 'horizontal-tb' } as const;
/**
 * Without a flow, as in ONE and TWO, the expected points are those of left-to-right horizontal
 * text.
 */
const ONE_RTL: ProbeGeometry = { ...ONE, flow: RTL };
const TWO_RTL: ProbeGeometry = { ...TWO, flow: RTL };
const ONE_VRL: ProbeGeometry = { ...ONE, flow: { progression: 'rtl', writingMode: 'vertical-rl' } };
const ONE_VLR: ProbeGeometry = { ...ONE, flow: { progression: 'ltr', writingMode: 'vertical-lr' } };
/**
 * The page has the same edges as BOX, so a probe point inside the box also lies on the page.
 */
const PAGE = { top: 40, left: 20, right: 370, bottom: 670 };

/**
 * Width defaults to 0, the shape of a caret, so tests of visibility must not demand an area.
 */
const rect = (left: number, top: number, width = 0, height = 20): RectRecord => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});
/**
 * Start and end are the same point and just the last offset varies, so document order in these
 * tests is the order of the offsets.
 */
const cfi = (offset: number): ParsedCFI => ({ fileIndex: '/6/2!/', start: `/2/4/2/1:${offset}`, end: `/2/4/2/1:${offset}` });

describe('the probe raster', () => {
  it('allows one row every 10 px of the box per column', () => {
    // 630 / 10 = 63 rows for one column; a second column doubles that to 126.
    expect(maxDepthOf(630, 1)).toBe(63);
    expect(maxDepthOf(630, 2)).toBe(126);
    expect(maxDepthOf(800, 1)).toBe(80);
  });

  // Points sit 5 px inside the box: row n from the top is at 40 + 5 + 10n, so row 3 is at 75. A
  // row begins with the same point twice, the second time with an extension of 1 from the top or
  // -1 from the bottom. One column adds the centre and the far edge; two columns stop after the
  // pair. From the bottom, two columns count from 670 itself, and row 63, half of 126, starts
  // again at the foot of the first column, at x = 175 - 5 = 170.
  it.each<[string, 'top' | 'bottom', ProbeGeometry, number, ProbePoint[]]>([
    [
      'one column, top row 0',
      'top',
      ONE,
      0,
      [
        { x: 25, y: 45 },
        { x: 25, y: 45, extension: 1 },
        { x: 195, y: 45 },
        { x: 365, y: 45 },
      ],
    ],
    [
      'one column, top row 3',
      'top',
      ONE,
      3,
      [
        { x: 25, y: 75 },
        { x: 25, y: 75, extension: 1 },
        { x: 195, y: 75 },
        { x: 365, y: 75 },
      ],
    ],
    [
      'one column, bottom row 0',
      'bottom',
      ONE,
      0,
      [
        { x: 365, y: 665 },
        { x: 365, y: 665, extension: -1 },
        { x: 195, y: 665 },
        { x: 25, y: 665 },
      ],
    ],
    [
      'one column, bottom row 2',
      'bottom',
      ONE,
      2,
      [
        { x: 365, y: 645 },
        { x: 365, y: 645, extension: -1 },
        { x: 195, y: 645 },
        { x: 25, y: 645 },
      ],
    ],
    [
      'two columns, top row 1: the first column only',
      'top',
      TWO,
      1,
      [
        { x: 25, y: 55 },
        { x: 25, y: 55, extension: 1 },
      ],
    ],
    [
      'two columns, bottom row 0: the box bottom itself',
      'bottom',
      TWO,
      0,
      [
        { x: 365, y: 670 },
        { x: 365, y: 670, extension: -1 },
      ],
    ],
    [
      'two columns, bottom row 62: still the second column',
      'bottom',
      TWO,
      62,
      [
        { x: 365, y: 50 },
        { x: 365, y: 50, extension: -1 },
      ],
    ],
    [
      'two columns, bottom row 63: the first column from its bottom',
      'bottom',
      TWO,
      63,
      [
        { x: 170, y: 670 },
        { x: 170, y: 670, extension: -1 },
      ],
    ],
    [
      'two columns, bottom row 125',
      'bottom',
      TWO,
      125,
      [
        { x: 170, y: 50 },
        { x: 170, y: 50, extension: -1 },
      ],
    ],
  ])('%s', (_, edge, geometry, n, expected) => {
    expect(probeRow(edge, n, geometry, maxDepthOf(630, geometry.columnCount))).toEqual(expected);
  });

  // Right to left the line starts at the right and a spread's first column is the right one; in
  // vertical lines a row is a line down the page, the first at the right for vertical-rl.
  it.each<[string, 'top' | 'bottom', ProbeGeometry, number, ProbePoint[]]>([
    [
      'rtl, one column, top row 0: the line start first',
      'top',
      ONE_RTL,
      0,
      [
        { x: 365, y: 45 },
        { x: 365, y: 45, extension: 1 },
        { x: 195, y: 45 },
        { x: 25, y: 45 },
      ],
    ],
    [
      'rtl, one column, bottom row 2: the line end first',
      'bottom',
      ONE_RTL,
      2,
      [
        { x: 25, y: 645 },
        { x: 25, y: 645, extension: -1 },
        { x: 195, y: 645 },
        { x: 365, y: 645 },
      ],
    ],
    [
      "rtl, two columns, top row 1: the right column's right edge",
      'top',
      TWO_RTL,
      1,
      [
        { x: 365, y: 55 },
        { x: 365, y: 55, extension: 1 },
      ],
    ],
    [
      "rtl, two columns, bottom row 0: the left column's left edge",
      'bottom',
      TWO_RTL,
      0,
      [
        { x: 25, y: 670 },
        { x: 25, y: 670, extension: -1 },
      ],
    ],
    [
      "rtl, two columns, bottom row 63: the right column's left edge from its bottom",
      'bottom',
      TWO_RTL,
      63,
      [
        { x: 220, y: 670 },
        { x: 220, y: 670, extension: -1 },
      ],
    ],
    [
      'vertical-rl, top row 0: down the rightmost line',
      'top',
      ONE_VRL,
      0,
      [
        { x: 365, y: 45 },
        { x: 365, y: 45, extension: 1 },
        { x: 365, y: 355 },
        { x: 365, y: 665 },
      ],
    ],
    [
      'vertical-rl, bottom row 1: up the line second from the left',
      'bottom',
      ONE_VRL,
      1,
      [
        { x: 35, y: 665 },
        { x: 35, y: 665, extension: -1 },
        { x: 35, y: 355 },
        { x: 35, y: 45 },
      ],
    ],
    [
      'vertical-lr, top row 2: down the third line from the left',
      'top',
      ONE_VLR,
      2,
      [
        { x: 45, y: 45 },
        { x: 45, y: 45, extension: 1 },
        { x: 45, y: 355 },
        { x: 45, y: 665 },
      ],
    ],
  ])('%s', (_, edge, geometry, n, expected) => {
    // The depth must come from the whole geometry here, because in vertical text the rows are
    // counted over the width and not the height.
    expect(probeRow(edge, n, geometry, maxDepthOfGeometry(geometry))).toEqual(expected);
  });

  it('counts rows across the lines: down the page in horizontal text, across it in vertical text', () => {
    // The vertical case gives 370 - 20 = 350 px of width, one row every 10 px, hence 35.
    expect([maxDepthOfGeometry(ONE), maxDepthOfGeometry(TWO_RTL), maxDepthOfGeometry(ONE_VRL)]).toEqual([63, 126, 35]);
  });

  it('walks every row from the first one given when nothing is found', () => {
    const tried: ProbePoint[] = [];
    collectCandidates(
      'top',
      ONE,
      PAGE,
      (point) => {
        tried.push(point);
        return null;
      },
      { firstRow: 60 },
    );
    // Rows 60, 61 and 62 remain of 63, at 40 + 5 + 600 = 645, then 655 and 665, with four points
    // in each.
    expect(tried.map((p) => p.y)).toEqual([645, 645, 645, 645, 655, 655, 655, 655, 665, 665, 665, 665]);
    const all: ProbePoint[] = [];
    collectCandidates('bottom', TWO, PAGE, (point) => {
      all.push(point);
      return null;
    });
    // Two points a row over both columns: a null hit neither ends the walk nor skips the rest of
    // its row.
    expect(all).toHaveLength(2 * 126);
  });
});

describe('which hits count', () => {
  // The edges themselves count as inside. A little overhang is tolerated because glyph boxes may
  // stick out: with a height of 20, a top of 38 loses 2 px and passes, while 35 loses 5 px and 660
  // runs 10 px past the bottom, and both fail.
  it.each([
    ['a caret inside the page', rect(25, 45), true],
    ['on the left and right edges', rect(20, 100, 350), true],
    ['a caret on the next page of the strip', rect(410, 45), false],
    ['a caret on the page before', rect(-20, 45), false],
    ['a glyph box overhanging the top by a tenth of its height', rect(25, 38), true],
    ['a line cut by a quarter of its height at the top', rect(25, 35), false],
    ['a line cut in half by the bottom', rect(25, 660), false],
  ])('%s: %s', (_, r, expected) => {
    expect(isOnVisiblePage(r, PAGE)).toBe(expected);
  });

  // The relaxed test asks for some overlap instead of near containment. The first element spans
  // -400 to 380 and so covers the page; the last ends at 10 + 30 = 40, and merely touching the
  // page top isn't overlap.
  it.each([
    ['an element that starts on the page before and ends on this one', rect(-400, 40, 780, 600), true],
    ['an element wholly on the next page', rect(410, 40, 350, 600), false],
    ['an element ending just at the page top', rect(20, 10, 350, 30), false],
  ])('relaxed: %s: %s', (_, r, expected) => {
    expect(touchesVisiblePage(r, PAGE)).toBe(expected);
  });
});

describe('collecting candidates', () => {
  const hit = (offset: number, r: RectRecord | undefined, element?: RectRecord): ProbeHit => ({
    cfi: cfi(offset),
    rect: r,
    // The element's rectangle is a function so that it is measured on demand.
    elementRect: () => element,
  });

  it('stops at 4 primary candidates, in the middle of a row', () => {
    let probes = 0;
    // The running count doubles as the offset, so the starts below also show the order of the
    // probes. Two points a row make four hits after rows 0 and 1, and a fifth probe would raise
    // the count.
    const lists = collectCandidates('top', TWO, PAGE, (point) => hit((probes += 1), rect(point.x, point.y - 5)));
    expect(probes).toBe(4);
    expect(lists.primary.map((c) => c.cfi.start)).toEqual(['/2/4/2/1:1', '/2/4/2/1:2', '/2/4/2/1:3', '/2/4/2/1:4']);
  });

  it('a hit off the page is kept only through an element that shows, asked for only when no primary candidate was found', () => {
    const onPage = vi.fn(() => rect(20, 40, 350, 100));
    const elsewhere = vi.fn(() => rect(20, 40, 350, 100));
    const lists = collectCandidates(
      'top',
      ONE,
      PAGE,
      (point) => {
        // Starting at row 62 leaves a single row with x = 25, 25, 195 and 365. The first two give
        // the same position twice, and the list keeps both.
        if (point.x === 25) return { cfi: cfi(1), rect: rect(25, 45), elementRect: onPage };
        if (point.x === 195) return { cfi: cfi(2), rect: undefined, elementRect: elsewhere };
        return hit(3, rect(410, 45), rect(400, 40, 350, 100));
      },
      { firstRow: 62 },
    );
    // Once a primary candidate exists the secondary list can't be chosen, so measuring elements
    // would be wasted layout work.
    expect(onPage).not.toHaveBeenCalled();
    expect(elsewhere).not.toHaveBeenCalled();
    expect(lists.primary.map((c) => c.cfi.start)).toEqual(['/2/4/2/1:1', '/2/4/2/1:1']);
    expect(lists.secondary).toEqual([]);

    const withoutText = collectCandidates(
      'top',
      ONE,
      PAGE,
      (point) => {
        if (point.x === 195) return hit(2, undefined, rect(20, 40, 350, 100));
        return hit(3, rect(410, 45), rect(400, 40, 350, 100));
      },
      { firstRow: 62 },
    );
    expect(withoutText.primary).toEqual([]);
    // The other three probes are dropped because their text and their element, starting at 400,
    // both lie beyond the right edge of 370. What is kept carries the element's rectangle, as
    // there is no text rectangle.
    expect(withoutText.secondary).toEqual([{ cfi: cfi(2), rect: rect(20, 40, 350, 100) }]);
  });

  it('a failing row is reported and the next row is probed', () => {
    const errors: unknown[] = [];
    const lists = collectCandidates(
      'bottom',
      ONE,
      PAGE,
      (point) => {
        if (point.y === 665) throw new Error('engine');
        return hit(point.y, rect(point.x, point.y - 10));
      },
      { onRowError: (error) => errors.push(error) },
    );
    // The throw at the row's first point abandons that row, so one error is reported and not four.
    // Row 1 at y = 655 then yields four hits with top 645 and ends the search.
    expect(errors).toHaveLength(1);
    expect(lists.primary.map((c) => c.rect.top)).toEqual([645, 645, 645, 645]);
  });
});

describe('choosing', () => {
  const lists = (primary: number[], secondary: number[] = []): CandidateLists => ({
    primary: primary.map((o) => ({ cfi: cfi(o), rect: rect(25, 45) })),
    secondary: secondary.map((o) => ({ cfi: cfi(o), rect: rect(20, 40, 350, 100) })),
  });

  it('top is the earliest, bottom the latest; the secondary list only without a primary candidate', () => {
    expect(chooseCandidate('top', lists([7, 3, 9]))?.cfi).toEqual(cfi(3));
    expect(chooseCandidate('bottom', lists([7, 3, 9]))?.cfi).toEqual(cfi(9));
    // The primary 7 wins although the secondary 1 comes earlier in the text.
    expect(chooseCandidate('top', lists([7], [1]))?.cfi).toEqual(cfi(7));
    expect(chooseCandidate('top', lists([], [5, 2]))?.cfi).toEqual(cfi(2));
    expect(chooseCandidate('bottom', lists([]))).toBeNull();
  });

  it('both edges from one pool, so that the top never comes after the bottom', () => {
    // The top search saw only late text, the bottom search only early text.
    const pair = chooseScreenPair(lists([50, 60]), lists([10, 20]));
    expect(pair.top?.cfi).toEqual(cfi(10));
    expect(pair.bottom?.cfi).toEqual(cfi(60));
    // Pooling keeps the ranks: the primary 30 from the bottom search outweighs the secondary 4, so
    // both edges land on 30.
    expect(chooseScreenPair(lists([], [4]), lists([30]))).toMatchObject({ top: { cfi: cfi(30) }, bottom: { cfi: cfi(30) } });
  });

  it('an edge whose own search found nothing stays missing', () => {
    // The pool could supply 5 for the bottom too, but an edge needs a find from its own search
    // before it is filled.
    expect(chooseScreenPair(lists([5]), lists([]))).toEqual({ top: { cfi: cfi(5), rect: rect(25, 45) }, bottom: null });
    expect(chooseScreenPair(lists([]), lists([]))).toEqual({ top: null, bottom: null });
  });
});
