/*
 * Checks in a real page that position calls answer correctly and that bookmarks and quotes follow
 * the text their CFIs name. A test opens the reader in a layout, moves it by turns or scrolls, and
 * takes a CFI from the reader or builds one from a paragraph. It hands that CFI back through the
 * API, then compares the outcome with the recorded host events or with rectangles measured in the
 * DOM. Event checks depend on order: the mark must be taken before the call or move whose events
 * are wanted, because events are read from that mark onward.
 */
import { expect, test, type Page } from '@playwright/test';
import { paragraphCFI, srcOf } from '../test-host/navigationBook';
import { optionsOf, type NavigationReader, type RectOnPage } from '../test-host/navigationReader';
import { firstOnScreen, LAYOUTS, ONE_COLUMN, openIn, SCROLL, settingsIn, TWO_COLUMNS, type TextPlace } from './positionScreen';

/**
 * The whole answer expected from a guarded call during drawing; toEqual rejects an answer that
 * carries any further defined field.
 */
const RENDERING = { status: 'rendering' };

test.describe('guarded operations', () => {
  test('answer "rendering" while a turn is drawn and real values after it; isAlive is always true', async ({ page }) => {
    const reader = await openIn(page, ONE_COLUMN, { settings: { animate: 'enable' } });
    await reader.render((api) => api.nextPage());
    const top = (await reader.call((api) => api.getCFI())) as { start: string };
    // Builds a range CFI of five characters from the point at the top of the page: the part after
    // "!/" serves as start, and again as end with its last number raised by 5. A start ending in
    // ":12" gives an end in ":17".
    const quote = `/6/4!/,${top.start.split('!/')[1]},${top.start.split('!/')[1]!.replace(/:(\d+)$/, (_, at: string) => `:${Number(at) + 5}`)}`;
    // The turn and the questions run inside one evaluate, because a separate call from the test
    // for each question would leave time for the drawing to end between them.
    const during = await page.evaluate(async (cfi) => {
      type Api = Record<string, (...args: unknown[]) => unknown>;
      const api = (window as unknown as { readerJSApi: Api }).readerJSApi;
      const events = (window as unknown as { __hostEvents: { name: string }[] }).__hostEvents;
      // Only events after this index count, since the opening and the first turn have already left
      // their own onRenderStart and onRenderEnd in the record.
      const from = events.length;
      api.nextPage!();
      // The turn starts on the queue's next run; ask while it is being drawn.
      for (let wait = 0; wait < 200 && !events.slice(from).some((event) => event.name === 'onRenderStart'); wait += 1) {
        // A zero timeout gives the page's thread back so that the queued turn can start. The loop
        // stops after 200 such waits, so a turn that never starts fails the test instead of
        // hanging it.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      // There is no await from here to the return, so no timer or frame of the page can run
      // between two answers: they all describe the same moment of the drawing.
      const answers = {
        getHorizontalFlipInfo: api.getHorizontalFlipInfo!(),
        createSelection: api.createSelection!({}),
        createSelectionRelative: api.createSelectionRelative!({}),
        getRectsFromCFI: api.getRectsFromCFI!(cfi),
        getPositionFromCFI: api.getPositionFromCFI!(cfi),
        getTextFromCFI: api.getTextFromCFI!(cfi),
        getCFI: api.getCFI!(),
        getFileProgress: api.getFileProgress!(),
        getBookProgressInPercent: api.getBookProgressInPercent!(),
        createBookmark: api.createBookmark!(),
      };
      // Read after the answers: if no onRenderEnd has been recorded by now, the drawing was
      // unfinished for every one of them. Without this check, a turn that ended early would look
      // like a broken guard.
      const stillDrawing = !events.slice(from).some((event) => event.name === 'onRenderEnd');
      return { answers: JSON.parse(JSON.stringify(answers)) as Record<string, unknown>, alive: api.isAlive!(), stillDrawing };
    }, quote);
    expect(during.stillDrawing).toBe(true);
    expect(during.alive).toBe(true);
    for (const [name, answer] of Object.entries(during.answers)) expect(answer, name).toEqual(RENDERING);
    // Counts from the start of the record: one end for the opening, one for the awaited turn and
    // one for the turn started inside the page.
    await reader.waitFor('onRenderEnd', 0, 3);
    expect(await reader.call((api) => api.isAlive())).toBe(true);
    // Asks again with the same quote, which now lies on the page before the one shown, so its text
    // and rectangles must be found for a place that has been turned past.
    const after = await reader.call(
      (api, cfi) => ({
        flip: api.getHorizontalFlipInfo(),
        rects: api.getRectsFromCFI(cfi),
        text: api.getTextFromCFI(cfi),
        position: api.getPositionFromCFI(cfi),
        cfi: api.getCFI(),
        progress: api.getFileProgress(),
        book: api.getBookProgressInPercent(),
        bookmark: api.createBookmark(),
      }),
      quote,
    );
    expect(after.flip).toMatchObject({ next: { behaviour: 'NEXT_PAGE' } });
    expect(Array.isArray(after.rects) && after.rects.length).toBeTruthy();
    // Five is the distance put between the quote's start and end above. An answer that is not a
    // string makes the left side false, which fails too.
    expect(typeof after.text === 'string' && after.text.length).toBe(5);
    expect(after.position).toBeTruthy();
    expect(after.position).not.toEqual(RENDERING);
    // The file's step grows by two per file: "morning", index 0, is at /6/4, and "harbour", index
    // 1, is at /6/6 in the quotes below.
    expect((after.cfi as { start: string }).start).toMatch(/^\/6\/4!/);
    expect(after.progress).toMatchObject({ fileId: 'morning', fileIndex: 0 });
    expect(typeof after.book).toBe('number');
    expect(after.bookmark).toMatchObject({ fileId: 'morning' });
  });
});

interface BookmarkActive {
  isActive: boolean;
  activeBookmarkUUIDs: string[];
}

/**
 * Gives everything reported since the mark, not just the latest event, so expected lists grow
 * through a test and a repeated report shows up as an extra entry.
 */
const bookmarkEvents = async (reader: NavigationReader, mark: number): Promise<BookmarkActive[]> =>
  optionsOf(await reader.since(mark), 'onBookmarkActive') as BookmarkActive[];

/** The host's own form of a point CFI: one slash after the file's "!". */
const hostForm = (cfi: string): string => cfi.replace('!//', '!/');

const ON = (uuid: string): BookmarkActive => ({ isActive: true, activeBookmarkUUIDs: [uuid] });
const OFF: BookmarkActive = { isActive: false, activeBookmarkUUIDs: [] };

test.describe('bookmarks in pages mode', () => {
  for (const layout of [ONE_COLUMN, TWO_COLUMNS]) {
    for (const k of [2, 5]) {
      test(`${layout.name}: a bookmark on page ${k} is active there and not on the pages around, once per change`, async ({ page }) => {
        const reader = await openIn(page, layout, { initialProgress: { src: srcOf('harbour') } });
        // With k = 2 the screens visited are 2, 1, 2, 3, 4, 3, 2, counted in turns from the
        // chapter's start. The bookmark is set on screen 1, next to its own, so the first ON has
        // to come from the turn onto screen 2.
        for (let turn = 0; turn < k; turn += 1) await reader.render((api) => api.nextPage());
        const top = (await reader.call((api) => api.getCFI())) as { start: string };
        await reader.render((api) => api.prevPage());
        const mark = await reader.mark();
        await reader.call((api, cfi) => api.setBookmarks([{ uuid: 'mark-k', cfi }]), hostForm(top.start));
        await reader.render((api) => api.nextPage());
        expect(await bookmarkEvents(reader, mark)).toEqual([ON('mark-k')]);
        await reader.render((api) => api.nextPage());
        await reader.render((api) => api.nextPage());
        await reader.render((api) => api.prevPage());
        // Three turns but one OFF: leaving the bookmark's screen reports it, while going one
        // further and coming back to the neighbour changes nothing.
        expect(await bookmarkEvents(reader, mark)).toEqual([ON('mark-k'), OFF]);
        await reader.render((api) => api.prevPage());
        expect(await bookmarkEvents(reader, mark)).toEqual([ON('mark-k'), OFF, ON('mark-k')]);
      });
    }
  }

  test('createBookmark gives a record that, handed back, marks its page', async ({ page }) => {
    const reader = await openIn(page, ONE_COLUMN, { initialProgress: { src: srcOf('harbour') } });
    for (let turn = 0; turn < 3; turn += 1) await reader.render((api) => api.nextPage());
    const made = (await reader.call((api) => api.createBookmark())) as Record<string, unknown> & { text: string; cfi: string };
    expect(made).toMatchObject({ fileId: 'harbour', fileIndex: 1 });
    const first = (await firstOnScreen(page))!;
    expect(made.text).toContain(first.text.slice(0, 8));
    await reader.render((api) => api.nextPage());
    const mark = await reader.mark();
    // The uuid comes after the spread so that it replaces any uuid in the record; the event is
    // then expected to name "made". The reader is one page past the bookmark here, so setting it
    // must report nothing.
    await reader.call((api, record) => api.setBookmarks([{ ...record, uuid: 'made' }]), made);
    await reader.render((api) => api.prevPage());
    expect(await bookmarkEvents(reader, mark)).toEqual([ON('made')]);
  });
});

test.describe('bookmarks in scroll mode', () => {
  // Where the screen's top is put, relative to the bookmark's text top P with the screen height H;
  // each step crosses the window's edge from the other side, well clear of the edge's few pixels
  // of measuring slack (line box against glyph box).
  const CASES = [
    { name: 'one screen plus 60 px above', scrollTop: (p: number, h: number) => p + h + 60, active: true },
    { name: 'one screen plus 100 px above', scrollTop: (p: number, h: number) => p + h + 100, active: false },
    { name: '30 px inside the bottom edge', scrollTop: (p: number, h: number) => p - h + 30, active: true },
    { name: '30 px below the bottom edge', scrollTop: (p: number, h: number) => p - h - 30, active: false },
    { name: 'one screen plus 40 px above', scrollTop: (p: number, h: number) => p + h + 40, active: true },
    { name: 'two screens above', scrollTop: (p: number, h: number) => p + 2 * h, active: false },
  ];

  test('a bookmark counts from one screen height plus 64 px above the screen to its bottom edge, once per change', async ({ page }) => {
    // Opening at the bookmarked paragraph may make it active as soon as it is set. The first case
    // is active as well, so exactly one ON is due after it in either event.
    const reader = await openIn(page, SCROLL, { initialProgress: { cfi: paragraphCFI('harbour', 14) } });
    const mark = await reader.mark();
    await reader.call((api, cfi) => api.setBookmarks([{ uuid: 'scroll-mark', cfi }]), paragraphCFI('harbour', 14));
    const height = await reader.viewportHeight();
    const expected: BookmarkActive[] = [];
    // Viewport top plus scroll offset gives the bookmark's place in the document, which scrolling
    // does not change.
    const bookmarkAt = async () => (await reader.pointOf('harbour-p14')).top + (await reader.scrollTop());
    // Neighbouring cases differ in `active`, so each scroll must add exactly one event. With a
    // screen of 700 px the upper limit is 764 px above the screen's top: 760 is active, 800 is
    // not.
    for (const { name, scrollTop, active } of CASES) {
      const to = scrollTop(await bookmarkAt(), height);
      const scrolled = await reader.mark();
      await page.evaluate((top) => window.scrollTo(0, top), to);
      await reader.scrolled(scrolled);
      // The browser stops a scroll at the ends of the document. This makes sure the wanted place
      // was really reached before the events are judged.
      expect(Math.abs((await reader.scrollTop()) - to), name).toBeLessThan(2);
      expected.push(active ? ON('scroll-mark') : OFF);
      expect(await bookmarkEvents(reader, mark), name).toEqual(expected);
    }
    // A scroll that keeps the bookmark off screen reports nothing new.
    const scrolled = await reader.mark();
    await page.evaluate(() => window.scrollBy(0, 300));
    await reader.scrolled(scrolled);
    expect(await bookmarkEvents(reader, mark)).toEqual(expected);
  });
});

/** The rectangles of the quote's marks and of its text, in the viewport, in reading order. */
async function quoteAndTextRects(
  page: Page,
  id: string,
  place: TextPlace,
  length: number,
): Promise<{ marks: RectOnPage[]; text: RectOnPage[] }> {
  return page.evaluate(
    ({ quoteId, holderId, offset, count }) => {
      const pick = (r: DOMRect) => ({ top: r.top, left: r.left, width: r.width, height: r.height });
      // Sorting by left first keeps columns that stand side by side apart. A first line that
      // starts in mid-line lands after the full lines below it, but in both lists alike, which is
      // what pairing by index needs.
      const order = (a: { top: number; left: number }, b: { top: number; left: number }) => a.left - b.left || a.top - b.top;
      const marks = [...document.querySelectorAll(`.quote-rect[data-quote="${quoteId}"]`)].map((mark) =>
        pick(mark.getBoundingClientRect()),
      );
      // The offset counts characters in the paragraph's first text node, so that node must hold
      // the whole quote; setEnd throws when the end lies beyond it.
      const node = document.getElementById(holderId)!.firstChild as Text;
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + count);
      const text = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0).map(pick);
      return { marks: marks.sort(order), text: text.sort(order) };
    },
    { quoteId: id, holderId: place.id, offset: place.offset, count: length },
  );
}

