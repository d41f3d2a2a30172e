/*
 * Draws quotes over chapters in a live browser layout and checks that each highlight stands on the
 * text it quotes. A quote starts as two text points, which become a CFI for the class under test
 * and a live DOM range for the checks. Placement is judged in two ways: against rectangles the
 * position services measure at that moment, and by hit-testing the middle of drawn rectangles for
 * quoted text. The reader must be laid out and settled before a quote is drawn, and a changed
 * layout needs an explicit redraw before the checks hold again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReaderController } from '../../reader-core/src/controller/ReaderController';
import { ReaderQuotes } from '../../reader-core/src/controller/ReaderQuotes';
import { getChapterElementByFileId } from '../../reader-core/src/customElements/lookups';
import { buildRangeCFI, encodeCFIPath, parseCFI } from '../../reader-core/src/positions/cfi';
import { resolveCFIRects } from '../../reader-core/src/positions/rects';
import type { RectRecord } from '../../reader-core/src/model/RectRecord';
import { pageTopOf, scrollPageTo } from './pageScroll';
import { progressFromPage } from '../../reader-core/src/view/paginationFormulas';
import { caretRangeFromPoint } from '../../reader-core/src/view/platformQuirks';
import '../../reader-core/src/reader.css';
import { composeReaderOf, showHorizontal } from './layoutFixture';

// The inline style and the theme attribute sit on the root element, which emptying the body does
// not touch, so they are removed by hand; otherwise one test's look or scroll position would carry
// into the next.
afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-theme');
  scrollPageTo(0);
});

const WORDS = 'the keeper wrote each tide into the ledger while gulls argued over the harbour wall'.split(' ');
/**
 * The start moves five words per number and wraps at the list's 15 words: sentence(1) starts at
 * index 5, “into”, sentence(2) at index 10, and sentence(3) is back at 0.
 */
const sentence = (n: number, words = 60) => Array.from({ length: words }, (_, w) => WORDS[(n * 5 + w) % WORDS.length]).join(' ');

// A chapter of many pages: every paragraph has an id to quote from.
const CHAPTER = Array.from({ length: 24 }, (_, p) => `<p id="p${p}">${p}. ${sentence(p)}.</p>`).join('');
const SHORT = `<h1>Short</h1><p id="p0">${sentence(1, 30)}.</p><p id="p1">${sentence(2, 30)}.</p>`;

/** A text point in a paragraph of a file's chapter. */
function textPoint(fileId: string, paragraph: string, offset: number): { node: Node; offset: number } {
  // The paragraphs hold plain text, so the first child is their single text node. The offset
  // counts its characters, a leading number included: offset 4 of p0 in the long chapter falls
  // after “0. t”.
  const node = getChapterElementByFileId(fileId)!.querySelector(`#${paragraph}`)!.firstChild!;
  return { node, offset };
}

/** A quote between two points of a file: its range-form CFI text and the range it covers. */
function quoteOf(
  controller: ReaderController,
  fileId: string,
  from: [string, number],
  to: [string, number],
): { cfi: string; range: Range } {
  const chapter = getChapterElementByFileId(fileId)!;
  const start = textPoint(fileId, ...from);
  const end = textPoint(fileId, ...to);
  const range = document.createRange();
  range.setStart(start.node, start.offset);
  // The two points must come in document order: an end set before the start would pull the start
  // along and leave an empty range.
  range.setEnd(end.node, end.offset);
  // Both paths are encoded from the chapter element down, and the file's own CFI goes in front to
  // say which chapter is meant.
  const cfi = buildRangeCFI(
    controller.files.get(fileId)!.epubCFI,
    encodeCFIPath(chapter, start.node, start.offset),
    encodeCFIPath(chapter, end.node, end.offset),
  );
  return { cfi, range };
}

const drawnRects = (id: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(`.quote-rect[data-quote="${id}"]`)];

