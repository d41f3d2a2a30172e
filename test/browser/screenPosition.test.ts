/*
 * Checks the search for the first and last reading position on screen against chapters laid out by
 * the browser. pagesOf or scrollOf shows a chapter as file f0, turnTo or scrollPageTo moves
 * through it, and the searches then run on the controller's files and the result of contextOf.
 * contextOf reads the geometry when it is called, so it has to be called after the move. Found
 * positions are compared with visibleCharacters, which measures the text itself and so does not
 * depend on the caret lookups that the search uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReaderController } from '../../reader-core/src/controller/ReaderController';
import { getChapterElementByFileId } from '../../reader-core/src/customElements/lookups';
import { decodeCFIRange, encodeCFIPath, parseCFI, buildRangeCFI } from '../../reader-core/src/positions/cfi';
import { compareCFIOrder } from '../../reader-core/src/positions/cfiOrder';
import {
  collectScreenCandidates,
  findScreenCFI,
  findScreenPositions,
  type ScreenSearchContext,
} from '../../reader-core/src/positions/findScreenCFI';
import type { ParsedCFI } from '../../reader-core/src/model/ParsedCFI';
import { resolveCFIRects } from '../../reader-core/src/positions/rects';
import type { RectRecord } from '../../reader-core/src/model/RectRecord';
import { maxDepthOf, probeRow, type ScreenEdge, type VisiblePage } from '../../reader-core/src/positions/screenPositionSearch';
import { scrollPageTo } from './pageScroll';
import { progressFromPage } from '../../reader-core/src/view/paginationFormulas';
import '../../reader-core/src/reader.css';
import { composeReaderOf, ONE_COLUMN, showHorizontal } from './layoutFixture';

// The tests share one document, so content, root style and scroll offset are all put back. A
// leftover scroll would shift the viewport rectangles of the next test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  scrollPageTo(0);
});

const WORDS = 'harbour lamp keeper tide stone gull rope evening ledger window stairs beacon salt net'.split(' ');
/**
 * Gives the same text on every run. The list has 14 words and 5 shares no factor with 14, so all
 * words appear before one repeats. words(1, 3) takes the indexes 7, 12 and 17 % 14 = 3, which
 * gives "evening salt tide".
 */
const words = (p: number, count: number) => Array.from({ length: count }, (_, w) => WORDS[(p * 7 + w * 5) % WORDS.length]).join(' ');
/** A chapter of many pages: plain paragraphs, one with emphasis, one heading. */
const LONG = `<h2>The keeper's ledger</h2>${Array.from({ length: 40 }, (_, p) => `<p id="p${p}">${p % 9 === 4 ? `<em>${words(p, 4)}</em> ` : ''}${words(p, 45)}.</p>`).join('')}`;
const TWO_COLUMNS = { '0': { ...ONE_COLUMN['0'], columnCount: 2, columnGap: 20 } };

async function pagesOf(html: string, options: { twoColumns?: boolean } = {}): Promise<ReaderController> {
  const { controller } = composeReaderOf([html]);
  // Set before the render, so the chapter is laid out in two columns from the start.
  if (options.twoColumns) controller.readerSettings.setSettings({ ...controller.readerSettings.settings, mapSizeConfigs: TWO_COLUMNS });
  await showHorizontal(controller, 'f0');
  return controller;
}

/**
 * Pages count from 0. The controller takes a progress and not a page, and the conversion needs the
 * current pagination state, so the chapter has to be laid out before this is called.
 */
function turnTo(controller: ReaderController, page: number): void {
  controller.onVerticalScroll({
    fileIndex: 0,
    fileId: 'f0',
    progress: progressFromPage(page, controller.readerView.horizontalPaginationState),
  });
  controller.readerView.updateLeftOffset();
}

async function scrollOf(html: string, top: number): Promise<ReaderController> {
  const { controller } = composeReaderOf([html], { vertical: true });
  // A vertical render rejects when the display window names no file, so the window is set before
  // the file is requested and rendered.
  controller.setDisplayWindow(['f0']);
  controller.requestRequiredFiles();
  await controller.actionUpdateMultipleContentVertical();
  // Scrolls after the render, since the page has no chapter height to scroll through before it.
  scrollPageTo(top);
  return controller;
}

const contextOf = (controller: ReaderController): ScreenSearchContext => ({
  geometry: controller.layout.screenGeometry(),
  ...controller.positionOptions,
});

