/*
 * Lays out real chapters in the browser and checks which bookmarks ReaderBookmarkController counts
 * as on screen, and which onBookmarkActive events it sends. A test composes a reader, shows its
 * files, builds CFIs from points in the rendered text and gives the bookmark controller a port
 * that reads the reader's live state and logs events. It then turns pages or scrolls, asks for the
 * active bookmarks and compares them with positions measured from the DOM. Files must be shown and
 * settled before anything is measured, and a file's bookmarks need updateFileBookmarksPosition
 * once its chapter is laid out.
 */
import { createHostReport } from '../../reader-core/src/controller/hostEvents';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReaderEvent } from '../../reader-core/src/model/readerEvents';
import type { FileId } from '../../reader-core/src/model/FileId';
import { ReaderBookmarkController } from '../../reader-core/src/controller/ReaderBookmarkController';
import type { Bookmark, ReaderBookmarkStateDeps } from '../../reader-core/src/controller/ReaderBookmarkDeps';
import type { ReaderController } from '../../reader-core/src/controller/ReaderController';
import { getChapterElementByFileId, getPaginatedContent } from '../../reader-core/src/customElements/lookups';
import { buildRangeCFI, decodeCFIRange, encodeCFIPath, parseCFI } from '../../reader-core/src/positions/cfi';
import type { ParsedCFI } from '../../reader-core/src/model/ParsedCFI';
import { resolveCFIRects } from '../../reader-core/src/positions/rects';
import { scrollPageTo } from './pageScroll';
import { progressFromPage } from '../../reader-core/src/view/paginationFormulas';
import { pageScroller } from '../../reader-core/src/view/platformQuirks';
import '../../reader-core/src/reader.css';
import { composeReaderOf, ONE_COLUMN, showHorizontal } from './layoutFixture';

// The tests share one document, so the mounted reader, the inline style on the root element and
// the scroll offset are all cleared. Left behind, they would shift the boxes the next test
// measures.
afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  scrollPageTo(0);
});

const WORDS = 'the keeper wrote each tide into the ledger while gulls argued over the harbour wall'.split(' ');
/**
 * Takes words cyclically from the 15 in WORDS, starting five further on for each n: sentence(1)
 * begins at index 5, "into", sentence(2) at index 10, "argued", and sentence(3) at "the" again.
 * The text is the same on every run.
 */
const sentence = (n: number, words = 60) => Array.from({ length: words }, (_, w) => WORDS[(n * 5 + w) % WORDS.length]).join(' ');
/**
 * Thirty paragraphs of 60 words, four rounds of the word list each, so that the chapter runs over
 * many pages or screens. The ids p0 to p29 are how the tests name a place in it.
 */
const CHAPTER = Array.from({ length: 30 }, (_, p) => `<p id="p${p}">${p}. ${sentence(p)}.</p>`).join('');
/**
 * Its paragraph is also called p0, so an id is unique only within a chapter. That is why
 * paragraphs are looked up from the chapter element and not from the document.
 */
const SHORT = `<h1>Short</h1><p id="p0">${sentence(1, 30)}.</p>`;

/** The collapsed CFI of a text point in a paragraph of a file's chapter, with the point. */
function pointCFI(controller: ReaderController, fileId: string, paragraph: string, offset: number) {
  // The file must already be rendered: the chapter and the paragraph are asserted to exist, and
  // the path is encoded from the live text node. The offset counts characters in the paragraph's
  // first text node, which includes the number at its front.
  const chapter = getChapterElementByFileId(fileId)!;
  const node = chapter.querySelector(`#${paragraph}`)!.firstChild!;
  const path = encodeCFIPath(chapter, node, offset);
  const range = document.createRange();
  range.setStart(node, offset);
  // Start and end are the same path, which makes the CFI collapsed. The range stays tied to the
  // text node, so its box can be measured again after each page turn or scroll, until the chapter
  // is rebuilt.
  return { cfi: buildRangeCFI(controller.files.get(fileId)!.epubCFI, path, path), range };
}

