/*
 * Checks which table-of-contents entry counts as active for a read position, with real layouts in
 * both reading modes. In pages mode the position is fed in as progress through a file and compared
 * with the columns the headings fall in; in scroll mode the page is scrolled and the elements'
 * places on screen decide. An entry that names a whole file can be placed without measuring, but
 * headings inside a file count only after updateFileTOCPosition has run for it, which in turn
 * needs the file laid out.
 */
import { reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReaderController } from '../../reader-core/src/controller/ReaderController';
import { ReaderTOCController } from '../../reader-core/src/controller/ReaderTOCController';
import { getChapterElementByFileId, getPaginatedContent } from '../../reader-core/src/customElements/lookups';
import { pageTopOf, scrollPageTo } from './pageScroll';
import { progressFromPage } from '../../reader-core/src/view/paginationFormulas';
import '../../reader-core/src/reader.css';
import { composeReaderOf, ONE_COLUMN, showHorizontal } from './layoutFixture';

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  scrollPageTo(0);
});

/**
 * The fixed height, not the text, sets how far apart the headings stand.
 */
const para = (height: number, text = 'Text of our own.') => `<p style="height: ${height}px">${text}</p>`;

// Three files: a short one, one whose headings fall on different pages, and a long last one.
const CHAPTERS = [
  `<h1>Before</h1>${para(200)}`,
  `${para(700, 'Opening lines.')}<h2 id="one">One</h2>${para(900)}<h2 id="two">Two</h2>${para(1500)}<h2 id="three">Three</h2>${para(400)}`,
  `<h1>After</h1>${para(3000)}`,
];

// Records of the shapes a host may send; the unusable ones are passed over.
const TOC: unknown[] = [
  { uuid: 't0', label: 'Before', fileId: 'f0' },
  { uuid: 't1', label: 'The chapter', href: 'f1.xhtml' },
  { uuid: 't1a', href: 'f1.xhtml#one', children: [{ uuid: 't1b', fileId: 'f1', elementId: 'two' }] },
  { uuid: 't1c', src: '../f1.xhtml#three' },
  { uuid: 'missing', href: 'f1.xhtml#no-such-element' },
  { label: 'no uuid', fileId: 'f1' },
  { uuid: 'no-file', fileId: 'f9' },
  { uuid: 'no-place' },
  'not a record',
  null,
  { uuid: 't2', fileId: 'f2' },
];

/** The chapter's headings with the entries that name them, in reading order. */
const HEADINGS = [
  { uuid: 't1a', id: 'one' },
  { uuid: 't1b', id: 'two' },
  { uuid: 't1c', id: 'three' },
];

const element = (id: string) => getChapterElementByFileId('f1')!.querySelector(`#${id}`)!;

/**
 * Sets the read position directly; in pages mode the strip itself is shifted by a separate
 * updateLeftOffset call. Index 1 goes with id f1, as in the fixture's books.
 */
function readAt(controller: ReaderController, fileIndex: number, progress: number): void {
  controller.onVerticalScroll({ fileIndex, fileId: `f${fileIndex}`, progress });
}

/** The page of an element, measured against the column strip itself. */
function stripPageOf(target: Element, columnAndGapWidth: number): number {
  // Strip and target shift together when a page is turned, so their distance is the same whichever
  // page is shown. The half pixel absorbs rounding at a column edge: a distance of 799.8 with a
  // step of 400 gives 2, where plain division would give 1.
  const strip = getPaginatedContent()!.getBoundingClientRect().left;
  return Math.floor((target.getBoundingClientRect().left - strip + 0.5) / columnAndGapWidth);
}