function visiblePage(controller: ReaderController): VisiblePage {
  return controller.layout.screenGeometry().page;
}

/** The reading area of the layout shown. */
const readingBoxOf = (controller: ReaderController) => controller.layout.readingBox();

/** Records the points the engine is asked for a caret, answering as it would or with nothing. */
function recordCaretLookups(answer: 'engine' | 'nothing'): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  // Kept before the spy goes in, or the mock would end up calling itself. It is bound because the
  // method needs the document as its receiver.
  const own = document.caretPositionFromPoint.bind(document);
  vi.spyOn(document, 'caretPositionFromPoint').mockImplementation((x: number, y: number) => {
    points.push({ x, y });
    return answer === 'engine' ? own(x, y) : null;
  });
  return points;
}

const absoluteRects = (controller: ReaderController, cfi: ParsedCFI): RectRecord[] =>
  resolveCFIRects({ CFI: cfi, chapterId: 'f0', variant: 'absolute', ...controller.positionOptions });

/** Inside the page, a glyph box cut by at most 2.5 px at the top or bottom (a tenth of these lines' is 2.1 px). */
const inside = (r: RectRecord, page: VisiblePage): boolean =>
  r.left >= page.left && r.right <= page.right && r.top >= page.top - 2.5 && r.bottom <= page.bottom + 2.5;

/** Every character of the chapter's text that lies on the visible page, in reading order, found without any caret lookup. */
function visibleCharacters(page: VisiblePage): { node: Text; offset: number; rect: RectRecord }[] {
  const chapter = getChapterElementByFileId('f0')!;
  const walker = document.createTreeWalker(chapter, NodeFilter.SHOW_TEXT);
  const found: { node: Text; offset: number; rect: RectRecord }[] = [];
  const range = document.createRange();
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    range.selectNodeContents(node);
    // Drops a text node none of whose line boxes overlaps the page, which saves measuring each of
    // its characters. The comparisons are strict, so a box that merely touches an edge does not
    // count as overlapping.
    if (![...range.getClientRects()].some((r) => r.right > page.left && r.left < page.right && r.bottom > page.top && r.top < page.bottom))
      continue;
    for (let offset = 0; offset < node.length; offset += 1) {
      // Whitespace is left out, so the first and last entries are glyphs that can be seen.
      if (node.data[offset]!.trim() === '') continue;
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      const r = range.getClientRects()[0];
      // A character without a box has no rectangle and is skipped. One that overlaps the page but
      // is cut by more than the tolerance of inside is left out too.
      if (r && inside(r, page)) found.push({ node, offset, rect: r });
    }
  }
  return found;
}

const cfiOf = (node: Node, offset?: number): ParsedCFI => {
  // The one path serves as both start and end, so the result is a range of no length that marks a
  // point. Without an offset the path leads to the node itself.
  const path = encodeCFIPath(getChapterElementByFileId('f0')!, node, offset);
  return parseCFI(buildRangeCFI('/6/2!/', path, path))!;
};

/** Top and bottom of a real page: in order, on the page, on its first and last line. */
function expectScreenEdges(controller: ReaderController): { top: ParsedCFI; bottom: ParsedCFI } {
  const page = visiblePage(controller);
  const { top, bottom } = findScreenPositions(controller.files, contextOf(controller));
  expect(top).not.toBeNull();
  expect(bottom).not.toBeNull();
  // Strictly before, so this helper suits pages that hold more than one position.
  expect(compareCFIOrder(top!, bottom!)).toBeLessThan(0);
  // The tree walker goes in document order, so the two ends of this list are the first and last
  // glyphs on the page, also when the text runs over two columns.
  const characters = visibleCharacters(page);
  const first = characters[0]!;
  const last = characters[characters.length - 1]!;
  const [topRect] = absoluteRects(controller, top!);
  const [bottomRect] = absoluteRects(controller, bottom!);
  // The round trip: each CFI's rectangle is on the visible page.
  expect(inside(topRect!, page)).toBe(true);
  expect(inside(bottomRect!, page)).toBe(true);
  // The top stands on the first line shown, at most one character into it; the bottom on the last line.
  expect(topRect!.top).toBeCloseTo(first.rect.top, 0);
  // These two checks bracket the top. If the first glyph shown stands at offset 120, the top may
  // be 120 or 121, because a caret lies between characters and a probe on the right half of a
  // glyph gives the offset after it.
  expect(compareCFIOrder(cfiOf(first.node, first.offset), top!)).toBeLessThanOrEqual(0);
  expect(compareCFIOrder(top!, cfiOf(first.node, first.offset + 1))).toBeLessThanOrEqual(0);
  expect(bottomRect!.top).toBeCloseTo(last.rect.top, 0);
  // The end of the last glyph is the limit here. How far before it the bottom may lie is bounded
  // only by the line check above.
  expect(compareCFIOrder(bottom!, cfiOf(last.node, last.offset + 1))).toBeLessThanOrEqual(0);
  return { top: top!, bottom: bottom! };
}