/** The quote's rectangles on screen as the position services measure them now. */
function expectedRects(controller: ReaderController, fileId: string, cfi: string): RectRecord[] {
  // Measured anew on every call, so the result follows page turns, scrolling and changed settings.
  // Scroll mode passes a column width of 0.
  const options = controller.positionOptions;
  return resolveCFIRects({
    CFI: parseCFI(cfi)!,
    chapterId: fileId,
    variant: 'absolute',
    withoutEmpty: true,
    isDebug: false,
    columnAndGapWidth: controller.isVertical ? 0 : options.columnAndGapWidth,
  });
}

/**
 * Rounds to half pixels so that tiny differences between two measurements do not count: 10.2
 * becomes 10 and 10.26 becomes 10.5.
 */
const box = (rect: { top: number; left: number; width: number; height: number }) =>
  [rect.top, rect.left, rect.width, rect.height].map((value) => Math.round(value * 2) / 2);

/** Each drawn rectangle stands where the services measure the quote, in the same order. */
function expectDrawnOver(controller: ReaderController, fileId: string, id: string, cfi: string): void {
  const expected = expectedRects(controller, fileId, cfi);
  // Two empty lists would be equal, so a quote that resolves to nothing has to fail before the
  // comparison.
  expect(expected.length).toBeGreaterThan(0);
  expect(drawnRects(id).map((element) => box(element.getBoundingClientRect()))).toEqual(expected.map(box));
}

/** At the middle of each drawn rectangle on screen the caret lands in the quoted text, and a tap's lookup lists the rectangle. */
function expectOverQuotedText(id: string, quoted: Range, screen: DOMRect): number {
  let checked = 0;
  for (const element of drawnRects(id)) {
    const r = element.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // A rectangle of another page has nothing visible to hit, so it is skipped. The returned count
    // tells the caller how many were tested; unless that is checked, a quote wholly off screen
    // would pass.
    if (x < screen.left || x > screen.right || y < screen.top || y > screen.bottom) continue;
    const caret = caretRangeFromPoint(x, y)!;
    expect(quoted.isPointInRange(caret.startContainer, caret.startOffset)).toBe(true);
    const stack = document.elementsFromPoint(x, y);
    expect(stack).toContain(element);
    // The text lies above its highlight.
    expect(stack[0]).not.toBe(element);
    checked += 1;
  }
  return checked;
}

/** Until the reader's own annotations have measured the freshly shown file, so that only these tests draw after. */
const layoutSettled = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)));

const embedBox = () => document.getElementById('reader-horizontal-embed')!.getBoundingClientRect();