function expectSameRects(actual: readonly RectOnPage[], expected: readonly RectOnPage[], what: string): void {
  expect(actual.length, what).toBe(expected.length);
  // A quote on a single line would not show whether marks follow line breaks, so at least two
  // pieces are required.
  expect(actual.length, what).toBeGreaterThan(1);
  // Each mark covers its piece of text: the same run across, the glyphs' height within its line.
  actual.forEach((rect, i) => {
    const other = expected[i]!;
    expect(Math.abs(rect.left - other.left), `${what} #${i} left`).toBeLessThan(1.5);
    expect(Math.abs(rect.width - other.width), `${what} #${i} width`).toBeLessThan(1.5);
    expect(rect.top, `${what} #${i} top`).toBeLessThanOrEqual(other.top + 1);
    expect(rect.top + rect.height, `${what} #${i} bottom`).toBeGreaterThanOrEqual(other.top + other.height - 1);
    // For text at top 100 with height 20, the mark must start by 101, reach at least 119 and stay
    // under 40 high, so it cannot spread over two full lines.
    expect(rect.height, `${what} #${i} height`).toBeLessThan(2 * other.height);
  });
}

/** The same shapes, each shifted by one and the same offset: the reader's page coordinates against the viewport's. */
function expectSameShapes(actual: readonly RectOnPage[], expected: readonly RectOnPage[], what: string): void {
  expect(actual.length, what).toBe(expected.length);
  const order = (a: RectOnPage, b: RectOnPage) => a.left - b.left || a.top - b.top;
  const [a, b] = [[...actual].sort(order), [...expected].sort(order)];
  // The first pair sets the shift and the others must repeat it: 780 against 20 gives 760, which
  // each later left must match within 1.5 px. Both lists need at least one rectangle; the check of
  // marks against text, made first, ensures that for the marks.
  const dx = a[0]!.left - b[0]!.left;
  const dy = a[0]!.top - b[0]!.top;
  a.forEach((rect, i) => {
    const other = b[i]!;
    expect(Math.abs(rect.width - other.width), `${what} #${i} width`).toBeLessThan(1.5);
    expect(Math.abs(rect.height - other.height), `${what} #${i} height`).toBeLessThan(1.5);
    expect(Math.abs(rect.left - other.left - dx), `${what} #${i} left`).toBeLessThan(1.5);
    expect(Math.abs(rect.top - other.top - dy), `${what} #${i} top`).toBeLessThan(1.5);
  });
}