describe('ReaderTOCController in pages mode', () => {
  it('the active entry is the last one on the spread shown or before it, in every page of the file', async () => {
    const { controller } = composeReaderOf(CHAPTERS);
    await showHorizontal(controller, 'f1');
    const state = controller.readerView.horizontalPaginationState;
    // Measured while the strip stands shifted to a later page, as after opening in mid-file.
    readAt(controller, 1, progressFromPage(3, state));
    controller.readerView.updateLeftOffset();
    const toc = new ReaderTOCController({ stateController: controller, toc: TOC });
    toc.updateFileTOCPosition('f1');
    const pages = HEADINGS.map((heading) => stripPageOf(element(heading.id), state.columnAndGapWidth));
    // The fixture only tests something if the headings stand on pages of their own after the first.
    expect(pages[0]).toBeGreaterThan(0);
    expect(new Set(pages).size).toBe(3);
    expect(state.pages).toBeGreaterThan(pages[2]!);

    for (let page = 0; page < state.pages; page += 1) {
      readAt(controller, 1, progressFromPage(page, state));
      // With headings on pages 1, 3 and 6, page 0 has reached none and falls back to the file's
      // own entry t1, while page 4 has reached two and expects t1b.
      const reached = HEADINGS.filter((_, i) => pages[i]! <= page);
      const expected = reached.length > 0 ? reached[reached.length - 1]!.uuid : 't1';
      expect({ page, active: toc.findActiveChapterUUID() }).toEqual({ page, active: expected });
      // Asking for the entry also stores it, so the field must agree with the returned value.
      expect(toc.activeChapterUUID).toBe(expected);
    }

    // Files 0 and 2 are not measured in this test; their entries name whole files, so knowing the
    // file being read is enough.
    readAt(controller, 0, 50);
    expect(toc.findActiveChapterUUID()).toBe('t0');
    readAt(controller, 2, 0);
    expect(toc.findActiveChapterUUID()).toBe('t2');
  });

  it('on a two-column spread an entry in the right-hand column counts as reached', async () => {
    const { controller } = composeReaderOf(CHAPTERS);
    const settings = controller.readerSettings.settings;
    // Set before the file is shown, so that its first layout already has two columns.
    controller.readerSettings.setSettings({ ...settings, mapSizeConfigs: { '0': { ...ONE_COLUMN['0'], columnCount: 2, columnGap: 20 } } });
    await showHorizontal(controller, 'f1');
    const state = controller.readerView.horizontalPaginationState;
    expect(state.columnCount).toBe(2);
    const toc = new ReaderTOCController({ stateController: controller, toc: TOC });
    toc.updateFileTOCPosition('f1');
    const pages = HEADINGS.map((heading) => stripPageOf(element(heading.id), state.columnAndGapWidth));
    // Columns count from 0, so an odd one is on the right. Without a heading there, a rule that
    // looked at left-hand columns alone would pass too.
    expect(pages.some((page) => page % 2 === 1)).toBe(true);

    for (let spread = 0; spread < state.pages; spread += 2) {
      readAt(controller, 1, progressFromPage(spread, state));
      // A spread shows the columns spread and spread + 1: a heading in column 3 counts at spread 2
      // but not at spread 0.
      const reached = HEADINGS.filter((_, i) => pages[i]! < spread + 2);
      const expected = reached.length > 0 ? reached[reached.length - 1]!.uuid : 't1';
      expect({ spread, active: toc.findActiveChapterUUID() }).toEqual({ spread, active: expected });
    }
  });

  it('keeps the active entry as observable state, changed once per change; a new layout refreshes it', async () => {
    const { controller } = composeReaderOf(CHAPTERS);
    await showHorizontal(controller, 'f1');
    const state = controller.readerView.horizontalPaginationState;
    const toc = new ReaderTOCController({ stateController: controller, toc: TOC });
    const seen: (string | null)[] = [];
    // A MobX reaction runs its effect when the value changes, not for the value it starts with, so
    // the list records changes alone.
    const stop = reaction(
      () => toc.activeChapterUUID,
      (uuid) => seen.push(uuid),
    );
    const lastPage = state.pages - 1;
    readAt(controller, 1, progressFromPage(lastPage, state));
    // Before the file's headings were measured only its start is placed.
    expect(toc.findActiveChapterUUID()).toBe('t1');
    expect(toc.findActiveChapterUUID()).toBe('t1');
    // Measuring refreshes the active entry by itself: the read position is on the last page, so
    // the field moves from t1 to t1c without another query.
    toc.updateFileTOCPosition('f1');
    expect(toc.activeChapterUUID).toBe('t1c');
    readAt(controller, 1, 0);
    toc.findActiveChapterUUID();
    stop();
    // The three changes come from the first query, the measurement and the return to the file's
    // start. The repeated query gave the same answer and adds nothing.
    expect(seen).toEqual(['t1', 't1c', 't1']);
  });

  it('a host list with nothing usable, or none at all, gives no active entry', async () => {
    const { controller } = composeReaderOf(CHAPTERS);
    await showHorizontal(controller, 'f1');
    // A record needs both a uuid and a place: the first one here has no place, the second no uuid,
    // and 7 is no record.
    for (const toc of [[], [{ uuid: 'x' }, { fileId: 'f1' }, 7], 'not a list' as unknown as unknown[]]) {
      const controllerOfTOC = new ReaderTOCController({ stateController: controller, toc });
      controllerOfTOC.updateFileTOCPosition('f1');
      expect(controllerOfTOC.findActiveChapterUUID()).toBeNull();
    }
  });
});

