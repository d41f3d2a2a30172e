/*
 * Opens a test book in pages and scroll mode and checks that the reader's reported position, its
 * events and the layout on screen all name the same place. The first group runs a table of
 * openings, then checks the order of events during an opening. The others jump to book
 * percentages, including the very end, and open with a CFI that fits no file. Jumps go through
 * `render` or through a mark and a wait, so that assertions read the state after the work is done.
 */
import { expect, test } from '@playwright/test';
import type { HostInitialProgress } from '../reader-core/src/model/hostInputs';
import { NAV_CHAPTERS, paragraphCFI, paragraphId, srcOf, type NavChapter } from '../test-host/navigationBook';
import {
  lastOptions,
  MODES,
  names,
  openNavigationReader,
  settingsOf,
  type FileProgress,
  type Flip,
  type NavigationReader,
  type ReaderMode,
} from '../test-host/navigationReader';

/** The chapters scroll mode lays out around a file: it and its neighbours, three at the book's ends. */
function scrollWindow(chapter: NavChapter): NavChapter[] {
  const index = NAV_CHAPTERS.indexOf(chapter);
  // The window is pushed inwards at both ends so that it still holds three files. In a book of
  // five, index 0 gives files 0 to 2, index 2 gives 1 to 3, and index 4 gives 2 to 4.
  const first = Math.max(0, Math.min(index - 1, NAV_CHAPTERS.length - 3));
  return NAV_CHAPTERS.slice(first, first + 3);
}

/**
 * One way to open the book and what should result. Without `initialProgress` the reader is
 * expected to start at the first file; `chapter` is the file it must then report as current.
 */
interface Opening {
  title: string;
  initialProgress?: HostInitialProgress;
  chapter: NavChapter;
  /**
   * What must be on screen, and where in scroll mode: the chapter's start, an element's box at the
   * top, a text point at the top, or a text point in the middle.
   */
  target: { id: string; at: 'start' | 'element' | 'point' | 'centre' };
}

/**
 * Each entry runs in every mode. The two CFI entries name the same paragraph and differ only in
 * `shouldBeCenter`, so a difference in where it lands comes from that flag alone.
 */
const OPENINGS: Opening[] = [
  { title: 'at the first file', chapter: 'morning', target: { id: 'morning-title', at: 'start' } },
  {
    title: 'at a src without a fragment',
    initialProgress: { src: srcOf('ledger') },
    chapter: 'ledger',
    target: { id: 'ledger-title', at: 'start' },
  },
  {
    title: 'at a src with a fragment',
    initialProgress: { src: srcOf('harbour', paragraphId('harbour', 20)) },
    chapter: 'harbour',
    target: { id: 'harbour-p20', at: 'element' },
  },
  {
    title: 'at a CFI',
    initialProgress: { cfi: paragraphCFI('lamp', 12) },
    chapter: 'lamp',
    target: { id: 'lamp-p12', at: 'point' },
  },
  {
    title: 'at a CFI to be centred',
    initialProgress: { cfi: paragraphCFI('lamp', 12), shouldBeCenter: true },
    chapter: 'lamp',
    target: { id: 'lamp-p12', at: 'centre' },
  },
];

/** The target stands where the opening put it: on the page in pages mode, at its place in the scroll. */
async function expectTargetPlaced(reader: NavigationReader, mode: ReaderMode, target: Opening['target']): Promise<void> {
  const point = await reader.pointOf(target.id);
  expect(point.onPage, `${target.id} on screen`).toBe(true);
  // In pages mode the target may stand anywhere on its page, so being on screen is all that can be
  // asked.
  if (mode === 'pages') return;
  const viewport = await reader.viewportHeight();
  // A fragment aligns the element's box, whereas a CFI aligns a point in its text, so the two are
  // measured differently. A target "at the start" has no branch here; the calling test checks it
  // by the page index or the chapter's top.
  if (target.at === 'element') {
    expect(Math.abs((await reader.rectOf(target.id)).top)).toBeLessThan(5);
  } else if (target.at === 'point') {
    expect(Math.abs(point.top)).toBeLessThan(5);
  } else if (target.at === 'centre') {
    const lineHeight = point.bottom - point.top;
    // The middle of the line may be off by up to one line height: with a 20-pixel line in a
    // 700-pixel viewport, anywhere from 330 to 370 passes.
    expect(Math.abs((point.top + point.bottom) / 2 - viewport / 2)).toBeLessThanOrEqual(lineHeight);
  }
}