describe('the probes a search tries', () => {
  // Lists the points of a complete search, row by row. The points come from probeRow itself, so
  // the test checks the order and extent of the walk and takes the coordinates as given.
  const expectedRaster = (controller: ReaderController, edge: ScreenEdge) => {
    const state = controller.readerView.horizontalPaginationState;
    const geometry = {
      box: readingBoxOf(controller),
      columnCount: state.columnCount,
      columnWidth: state.columnWidth,
      containerHeight: state.containerHeight,
    };
    const depth = maxDepthOf(geometry.box.height, geometry.columnCount);
    // The depth may be a fraction, and rows count from 0 while they are below it: a depth of 62.4
    // would give the rows 0 to 62, which is 63.
    return Array.from({ length: Math.ceil(depth) }, (_, n) => probeRow(edge, n, geometry, depth))
      .flat()
      .map(({ x, y }) => ({ x, y }));
  };

  it.each<[string, boolean, ScreenEdge]>([
    ['one column, top', false, 'top'],
    ['one column, bottom', false, 'bottom'],
    ['two columns, top', true, 'top'],
    ['two columns, bottom', true, 'bottom'],
  ])(
    '%s: every row of the raster in order on a screen without a caret, and only its first points on a page of text',
    async (_, twoColumns, edge) => {
      const controller = await pagesOf(LONG, { twoColumns });
      turnTo(controller, twoColumns ? 2 : 1);
      const raster = expectedRaster(controller, edge);
      // Both products are 252, so an empty screen costs the same number of probes with one column
      // as with two.
      expect(raster).toHaveLength(twoColumns ? 2 * 2 * 63 : 4 * 63);

      const nothing = recordCaretLookups('nothing');
      expect(findScreenCFI(controller.files, contextOf(controller), edge)).toBeNull();
      expect(nothing).toEqual(raster);
      // Takes the first recorder off. Otherwise the next one would keep the mock as the engine's
      // own lookup and never reach the real one.
      vi.restoreAllMocks();

      const full = recordCaretLookups('engine');
      const lists = collectScreenCandidates(controller.files, contextOf(controller), edge);
      // A page of text completes the 4 primary candidates within the first rows and stops there.
      expect(lists.primary).toHaveLength(4);
      // Compares with a raster cut to the same length, which fixes the order of the probes without
      // fixing where the search stops. The limit below then allows three rows of four points.
      expect(full).toEqual(raster.slice(0, full.length));
      expect(full.length).toBeLessThanOrEqual(3 * 4);
      // The top row is the first line: its first points already give the 4.
      if (edge === 'top') expect(full).toHaveLength(4);
    },
  );

  it.each([
    ['loading', false],
    ['error', false],
    ['chapter', true],
  ])('a chapter whose state is "%s" yields candidates: %s', async (state, found) => {
    const controller = await pagesOf(LONG);
    // Only the attribute changes. The text stays laid out and the engine still finds carets in it,
    // so a missing result comes from the state alone.
    getChapterElementByFileId('f0')!.setAttribute('data-state', state);
    const lookups = recordCaretLookups('engine');
    const edges = findScreenPositions(controller.files, contextOf(controller));
    expect(edges.top !== null && edges.bottom !== null).toBe(found);
    if (!found) expect(edges).toEqual({ top: null, bottom: null });
    // Without candidates both searches walk all their rows.
    expect(lookups.length === 2 * 4 * 63).toBe(!found);
  });
});