describe('ReaderTOCController in scroll mode', () => {
  async function scrollBook() {
    const book = composeReaderOf(CHAPTERS, { vertical: true });
    book.controller.setDisplayWindow(['f0', 'f1', 'f2']);
    book.controller.requestRequiredFiles();
    await book.controller.actionUpdateMultipleContentVertical();
    return book;
  }

  it('an entry is active from when its element reaches the top of the screen until the next one does', async () => {
    const { controller } = await scrollBook();
    const toc = new ReaderTOCController({ stateController: controller, toc: TOC });
    for (const id of ['f0', 'f1', 'f2']) toc.updateFileTOCPosition(id);
    const stops = [
      { uuid: 't0', target: getChapterElementByFileId('f0')! },
      { uuid: 't1', target: getChapterElementByFileId('f1')! },
      ...HEADINGS.map((heading) => ({ uuid: heading.uuid, target: element(heading.id) })),
      { uuid: 't2', target: getChapterElementByFileId('f2')! },
    ];
    // The stops are in reading order and each is tested against the one before it, so the loop
    // starts at the second. Neighbouring stops are more than 20 pixels apart, so scrolling back
    // that far lands in the previous entry. The tall last chapter leaves enough page below for its
    // own start to reach the top of the window.
    for (let i = 1; i < stops.length; i += 1) {
      const { uuid, target } = stops[i]!;
      scrollPageTo(pageTopOf(target));
      expect({ at: uuid, active: toc.findActiveChapterUUID() }).toEqual({ at: uuid, active: uuid });
      scrollPageTo(pageTopOf(target) - 20);
      expect({ above: uuid, active: toc.findActiveChapterUUID() }).toEqual({ above: uuid, active: stops[i - 1]!.uuid });
    }
  });

  it('files not in the page count by the read position: those before it are passed, those after it are not', async () => {
    const { controller } = composeReaderOf(CHAPTERS, { vertical: true });
    // With f1 alone in the page, t0 and t2 have no element to measure; their file's index is
    // compared with the one being read.
    controller.setDisplayWindow(['f1']);
    controller.requestRequiredFiles();
    await controller.actionUpdateSingleContentVertical('f1');
    const toc = new ReaderTOCController({ stateController: controller, toc: TOC });
    toc.updateFileTOCPosition('f1');
    readAt(controller, 1, 0);
    scrollPageTo(pageTopOf(getChapterElementByFileId('f1')!) - 20);
    expect(toc.findActiveChapterUUID()).toBe('t0');
    // The paragraph after this heading is 400 pixels tall, so the position asked for lies past the
    // end of the file, and t2 still must not become active.
    scrollPageTo(pageTopOf(element('three')) + 2000);
    expect(toc.findActiveChapterUUID()).toBe('t1c');
  });
});