test.describe('opening the book', () => {
  for (const mode of MODES) {
    for (const opening of OPENINGS) {
      test(`${mode}: ${opening.title}`, async ({ page }) => {
        const reader = await openNavigationReader(page, { mode, initialProgress: opening.initialProgress });
        const events = await reader.events();
        const progress = await reader.fileProgress();
        expect(progress).toMatchObject({ fileId: opening.chapter, fileIndex: NAV_CHAPTERS.indexOf(opening.chapter) });
        // The last progress event sent to the host must match what the reader answers when asked.
        expect(lastOptions<FileProgress>(events, 'onFileProgress')).toEqual(progress);
        expect(await reader.rootState()).toBe('ready');

        if (mode === 'pages') {
          expect(await reader.chapterIds()).toEqual([opening.chapter]);
          const shown = await reader.pageOnScreen();
          // A fraction would mean that the view stands between two pages.
          expect(Number.isInteger(shown.index)).toBe(true);
          // The read position names the page on screen.
          expect(shown.index).toBe(Math.floor((shown.pages * progress.progress) / 100));
          if (opening.target.at === 'start') expect(shown.index).toBe(0);
          else expect(shown.index).toBeGreaterThan(0);
        } else {
          // Scroll mode keeps the neighbouring files laid out too, whereas pages mode holds just
          // the current one.
          expect(await reader.chapterIds()).toEqual(scrollWindow(opening.chapter));
          if (opening.target.at === 'start' && opening.chapter !== 'morning') {
            const chapter = (await reader.chapters()).find((c) => c.id === opening.chapter)!;
            expect(Math.abs(chapter.top)).toBeLessThan(5);
          }
        }
        await expectTargetPlaced(reader, mode, opening.target);
        expect(reader.opened.pageErrors).toEqual([]);
      });
    }
  }

  for (const mode of MODES) {
    test(`${mode}: the opening's events come in the order of a rendering`, async ({ page }) => {
      const reader = await openNavigationReader(page, { mode });
      const events = await reader.events();
      const order = names(events);
      expect(order.slice(0, 2)).toEqual(['onVersion', 'onFileProgress']);
      const show = order.indexOf('onShowSpinner');
      const start = order.indexOf('onRenderStart');
      const end = order.indexOf('onRenderEnd');
      const hide = order.indexOf('onHideSpinner');
      // The first two places are taken by the events checked above, and this also rules out the -1
      // of a spinner that never showed.
      expect(show).toBeGreaterThan(1);
      // The spinner frames the rendering tightly: nothing between it and the rendering's edges.
      expect(start).toBe(show + 1);
      expect(hide).toBe(end + 1);
      const during = order.slice(start + 1, end);
      expect(during).toContain('onViewProgressChanged');
      // `indexOf` finds only the first match, so the positions above describe the whole opening
      // just because there is a single rendering.
      expect(order.filter((name) => name === 'onRenderStart')).toHaveLength(1);
      const progress = lastOptions<{ progress: number; progressInBytes: number }>(events, 'onViewProgressChanged');
      expect(progress).toEqual({ progress: 0, progressInBytes: 0 });

      if (mode === 'pages') {
        expect(during).toContain('onHorizontalOffsetChange');
        expect(lastOptions(events, 'onHorizontalOffsetChange')).toEqual({ x: 0 });
        const { prev, next } = lastOptions<{ prev: Flip; next: Flip }>(events, 'onRenderEnd');
        const { pages } = await reader.pageOnScreen();
        // Nothing comes before the first page of the first file, so a turn back has no effect and
        // no progress to go to.
        expect(prev).toEqual({ behaviour: 'NONE', newProgress: 0 });
        expect(next.behaviour).toBe('NEXT_PAGE');
        // One page forward is one page's share of the file: 12.5 with 8 pages.
        expect(next.newProgress).toBeCloseTo(100 / pages, 3);
        // Asking for the flips later must give the same answer as the event did.
        expect(await reader.flipInfo()).toEqual({ prev, next });
      } else {
        expect(lastOptions(events, 'onRenderEnd')).toEqual({});
      }
    });
  }
});