/** The measured box of a text point: a collapsed range has no box, so the character after it. */
function pointBox(range: Range): DOMRect {
  // Needs at least one character after the point, since setEnd throws when the offset lies beyond
  // the text. The first rectangle is taken because a range can have several.
  const character = document.createRange();
  character.setStart(range.startContainer, range.startOffset);
  character.setEnd(range.startContainer, range.startOffset + 1);
  return character.getClientRects()[0]!;
}

/** The relative offset the position services give: the first chapter-relative rectangle of the CFI. */
function withRelativeChapterOffset(controller: ReaderController) {
  return (bookmark: Bookmark): Bookmark => {
    // The old offsets are taken off first, so a bookmark whose CFI gives no rectangle comes back
    // without a position instead of keeping one from an earlier layout.
    const { relativeChapterOffsetTop: _top, relativeChapterOffsetLeft: _left, ...bare } = bookmark;
    const [rect] = resolveCFIRects({
      CFI: bookmark.cfi,
      chapterId: bookmark.fileId,
      variant: 'normal',
      shouldSendDecodeCFIError: true,
      ...controller.positionOptions,
    });
    if (!rect) return bare;
    // Only the axis the layout moves along is written: top when scrolling, left when turning
    // pages.
    return controller.layout.mode === 'scroll'
      ? { ...bookmark, relativeChapterOffsetTop: rect.top }
      : { ...bookmark, relativeChapterOffsetLeft: rect.left };
  };
}

/** The bookmark controller's port over the fixture's controller, with its own event log. */
function portOf(
  controller: ReaderController,
  events: ReaderEvent[],
  overrides: Partial<ReaderBookmarkStateDeps> = {},
): ReaderBookmarkStateDeps {
  // The overrides are spread last, so a test can replace a single member, such as
  // getTopOfScreenCFI, and keep the rest tied to the controller.
  return {
    // A getter, like the ones below, so that each read goes to the controller at that moment. A
    // plain property would hold the value from when the port was built and could miss a later
    // change, such as the start of a rendering.
    get files() {
      return controller.files;
    },
    get readPosition() {
      return controller.readPosition;
    },
    get layout() {
      return controller.layout;
    },
    get isRendering() {
      return controller.isRendering;
    },
    isPageCounterMode: false,
    isDebug: false,
    get bookProgressInPercent() {
      return controller.bookProgressInPercent;
    },
    report: createHostReport((event) => events.push(event)),
    getTopOfScreenCFI: () => null,
    textSnippetAtCFI: (fileId: FileId, cfi: ParsedCFI) => `text of ${String(fileId)} at ${cfi.start}`,
    withRelativeChapterOffset: withRelativeChapterOffset(controller),
    ...overrides,
  };
}

/**
 * Leaves out the other events that reach the log, so a test can compare the bookmark events as one
 * exact list, in order.
 */
const activity = (events: ReaderEvent[]) => events.filter((event) => event.name === 'onBookmarkActive').map((event) => event.options);

/**
 * Turns to a zero-based page without a gesture: the page becomes a progress within the file, the
 * read position takes it, and then the view's left offset is updated. The file must be one of the
 * controller's files.
 */
function turnTo(controller: ReaderController, fileId: string, page: number): void {
  const file = controller.files.get(fileId)!;
  controller.onVerticalScroll({
    fileIndex: file.index,
    fileId,
    progress: progressFromPage(page, controller.readerView.horizontalPaginationState),
  });
  controller.readerView.updateLeftOffset();
}

/** The page of a text point, measured against the column strip itself. */
function stripPageOf(range: Range, controller: ReaderController): number {
  // The strip's left edge moves with every page turn just as the text does, so the difference
  // gives the same page whichever page is showing.
  const strip = getPaginatedContent()!.getBoundingClientRect().left;
  const { columnAndGapWidth } = controller.readerView.horizontalPaginationState;
  // The half pixel keeps a point at the very start of a column from falling into the one before
  // through rounding. With a column and gap of 390 px, a point at 779.8 gives 780.3 / 390, page 2;
  // without the addition it would be page 1.
  return Math.floor((pointBox(range).left - strip + 0.5) / columnAndGapWidth);
}