describe('ReaderQuotes in pages mode', () => {
  async function pagedBook() {
    const book = composeReaderOf([CHAPTER, SHORT]);
    await showHorizontal(book.controller, 'f0');
    await layoutSettled();
    return book;
  }

  it('draws each quote of the file over its text, one element per rectangle, also across a page break', async () => {
    const { controller } = await pagedBook();
    const state = controller.readerView.horizontalPaginationState;
    const line = quoteOf(controller, 'f0', ['p0', 4], ['p0', 20]);
    const lines = quoteOf(controller, 'f0', ['p1', 10], ['p3', 40]);
    const late = quoteOf(controller, 'f0', ['p20', 0], ['p21', 30]);
    const quotes = [
      { id: 'q-line', cfi: line.cfi, color: 'two' },
      { id: 'q-lines', cfi: lines.cfi },
      { id: 'q-late', cfi: late.cfi, color: 5 },
    ];
    new ReaderQuotes({ stateController: controller, quotes });

    for (const quote of quotes) expectDrawnOver(controller, 'f0', quote.id, quote.cfi);
    expect(drawnRects('q-lines').length).toBeGreaterThan(2);
    // The fixture only tests something if the quotes lie on different pages.
    const pageOf = (id: string) =>
      Math.floor((drawnRects(id)[0]!.getBoundingClientRect().left - embedBox().left) / state.columnAndGapWidth);
    // Pages are counted from the left edge of the reader's visible box: with a column step of 400,
    // a rectangle 850 to the right is on page 2. The number is relative to the page being shown.
    expect(pageOf('q-late')).toBeGreaterThan(pageOf('q-line'));
    expect(expectOverQuotedText('q-line', line.range, embedBox())).toBeGreaterThan(0);
    expect(expectOverQuotedText('q-lines', lines.range, embedBox())).toBeGreaterThan(0);
    expect(expectOverQuotedText('q-late', late.range, embedBox())).toBe(0);

    // A page turn moves the strip; the rectangles go with their text without a redraw.
    controller.onVerticalScroll({ fileIndex: 0, fileId: 'f0', progress: progressFromPage(pageOf('q-late'), state) });
    // The page number in the call above was taken while the strip still stood at the first page.
    // After this shift the same formula would give 0 for the page on screen.
    controller.readerView.updateLeftOffset();
    for (const quote of quotes) expectDrawnOver(controller, 'f0', quote.id, quote.cfi);
    expect(expectOverQuotedText('q-late', late.range, embedBox())).toBeGreaterThan(0);
    expect(expectOverQuotedText('q-line', line.range, embedBox())).toBe(0);
  });

  it('a new layout of the file replaces its rectangles with ones in the new places', async () => {
    const { controller } = await pagedBook();
    const { cfi, range } = quoteOf(controller, 'f0', ['p0', 30], ['p1', 50]);
    const quotes = new ReaderQuotes({ stateController: controller, quotes: [{ id: 'q', cfi }] });
    // Kept as plain numbers, since an element taken out of the page would later measure as all
    // zeros.
    const before = drawnRects('q').map((element) => box(element.getBoundingClientRect()));

    controller.readerSettings.setSettings({ ...controller.readerSettings.settings, fontSize: 26, lineHeight: 1.8 });
    controller.readerView.recalculate();
    // The order matters: settings first, then the reader's new layout, then the redraw, which has
    // to find the text in its new places.
    quotes.updateFileQuoteRects(controller.files.get('f0')!);
    expectDrawnOver(controller, 'f0', 'q', cfi);
    expect(drawnRects('q').map((element) => box(element.getBoundingClientRect()))).not.toEqual(before);
    expect(expectOverQuotedText('q', range, embedBox())).toBeGreaterThan(0);
  });

  it('setQuotes redraws the files on the page: gone quotes vanish, new ones appear, unusable records are passed over', async () => {
    const { controller } = await pagedBook();
    const first = quoteOf(controller, 'f0', ['p0', 0], ['p0', 10]).cfi;
    const second = quoteOf(controller, 'f0', ['p2', 5], ['p2', 25]).cfi;
    const quotes = new ReaderQuotes({ stateController: controller, quotes: [{ id: 'a', cfi: first }] });
    expect(drawnRects('a').length).toBeGreaterThan(0);

    // Two records are usable: one named by uuid, and one with a numeric id and an already parsed
    // CFI, whose rectangles carry the id as text. The others lack an id or a CFI, have a CFI that
    // does not parse or leads to no file here, or are not records at all.
    quotes.setQuotes([
      { uuid: 'b', cfi: second, color: '#86E1FF' },
      { id: 7, cfi: parseCFI(first), fileId: 'f0' },
      { cfi: first },
      { id: 'no-cfi' },
      { id: 'bad-cfi', cfi: 'not a cfi' },
      { id: 'other-book', cfi: '/6/40!/,/2/4/2/1:0,/2/4/2/1:5' },
      { id: '', cfi: first },
      'not a record',
      null,
    ]);
    expect(drawnRects('a')).toEqual([]);
    expectDrawnOver(controller, 'f0', 'b', second);
    expectDrawnOver(controller, 'f0', '7', first);
    // Counting all rectangles catches those a lookup by known id would miss, such as one drawn for
    // the record without an id.
    expect(document.querySelectorAll('.quote-rect').length).toBe(drawnRects('b').length + drawnRects('7').length);

    // The empty list takes away what was drawn; the other two values show that something other
    // than a list counts as no quotes and does not throw.
    for (const nothing of [[], 'not a list', undefined]) {
      quotes.setQuotes(nothing);
      expect(document.querySelectorAll('.quote-rect')).toHaveLength(0);
    }
  });

  // Colours are listed in the order plain, two, five. The last quote asks for #575757, which is
  // rgb(87, 87, 87): the dark theme paints just that, while the light theme paints rgb(211, 211,
  // 211), so a colour value is matched to the theme and not used literally.
  it.each([
    { theme: 'light' as const, colours: ['rgb(255, 214, 117)', 'rgb(255, 134, 118)', 'rgb(211, 211, 211)'] },
    { theme: 'dark' as const, colours: ['rgb(114, 102, 45)', 'rgb(116, 57, 47)', 'rgb(87, 87, 87)'] },
  ])('paints the quotes in the $theme theme’s quote colours', async ({ theme, colours }) => {
    const { controller } = await pagedBook();
    controller.readerSettings.setSettings({ ...controller.readerSettings.settings, theme });
    const { cfi } = quoteOf(controller, 'f0', ['p0', 0], ['p0', 10]);
    new ReaderQuotes({
      stateController: controller,
      quotes: [
        { id: 'plain', cfi },
        { id: 'two', cfi, color: 'two' },
        { id: 'five', cfi, color: '#575757' },
      ],
    });
    // The three quotes cover the same text and lie on one another, which does not matter here: the
    // style is read from each element, not from the screen.
    const painted = ['plain', 'two', 'five'].map((id) => getComputedStyle(drawnRects(id)[0]!).backgroundColor);
    expect(painted).toEqual(colours);
  });
});