test.describe('opening at a book percentage', () => {
  for (const mode of MODES) {
    test(`${mode}: the file and place that the percentage names`, async ({ page }) => {
      const reader = await openNavigationReader(page, { mode });
      // Five files of equal size: half the book is the middle of the third.
      await reader.render((api) => api.changeBookProgressInPercent(50));
      const progress = await reader.fileProgress();
      expect(progress).toMatchObject({ fileId: 'ledger', fileIndex: 2 });
      if (mode === 'pages') {
        const shown = await reader.pageOnScreen();
        // The position snaps to a page, so it may be off by as much as one page's share of the
        // file.
        expect(Math.abs(progress.progress - 50)).toBeLessThanOrEqual(100 / shown.pages);
        expect(shown.index).toBe(Math.floor((shown.pages * progress.progress) / 100));
        // Each file is a fifth of the book, so one page is worth 20 / pages per cent of it: with
        // 10 pages the result may be off by 2.
        expect(Math.abs((await reader.bookProgress()) - 50)).toBeLessThanOrEqual(20 / shown.pages);
      } else {
        // The scroll reads its position back from the screen.
        expect(progress.progress).toBeCloseTo(50, 0);
        expect(await reader.bookProgress()).toBeCloseTo(50, 0);
        const ledger = (await reader.chapters()).find((chapter) => chapter.id === 'ledger')!;
        // The file's top is above the screen and its bottom below, so the ledger alone fills the
        // view.
        expect(ledger.top).toBeLessThan(0);
        expect(ledger.bottom).toBeGreaterThan(await reader.viewportHeight());
      }
    });
  }

  // A `preview` of 100 for the last file makes the book fully available. A null `event` means that
  // neither end event may arrive.
  const ENDS: { title: string; preview?: Partial<Record<NavChapter, number>>; build?: 'reader-core-bookend'; event: string | null }[] = [
    { title: 'a book whose last file is a free fragment: its end and "onBookEndFreeFragment"', event: 'onBookEndFreeFragment' },
    { title: 'a fully available book: its last page and "onBookEnd"', preview: { tides: 100 }, event: 'onBookEnd' },
    { title: 'the book-end build: the last page and no end event', preview: { tides: 100 }, build: 'reader-core-bookend', event: null },
  ];
  for (const end of ENDS) {
    test(`pages: 100 per cent of ${end.title}`, async ({ page }) => {
      const reader = await openNavigationReader(page, { mode: 'pages', preview: end.preview, build: end.build });
      // The mark is taken before the jump, so that events from the opening can't satisfy the wait
      // below.
      const mark = await reader.mark();
      await reader.call((api) => api.changeBookProgressInPercent(100));
      // The end event comes after the rendering's end, so waiting for `onRenderEnd` would be too
      // early where one is expected. Without one, the rendering's end is the last thing to wait
      // for.
      const events = await reader.waitFor(end.event ?? 'onRenderEnd', mark);
      expect(await reader.chapterIds()).toEqual(['tides']);
      const shown = await reader.pageOnScreen();
      expect(shown.index).toBe(shown.pages - 1);
      // At the furthest place the reader may show, the next turn ends the book or its fragment.
      expect((await reader.flipInfo()).next.behaviour).toBe(end.preview ? 'END' : 'END_FREE_FRAGMENT');
      // A turn back queued behind the jump proves no second end report follows it.
      const after = await reader.eventsBefore(mark, (api) => api.prevPage());
      // The expected event must come exactly once and the other not at all.
      for (const name of ['onBookEnd', 'onBookEndFreeFragment']) {
        expect(
          names(after).filter((n) => n === name),
          name,
        ).toHaveLength(name === end.event ? 1 : 0);
      }
      if (end.event) expect(names(events).indexOf(end.event)).toBeGreaterThan(names(events).indexOf('onRenderEnd'));
    });
  }
});

test.describe('an opening CFI that names no file of the book (a stale saved place)', () => {
  for (const mode of MODES) {
    test(`${mode}: the book opens at the first file, and a repaint stays there`, async ({ page }) => {
      // The step /98 would be the 49th entry of the spine, far beyond this book's five files.
      const reader = await openNavigationReader(page, { mode, initialProgress: { cfi: '/6/98!/2/4/6/1:0' } });
      expect(await reader.rootState()).toBe('ready');
      expect(await reader.fileProgress()).toMatchObject({ fileId: 'morning', fileIndex: 0 });
      if (mode === 'pages') {
        // Leaving the first page gives the repaint a reading position that is no longer the
        // opening one.
        await reader.render((api) => api.nextPage());
        expect((await reader.pageOnScreen()).index).toBe(1);
      }
      // The new font size forces another layout, which must keep to the current file and not
      // stumble over the stale CFI.
      await reader.render((api, settings) => api.runRepaint(settings), settingsOf(mode, { fontSize: 120 }));
      expect(await reader.rootState()).toBe('ready');
      expect(await reader.fileProgress()).toMatchObject({ fileId: 'morning', fileIndex: 0 });
      // `toContain` fits both modes: one chapter in pages, a window of three in scroll.
      expect(await reader.chapterIds()).toContain('morning');
      expect(reader.opened.pageErrors).toEqual([]);
    });
  }
});