describe('candidate lists', () => {
  // Blank text that still takes room on the page: no-break spaces.
  const BLANK = '<p>&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;</p>'.repeat(30);

  it('blank text is a candidate only through its element, and is chosen only when no text is found', async () => {
    const controller = await pagesOf(BLANK);
    const lists = collectScreenCandidates(controller.files, contextOf(controller), 'top');
    expect(lists.primary).toEqual([]);
    expect(lists.secondary.length).toBeGreaterThan(0);
    const chapter = getChapterElementByFileId('f0')!;
    for (const candidate of lists.secondary) {
      const decoded = decodeCFIRange(candidate.cfi, chapter)!;
      expect(decoded.start.node.textContent!.trim()).toBe('');
      // The rectangle is that of the paragraph around the blank text.
      expect(candidate.rect.top).toBeCloseTo(decoded.start.node.parentElement!.getBoundingClientRect().top, 0);
    }
    // For the top edge the choice is the candidate that comes first in reading order, whatever
    // order the probes found them in.
    expect(findScreenCFI(controller.files, contextOf(controller), 'top')).toEqual(
      lists.secondary.reduce((a, b) => (compareCFIOrder(a.cfi, b.cfi) <= 0 ? a : b)).cfi,
    );
  });

  it('beside text, blank text never makes a primary candidate and the text wins', async () => {
    // Two short texts around 30 blank paragraphs, so probes can meet blank text as well as words.
    const controller = await pagesOf(`<p>${words(1, 8)}</p>${BLANK}<p>${words(2, 8)}</p>`);
    const chapter = getChapterElementByFileId('f0')!;
    for (const edge of ['top', 'bottom'] as const) {
      const lists = collectScreenCandidates(controller.files, contextOf(controller), edge);
      expect(lists.primary.length).toBeGreaterThan(0);
      expect(lists.primary.length).toBeLessThanOrEqual(4);
      for (const candidate of lists.primary) expect(decodeCFIRange(candidate.cfi, chapter)!.start.node.textContent!.trim()).not.toBe('');
      const chosen = findScreenCFI(controller.files, contextOf(controller), edge)!;
      expect(decodeCFIRange(chosen, chapter)!.start.node.parentElement!.localName).toBe('p');
    }
  });
});

describe('top and bottom of real pages', () => {
  it('pages mode, one column: the first, a middle and the last page', async () => {
    const controller = await pagesOf(LONG);
    const pages = controller.readerView.horizontalPaginationState.pages;
    expect(pages).toBeGreaterThan(5);
    let previous: { top: ParsedCFI; bottom: ParsedCFI } | null = null;
    // More than five pages keeps these numbers rising without a repeat: 6 pages would give 0, 1, 3
    // and 5. The comparison with the previous page below needs that, since a page visited twice
    // would fail it.
    for (const page of [0, 1, Math.floor(pages / 2), pages - 1]) {
      turnTo(controller, page);
      const edges = expectScreenEdges(controller);
      if (previous) expect(compareCFIOrder(previous.bottom, edges.top)).toBeLessThan(0);
      previous = edges;
    }
  });

  it('a short last page: the bottom search starts just below its last line and finds the same edges', async () => {
    // One paragraph more than fills whole pages leaves a few lines on the last one.
    const controller = await pagesOf(`${LONG}<p id="tail">${words(3, 12)}.</p>`);
    turnTo(controller, controller.readerView.horizontalPaginationState.pages - 1);
    const points = recordCaretLookups('engine');
    const bottom = findScreenCFI(controller.files, contextOf(controller), 'bottom');
    // Points with the same y count as one row, so this is the number of rows tried and not of
    // lookups.
    const rows = new Set(points.map((point) => point.y)).size;
    // At a depth of 63 this allows at most 15 rows. A search that climbed from the foot of the
    // page would spend rows on the empty space under the last line.
    expect(rows).toBeLessThan(maxDepthOf(readingBoxOf(controller).height, 1) / 4);
    expect(bottom).not.toBeNull();
    expectScreenEdges(controller);
  });

  it('pages mode, two columns: the top in the left column, the bottom in the right one', async () => {
    const controller = await pagesOf(LONG, { twoColumns: true });
    const state = controller.readerView.horizontalPaginationState;
    expect(state.columnCount).toBe(2);
    // The last entry is an even page near the middle: 22 pages give 2 * 5 = 10. Like 0 and 2 it
    // opens a pair of columns, as the left and right checks below require.
    for (const page of [0, 2, 2 * Math.floor(state.pages / 4)]) {
      turnTo(controller, page);
      const { top, bottom } = expectScreenEdges(controller);
      const box = readingBoxOf(controller);
      // The end of the first column tells the two apart: a box in the right column starts at least
      // one column width and the gap from the left edge of the reading box.
      expect(absoluteRects(controller, top)[0]!.left).toBeLessThan(box.left + state.columnWidth);
      expect(absoluteRects(controller, bottom)[0]!.left).toBeGreaterThan(box.left + state.columnWidth);
    }
  });

  it('scroll mode: a line cut by the top of the viewport is not the top', async () => {
    const controller = await scrollOf(LONG, 0);
    const chapter = getChapterElementByFileId('f0')!;
    // Gives the box of the line at a height in the viewport. A new range begins at the start of
    // the document, so setting its start further on moves its end along and leaves it collapsed at
    // the caret.
    const lineAt = (y: number): DOMRect => {
      const caret = document.caretPositionFromPoint(readingBoxOf(controller).center, y)!;
      const range = document.createRange();
      range.setStart(caret.offsetNode, caret.offset);
      return range.getClientRects()[0]!;
    };
    // Shares of the chapter's height, both far from its ends, so there are lines above and below
    // the screen.
    for (const into of [0.3, 0.55]) {
      // Adding scrollY turns the viewport position into one in the document. A chapter that begins
      // at 0 and is 10000 px tall would be scrolled to 3000 for 0.3.
      scrollPageTo(chapter.getBoundingClientRect().top + window.scrollY + into * chapter.offsetHeight);
      // Stand 4 px into the glyphs of a line, so that the first line on screen is cut.
      scrollPageTo(window.scrollY + lineAt(40).top + 4);
      // Makes sure a line really is cut, or the next check would prove nothing about it. With a
      // line top at 35 the page moves on by 39, which leaves that top at -4, beyond the 2.5 px
      // that inside allows.
      expect(lineAt(1).top).toBeLessThan(0);
      expectScreenEdges(controller);
    }
  });

  it('with debug on, each chosen rectangle is marked', async () => {
    const controller = await pagesOf(LONG);
    // Keeps debug output out of the test log.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    findScreenPositions(controller.files, { ...contextOf(controller), isDebug: true });
    const top = document.getElementById('recursive-cfi-seek-top-selected')!;
    const bottom = document.getElementById('recursive-cfi-seek-bottom-selected')!;
    expect(top.getBoundingClientRect().top).toBeLessThan(bottom.getBoundingClientRect().top);
    // A mark lies over the text, so it must let clicks through to the words under it.
    expect(getComputedStyle(top).pointerEvents).toBe('none');
  });
});