/**
 * Must be long enough to wrap in every layout, as the comparison wants more than one piece, yet
 * shorter than the paragraphs it is taken from.
 */
const QUOTE_LENGTH = 120;

async function quoteOnScreen(reader: NavigationReader): Promise<{ place: TextPlace; cfi: string }> {
  const first = (await firstOnScreen(reader.page))!;
  const paragraph = /^harbour-p(\d+)$/.exec(first.id);
  expect(paragraph, first.id).not.toBeNull();
  // CFI steps number child elements by twos, and paragraph n is child n + 2 of its parent:
  // harbour-p3 has step 10. The "/1" after it is the text before any child element.
  const step = 2 * (Number(paragraph![1]) + 2);
  // The length caps the offset: with 300 characters it is at most 179, so the quote ends by 299.
  // The paragraph needs at least 121 characters, or the offset would turn negative.
  const length = await reader.page.evaluate((id) => document.getElementById(id)!.textContent!.length, first.id);
  // A quote that starts on this screen and stays inside its paragraph.
  const place = { ...first, offset: Math.min(first.offset, length - QUOTE_LENGTH - 1) };
  return { place, cfi: `/6/6!/,/2/4/${step}/1:${place.offset},/2/4/${step}/1:${place.offset + QUOTE_LENGTH}` };
}