describe('ReaderQuotes in scroll mode', () => {
  it('draws the quotes of each file in its own chapter, and they scroll with it', async () => {
    const { controller } = composeReaderOf([SHORT, CHAPTER, SHORT], { vertical: true });
    // The window of files is set first, then their content is requested, then the chapters are
    // rendered. Quotes can be built only after that, as they need the paragraphs in the page.
    controller.setDisplayWindow(['f0', 'f1', 'f2']);
    controller.requestRequiredFiles();
    await controller.actionUpdateMultipleContentVertical();
    await layoutSettled();
    const quotes = [
      { fileId: 'f0', id: 'q0', ...quoteOf(controller, 'f0', ['p1', 3], ['p1', 60]) },
      { fileId: 'f1', id: 'q1', ...quoteOf(controller, 'f1', ['p10', 0], ['p11', 20]) },
      { fileId: 'f2', id: 'q2', ...quoteOf(controller, 'f2', ['p0', 0], ['p1', 5]) },
    ];
    // No file id is passed on, so the file of each quote has to be found from its CFI.
    const readerQuotes = new ReaderQuotes({ stateController: controller, quotes: quotes.map(({ id, cfi }) => ({ id, cfi })) });
    for (const quote of quotes) {
      expect(drawnRects(quote.id).every((element) => getChapterElementByFileId(quote.fileId)!.contains(element))).toBe(true);
      expectDrawnOver(controller, quote.fileId, quote.id, quote.cfi);
    }
    // Leaves p10 100 pixels below the top of the window, so that the start of the second quote is
    // in view for the hit test.
    scrollPageTo(pageTopOf(getChapterElementByFileId('f1')!.querySelector('#p10')!) - 100);
    for (const quote of quotes) expectDrawnOver(controller, quote.fileId, quote.id, quote.cfi);
    expect(expectOverQuotedText('q1', quotes[1]!.range, new DOMRect(0, 0, innerWidth, innerHeight))).toBeGreaterThan(0);

    // Redrawing one file leaves the others' rectangles alone.
    const others = drawnRects('q0').length + drawnRects('q2').length;
    readerQuotes.updateFileQuoteRects(controller.files.get('f1')!);
    expect(drawnRects('q0').length + drawnRects('q2').length).toBe(others);
    expectDrawnOver(controller, 'f1', 'q1', quotes[1]!.cfi);
  });
});