describe('reading order of CFIs in a real chapter', () => {
  it('agrees with the document order of the points they were encoded from', async () => {
    await pagesOf(LONG);
    const chapter = getChapterElementByFileId('f0')!;
    const points: { node: Node; offset: number; cfi: ParsedCFI }[] = [];
    const walker = document.createTreeWalker(chapter, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text) {
        // Start, middle and end of each text. In a text of one character the middle falls on 0 as
        // well, and the two equal points must then compare as equal.
        for (const offset of [0, Math.floor(node.length / 2), node.length]) points.push({ node, offset, cfi: cfiOf(node, offset) });
      } else if (node.parentNode) {
        // An element stands where it begins, before its content.
        points.push({ node: node.parentNode, offset: [...node.parentNode.childNodes].indexOf(node as ChildNode), cfi: cfiOf(node) });
      }
    }
    // Guards against a walk that finds next to nothing, which would let the loops below pass
    // without testing much.
    expect(points.length).toBeGreaterThan(100);
    const a = document.createRange();
    const b = document.createRange();
    // Steps of 7 and 5 take a sample of the pairs instead of all of them. Where both indexes meet,
    // as at 0 and 35, a point is compared with itself and the order must be 0.
    for (let i = 0; i < points.length; i += 7) {
      for (let j = 0; j < points.length; j += 5) {
        a.setStart(points[i]!.node, points[i]!.offset);
        b.setStart(points[j]!.node, points[j]!.offset);
        // Gives -1, 0 or 1 for a before, at or after b, and Math.sign brings the CFI order to the
        // same scale. An element's own point comes before offset 0 of the text inside it, and the
        // CFIs have to agree.
        const expected = a.compareBoundaryPoints(Range.START_TO_START, b);
        // The indexes are part of both objects, so a failure shows which pair disagreed.
        expect({ i, j, order: Math.sign(compareCFIOrder(points[i]!.cfi, points[j]!.cfi)) }).toEqual({ i, j, order: expected });
      }
    }
  });
});