/** Until the reader's own annotations have measured the freshly shown file. */
const layoutSettled = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)));

/**
 * Each entry is a uuid, a paragraph id and a character offset. The entries stand in text order,
 * which the expected lists inherit, and the third and fourth must land on the same page, which the
 * test checks by their indexes.
 */
const PLACES: [string, string, number][] = [
  ['b-first', 'p0', 0],
  ['b-mid-line', 'p4', 35],
  ['b-later', 'p9', 20],
  ['b-same-page', 'p9', 45],
  ['b-far', 'p27', 5],
];

describe('ReaderBookmarkController in pages mode', () => {
  it.each([
    { layout: 'one column', config: ONE_COLUMN['0'] },
    // With no margin the strip's left edge stands at 0 on the first page; bookmarks there still count.
    { layout: 'one column without margins', config: { ...ONE_COLUMN['0'], leftAndRight: 0 } },
    { layout: 'two columns', config: { ...ONE_COLUMN['0'], columnCount: 2, columnGap: 20 } },
  ])('on every spread of the file, $layout: exactly the bookmarks on it, and one event per change', async ({ config }) => {
    // The size config is set before the file is shown, so the first layout already uses it. It
    // replaces the whole map with the single key '0'.
    const { controller } = composeReaderOf([CHAPTER, SHORT]);
    controller.readerSettings.setSettings({ ...controller.readerSettings.settings, mapSizeConfigs: { '0': config } });
    await showHorizontal(controller, 'f0');
    await layoutSettled();
    const state = controller.readerView.horizontalPaginationState;
    const places = PLACES.map(([uuid, paragraph, offset]) => ({ uuid, ...pointCFI(controller, 'f0', paragraph, offset) }));
    const events: ReaderEvent[] = [];
    const bookmarks = new ReaderBookmarkController({
      stateController: portOf(controller, events),
      bookmarks: [
        ...places.map(({ uuid, cfi }) => ({ uuid, cfi })),
        // A file that is not on the page: never on screen.
        { uuid: 'other-file', cfi: '/6/4!/,/2/4/2/1:0,/2/4/2/1:0' },
      ],
    });
    // Gives the bookmarks of the file their offsets in the finished layout, before any page is
    // judged by them.
    bookmarks.updateFileBookmarksPosition('f0');
    // The expected pages come from measured boxes and not from the bookmark controller, so the two
    // results are reached by different ways.
    const pages = places.map((place) => stripPageOf(place.range, controller));
    // The fixture only tests something if the bookmarks spread over several pages, two share one, and one is mid-line.
    expect(new Set(pages).size).toBeGreaterThanOrEqual(3);
    expect(pages[2]).toBe(pages[3]);
    // Pages count from 0, so the highest page index has to stay below the number of pages.
    expect(state.pages).toBeGreaterThan(Math.max(...pages));

    const expectedEvents: unknown[] = [];
    // Starts as the empty list because nothing is active before the first judgement. An event is
    // expected only when the serialised list differs from the previous one.
    let last = '[]';
    const visit = (page: number) => {
      turnTo(controller, 'f0', page);
      // Rounds a page down to the first page of its spread. With two columns page 5 gives 4, and
      // the bookmarks on pages 4 and 5 are expected; with one column a page is its own spread.
      const spread = Math.floor(page / state.columnCount) * state.columnCount;
      const expected = places.filter((_, i) => pages[i]! >= spread && pages[i]! < spread + state.columnCount).map((place) => place.uuid);
      // The page number stands on both sides only so that a failing comparison shows which page it
      // was.
      expect({ page, active: bookmarks.findActiveBookmarkUUIDs() }).toEqual({ page, active: expected });
      expect(bookmarks.isBookmarkActive).toBe(expected.length > 0);
      if (JSON.stringify(expected) !== last) expectedEvents.push({ isActive: expected.length > 0, activeBookmarkUUIDs: expected });
      last = JSON.stringify(expected);
    };
    for (let page = 0; page < state.pages; page += state.columnCount) visit(page);
    // The way back starts from the last page, which with two columns can be the second page of its
    // spread; the rounding in visit covers that. It begins on the spread where the way out ended,
    // so no event is expected for the turn itself.
    for (let page = state.pages - 1; page >= 0; page -= state.columnCount) visit(page);
    expect(activity(events)).toEqual(expectedEvents);
    // Guards against a run in which the active list hardly changes and the comparison of the
    // events proves little.
    expect(expectedEvents.length).toBeGreaterThan(4);
  });

  it('a bookmark the reader made is on its page once handed back, and not on the next one', async () => {
    const { controller } = composeReaderOf([CHAPTER, SHORT]);
    await showHorizontal(controller, 'f0');
    await layoutSettled();
    const page = 3;
    turnTo(controller, 'f0', page);
    // The first text on screen, as the screen position search would find it.
    const embed = document.getElementById('reader-horizontal-embed')!.getBoundingClientRect();
    // A point just inside the top left corner of the visible area, 2 px in and 5 px down, so that
    // the caret falls in the first line of the page.
    const caret = document.caretRangeFromPoint(embed.left + 2, embed.top + 5)!;
    const chapter = getChapterElementByFileId('f0')!;
    const path = encodeCFIPath(chapter, caret.startContainer, caret.startOffset);
    const top = parseCFI(buildRangeCFI(controller.files.get('f0')!.epubCFI, path, path))!;
    const events: ReaderEvent[] = [];
    // The controller starts with no bookmarks and gets its screen position from the override, so
    // the record it makes depends on a point the test knows.
    const bookmarks = new ReaderBookmarkController({
      stateController: portOf(controller, events, { getTopOfScreenCFI: () => top }),
      bookmarks: [],
    });

    // The made record has no uuid, and its CFI is the file part, the start and the end joined by
    // commas. Parsing that text must give the same position back, or the bookmark would reopen
    // elsewhere.
    const made = bookmarks.createBookmark()!;
    expect(made).toEqual({
      fileId: 'f0',
      fileIndex: 0,
      cfi: `${top.fileIndex},${top.start},${top.end}`,
      text: `text of f0 at ${top.start}`,
      bookProgress: controller.bookProgressInPercent.value,
    });
    expect(parseCFI(made.cfi)).toEqual(top);

    // The record counts only after it is handed back with a uuid. setBookmarks judges the screen
    // itself, so the bookmark is active with no further call.
    bookmarks.setBookmarks([{ ...made, uuid: 'made' }]);
    expect(bookmarks.activeBookmarkUUIDs).toEqual(['made']);
    turnTo(controller, 'f0', page + 1);
    bookmarks.findActiveBookmarkUUIDs();
    // The second turn also finds nothing on screen, which is no change, so the two turns together
    // give a single inactive event.
    turnTo(controller, 'f0', page + 2);
    bookmarks.findActiveBookmarkUUIDs();
    expect(activity(events)).toEqual([
      { isActive: true, activeBookmarkUUIDs: ['made'] },
      { isActive: false, activeBookmarkUUIDs: [] },
    ]);
  });

  it('createBookmark answers null without text on screen, and an empty text when the position does not read', async () => {
    const { controller } = composeReaderOf([CHAPTER, SHORT]);
    await showHorizontal(controller, 'f0');
    const { cfi } = pointCFI(controller, 'f0', 'p0', 0);
    // Makes the snippet lookup throw. createBookmark has to survive that and still return the
    // bookmark, with an empty text.
    const unreadable = (): string => {
      throw new Error('no such node');
    };
    // The first case has no position at all, the second a position whose file part matches no file
    // of the book; both give null. In the third only the text is lost, and the position is kept.
    const cases: [Partial<ReaderBookmarkStateDeps>, unknown][] = [
      [{ getTopOfScreenCFI: () => null }, null],
      [{ getTopOfScreenCFI: () => parseCFI('/6/40!/,/2/4/2/1:0,/2/4/2/1:0') }, null],
      [{ getTopOfScreenCFI: () => parseCFI(cfi), textSnippetAtCFI: unreadable }, expect.objectContaining({ fileId: 'f0', text: '', cfi })],
    ];
    for (const [overrides, expected] of cases) {
      const bookmarks = new ReaderBookmarkController({ stateController: portOf(controller, [], overrides), bookmarks: [] });
      expect(bookmarks.createBookmark()).toEqual(expected);
    }
  });

  it('a redraw in place keeps the bookmarks on screen as they were until the new layout is judged, after the rendering', async () => {
    const { controller } = composeReaderOf([CHAPTER, SHORT]);
    await showHorizontal(controller, 'f0');
    await layoutSettled();
    const { cfi, range } = pointCFI(controller, 'f0', 'p12', 10);
    const events: ReaderEvent[] = [];
    // This record carries an id in place of a uuid, and it is reported under that id.
    const bookmarks = new ReaderBookmarkController({ stateController: portOf(controller, events), bookmarks: [{ id: 'kept', cfi }] });
    bookmarks.updateFileBookmarksPosition('f0');
    turnTo(controller, 'f0', stripPageOf(range, controller));
    expect(bookmarks.findActiveBookmarkUUIDs()).toEqual(['kept']);

    // A repaint with a larger font: the chapter is built anew, and the steps judge the screen
    // before the new layout has been measured.
    const redraw = async (page: (range: Range) => number) => {
      // Rendering has to be marked as started before the old view is cleared. From here until
      // finishRendering, the calls that judge the screen leave the active list alone.
      controller.startRendering();
      controller.readerSettings.setSettings({
        ...controller.readerSettings.settings,
        fontSize: controller.readerSettings.settings.fontSize + 4,
      });
      controller.readerView.clearView();
      await showHorizontal(controller, 'f0');
      // Clearing the view removed the nodes the earlier range pointed to, so the same point is
      // looked up again in the new chapter.
      const again = pointCFI(controller, 'f0', 'p12', 10);
      turnTo(controller, 'f0', page(again.range));
      bookmarks.findActiveBookmarkUUIDs();
      bookmarks.updateFileBookmarksPosition('f0');
      // A copy, so that later changes to the active list cannot alter what is returned.
      const during = [...bookmarks.activeBookmarkUUIDs];
      controller.finishRendering();
      return during;
    };
    expect(await redraw((r) => stripPageOf(r, controller))).toEqual(['kept']);
    expect(bookmarks.activeBookmarkUUIDs).toEqual(['kept']);
    // One page past the bookmark. It still counts during the rendering and drops out once the
    // rendering ends, with no call from the test in between.
    expect(await redraw((r) => stripPageOf(r, controller) + 1)).toEqual(['kept']);
    expect(bookmarks.activeBookmarkUUIDs).toEqual([]);
    // Two redraws, yet only the first activation and the final loss are reported: a bookmark that
    // stays on its page must not flicker off and on.
    expect(activity(events)).toEqual([
      { isActive: true, activeBookmarkUUIDs: ['kept'] },
      { isActive: false, activeBookmarkUUIDs: [] },
    ]);
  });

  it('passes over records it cannot place, reports ids as text, and stops reporting once disposed', async () => {
    const { controller } = composeReaderOf([CHAPTER, SHORT]);
    await showHorizontal(controller, 'f0');
    await layoutSettled();
    const { cfi } = pointCFI(controller, 'f0', 'p0', 3);
    const events: ReaderEvent[] = [];
    const bookmarks = new ReaderBookmarkController({
      stateController: portOf(controller, events),
      bookmarks: [
        { uuid: 'a', cfi },
        { id: 42, cfi: parseCFI(cfi), fileId: 'f0' },
        { cfi },
        { uuid: 'no-cfi' },
        { uuid: 'bad-cfi', cfi: 'nonsense' },
        { uuid: 'no-file', cfi: '/6/40!/,/2/4/2/1:0,/2/4/2/1:0' },
        { uuid: 'not-decoding', cfi: `${controller.files.get('f0')!.epubCFI},/2/4/80/1:0,/2/4/80/1:0` },
        'text',
        7,
        null,
      ],
    });
    // Records without an id, without a CFI that parses or without a known file are dropped, as are
    // values that are not objects. The number 42 becomes '42', and its CFI may come already
    // parsed.
    expect(bookmarks.bookmarks.map((bookmark) => bookmark.uuid)).toEqual(['a', '42', 'not-decoding']);
    bookmarks.updateFileBookmarksPosition('f0');
    // 'not-decoding' names a file of the book, so it stays in the list, but its path leads to no
    // text. With no rectangle it gets no position and cannot count as on screen.
    expect(bookmarks.activeBookmarkUUIDs).toEqual(['a', '42']);
    expect(activity(events)).toEqual([{ isActive: true, activeBookmarkUUIDs: ['a', '42'] }]);

    // Anything that is not a list works like an empty one. The first round clears the active
    // bookmarks and sends one event; the other two change nothing, so the log ends at two.
    for (const nothing of ['not a list', undefined, []]) {
      bookmarks.setBookmarks(nothing);
      expect(bookmarks.activeBookmarkUUIDs).toEqual([]);
    }
    expect(activity(events)).toHaveLength(2);
    bookmarks.dispose();
    // After dispose the active list is still worked out, as the next line shows, but the log stays
    // at two events.
    bookmarks.setBookmarks([{ uuid: 'a', cfi }]);
    expect(bookmarks.activeBookmarkUUIDs).toEqual(['a']);
    expect(activity(events)).toHaveLength(2);
  });

  it('a page-counting run reports no bookmarks', async () => {
    const { controller } = composeReaderOf([CHAPTER, SHORT]);
    await showHorizontal(controller, 'f0');
    const { cfi } = pointCFI(controller, 'f0', 'p0', 3);
    const events: ReaderEvent[] = [];
    const bookmarks = new ReaderBookmarkController({
      stateController: portOf(controller, events, { isPageCounterMode: true }),
      bookmarks: [{ uuid: 'a', cfi }],
    });
    // The whole log is compared here, not just the bookmark events, so this run may not send
    // anything through the port.
    expect(bookmarks.findActiveBookmarkUUIDs()).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('ReaderBookmarkController in scroll mode', () => {
  // Shows a short, a long and a short chapter as one scroll. The display window is set before its
  // files are requested, and the chapters are rendered and settled before the book is handed to a
  // test.
  async function scrollBook() {
    const book = composeReaderOf([SHORT, CHAPTER, SHORT], { vertical: true });
    book.controller.setDisplayWindow(['f0', 'f1', 'f2']);
    book.controller.requestRequiredFiles();
    await book.controller.actionUpdateMultipleContentVertical();
    await layoutSettled();
    return book;
  }

  /** Scrolls so that a text point stands `top` px below the screen's top; gives where it stands. */
  function standAt(range: Range, top: number): number {
    // Moves the scroll by the difference between where the point is and where it should be. At
    // scroll position 1000, with the point at 700 and 100 wanted, it scrolls to 1600.
    scrollPageTo(pageScroller().scrollTop + pointBox(range).top - top);
    // Measured again and not assumed, because the page cannot scroll beyond its ends and may round
    // the position.
    return pointBox(range).top;
  }

  // With a screen 800 px high the range is -864 to 800: a mark at 797 or -860 counts, one at 802
  // or -868 does not. The cases stay at least 2 px away from the limits, more than the deviation
  // of under 1 px that is allowed for the scroll.
  it('a bookmark counts from one screen height plus 64 px above the screen to the screen’s bottom, one event per change', async () => {
    const { controller } = await scrollBook();
    const height = controller.layout.viewport().height;
    // The mark lies in the middle of the long chapter, which leaves room to scroll it well above
    // and well below the screen.
    const mark = pointCFI(controller, 'f1', 'p15', 12);
    const events: ReaderEvent[] = [];
    const bookmarks = new ReaderBookmarkController({
      stateController: portOf(controller, events),
      bookmarks: [
        { uuid: 'mark', cfi: mark.cfi },
        { uuid: 'start', cfi: pointCFI(controller, 'f0', 'p0', 0).cfi },
      ],
    });
    for (const fileId of ['f0', 'f1', 'f2']) bookmarks.updateFileBookmarksPosition(fileId);
    // Positions of the mark, from the screen's top, with whether it counts.
    const cases: [number, boolean][] = [
      [0, true],
      [height / 2, true],
      [height - 3, true],
      [height + 2, false],
      [height + 300, false],
      [-height, true],
      [-(height + 60), true],
      [-(height + 68), false],
      [-(height + 400), false],
      [-(height + 40), true],
    ];
    // At the top of the scroll the first file's start is on screen.
    expect(bookmarks.activeBookmarkUUIDs).toEqual(['start']);
    // The position updates above have already sent this event, so the expected list starts with
    // it.
    const expectedEvents: unknown[] = [{ isActive: true, activeBookmarkUUIDs: ['start'] }];
    let last = JSON.stringify(['start']);
    for (const [top, counts] of cases) {
      const stood = standAt(mark.range, top);
      expect(Math.abs(stood - top)).toBeLessThan(1);
      const expected = counts ? ['mark'] : [];
      expect({ top, active: bookmarks.findActiveBookmarkUUIDs() }).toEqual({ top, active: expected });
      // Over the ten cases the list goes from 'start' to the mark, then empty, mark, empty and
      // mark again, so six events are expected in all.
      if (JSON.stringify(expected) !== last) expectedEvents.push({ isActive: counts, activeBookmarkUUIDs: expected });
      last = JSON.stringify(expected);
    }
    expect(activity(events)).toEqual(expectedEvents);

    // Going back needs no new position update: the offsets are relative to the chapter and hold
    // while the layout stays the same.
    scrollPageTo(0);
    expect(bookmarks.findActiveBookmarkUUIDs()).toEqual(['start']);
  });

  it('a bookmark of a file that is not in the page is never on screen; it counts once its chapter is laid out', async () => {
    const { controller } = composeReaderOf([SHORT, SHORT, SHORT, CHAPTER], { vertical: true });
    controller.setDisplayWindow(['f0', 'f1', 'f2']);
    controller.requestRequiredFiles();
    await controller.actionUpdateMultipleContentVertical();
    await layoutSettled();
    // The start of the last file's first paragraph.
    const cfi = buildRangeCFI(controller.files.get('f3')!.epubCFI, '/2/1:0', '/2/1:0');
    const events: ReaderEvent[] = [];
    const bookmarks = new ReaderBookmarkController({ stateController: portOf(controller, events), bookmarks: [{ uuid: 'ahead', cfi }] });
    for (const fileId of ['f0', 'f1', 'f2']) bookmarks.updateFileBookmarksPosition(fileId);
    // The bookmark's chapter has no element yet, so there is nothing to measure it against, and it
    // is not counted.
    expect(bookmarks.findActiveBookmarkUUIDs()).toEqual([]);

    controller.setDisplayWindow(['f0', 'f1', 'f2', 'f3']);
    controller.requestRequiredFiles();
    await controller.actionUpdateSingleContentVertical('f3');
    await layoutSettled();
    const chapter = getChapterElementByFileId('f3')!;
    // The CFI was written by hand because there was no chapter to encode it from. This checks that
    // its path really leads into the first paragraph.
    expect(decodeCFIRange(parseCFI(cfi)!, chapter, false, false, () => {})?.start.node.parentElement?.id).toBe('p0');
    scrollPageTo(pageScroller().scrollTop + chapter.getBoundingClientRect().top);
    // Although the text is now at the top of the screen, the bookmark still has no position. Only
    // the update for its file on the next line measures it and makes it active.
    expect(bookmarks.findActiveBookmarkUUIDs()).toEqual([]);
    bookmarks.updateFileBookmarksPosition('f3');
    expect(bookmarks.activeBookmarkUUIDs).toEqual(['ahead']);
    expect(activity(events)).toEqual([{ isActive: true, activeBookmarkUUIDs: ['ahead'] }]);
  });
});