test.describe('quotes', () => {
  for (const layout of LAYOUTS) {
    test(`${layout.name}: the quote's marks lie over its text, match getRectsFromCFI, and follow turns and repaints`, async ({ page }) => {
      const reader = await openIn(page, layout, { initialProgress: { src: srcOf('harbour') } });
      // Moves by whatever the layout offers; both branches wait for the reader to finish, so
      // rectangles are not measured halfway through a move.
      const move = async () => {
        if (layout.mode === 'pages') await reader.render((api) => api.nextPage());
        else {
          const mark = await reader.mark();
          await page.evaluate(() => window.scrollBy(0, 350));
          await reader.scrolled(mark);
        }
      };
      await move();
      await move();
      const { place, cfi } = await quoteOnScreen(reader);
      await reader.call((api, quote) => api.setQuotes([{ id: 'q-one', cfi: quote }]), cfi);
      const check = async (what: string) => {
        // Marks and text are measured in the same evaluate, so the comparison holds even when a
        // move has taken the quote off screen: both have shifted by the same amount.
        const { marks, text } = await quoteAndTextRects(page, 'q-one', place, QUOTE_LENGTH);
        expectSameRects(marks, text, `${what}: marks over the text`);
        const host = (await reader.call((api, quote) => api.getRectsFromCFI(quote), cfi)) as RectOnPage[];
        expectSameShapes(
          host.filter((r) => r.width > 0 && r.height > 0),
          marks,
          `${what}: getRectsFromCFI`,
        );
      };
      await check('drawn');
      await move();
      await check('after a turn');
      // The quote is not set again after a repaint. The new font size breaks the lines elsewhere,
      // so the reader itself has to lay the marks out anew from the stored CFI.
      await reader.render((api, settings) => api.runRepaint(settings), settingsIn(layout, { fontSize: 23 }));
      await check('after a font size repaint');
      await reader.render((api, settings) => api.runRepaint(settings), settingsIn(layout, { fontSize: 23, lineHeight: 2 }));
      await check('after a line height repaint');
      await reader.call((api) => api.setQuotes([]));
      expect(await page.locator('.quote-rect').count()).toBe(0);
    });
  }
});
