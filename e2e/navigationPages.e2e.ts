/*
 * Turns pages of a reader running in a browser and checks what the host is told and what stands on
 * screen: inside a file, across files, at the ends of the book and after a failed load. The usual
 * path is to open a reader, take a mark in the host's event record, call the API, and compare the
 * events since that mark with the page shown. The mark has to come before the call, or the turn's
 * events could fall outside the range. To show that a call rendered nothing, another navigation is
 * queued behind it and the events before that navigation's own rendering are searched.
 */
import { expect, test } from '@playwright/test';
import { paragraphCFI, paragraphId, srcOf, type NavChapter } from '../test-host/navigationBook';
import { pressRetry, settle } from './faultyServer';
import { lastOptions, names, openNavigationReader, optionsOf, type Flip, type NavigationReader } from '../test-host/navigationReader';

/**
 * The order checks ask for a first and a last event, so whatever else the host receives during a
 * turn is filtered out through this set. An event dropped from here would also vanish from the
 * order the checks search.
 */
const RENDER_EVENTS = new Set([
  'onShowSpinner',
  'onRenderStart',
  'onFileProgress',
  'onHorizontalOffsetChange',
  'onFilePagesCount',
  'onViewProgressChanged',
  'onReadingCFI',
  'onRenderEnd',
  'onHideSpinner',
]);

/**
 * DOM nodes cannot be handed back from page.evaluate, so they are parked on the window, where a
 * later evaluate call finds the same objects. They last as long as the document does.
 */
interface KeptNodes {
  __kept?: { chapter: Element; texts: Text[] };
}

/** Keeps the chapter element and its text nodes, to compare them with what stands there later. */
function keepChapterNodes(reader: NavigationReader): Promise<number> {
  return reader.page.evaluate(() => {
    // Takes the first chapter standing directly in the container. With none there, the null would
    // make createTreeWalker throw and the evaluate call reject.
    const chapter = document.querySelector('#reader-texts-container > reader-chapter')!;
    const texts: Text[] = [];
    const walker = document.createTreeWalker(chapter, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) texts.push(walker.currentNode as Text);
    (window as KeptNodes).__kept = { chapter, texts };
    return texts.length;
  });
}

/**
 * Compares by identity, not by content: a chapter rendered again with the same markup still gives
 * false. It relies on keepChapterNodes having run in the same document.
 */
function sameChapterNodes(reader: NavigationReader): Promise<{ chapter: boolean; texts: boolean }> {
  return reader.page.evaluate(() => {
    const kept = (window as KeptNodes).__kept!;
    const chapter = document.querySelector('#reader-texts-container > reader-chapter');
    const texts: Text[] = [];
    // Walks the kept element, not the one found just now, so the texts answer still describes the
    // old chapter when another has taken its place.
    const walker = document.createTreeWalker(kept.chapter, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) texts.push(walker.currentNode as Text);
    // The length check is needed beside the walk over the nodes: had the last of 40 kept texts
    // been removed, the remaining 39 would still match one by one.
    return {
      chapter: chapter === kept.chapter && kept.chapter.isConnected,
      texts: texts.length === kept.texts.length && texts.every((text, i) => text === kept.texts[i]),
    };
  });
}

test.describe('a page turn inside a file', () => {
  for (const animate of ['disable', 'enable'] as const) {
    test(`animation ${animate}: the events of a turn, the strip shifted one page, the chapter untouched`, async ({ page }) => {
      const reader = await openNavigationReader(page, { mode: 'pages', settings: { animate } });
      const before = await reader.pageOnScreen();
      // Read before the turn, because the flip info tells where the next page will lead. Its
      // newProgress is expected below as the position the turn reaches.
      const expected = (await reader.flipInfo()).next;
      // Guards against an empty or barely filled chapter, for which comparing nodes would prove
      // little.
      expect(await keepChapterNodes(reader)).toBeGreaterThan(30);

      const mark = await reader.mark();
      // The turn starts inside the call: the reader is rendering when the call returns.
      const during = await reader.call((api) => {
        api.nextPage();
        return api.getHorizontalFlipInfo();
      });
      expect(during).toEqual({ status: 'rendering' });
      const all = (await reader.waitFor('onRenderEnd', mark)).filter((event) => RENDER_EVENTS.has(event.name));
      // Cut after the first onRenderEnd, since the record may already hold later events such as
      // onHideSpinner. With onRenderEnd at index 7 the slice keeps entries 0 to 7.
      const events = all.slice(0, names(all).indexOf('onRenderEnd') + 1);
      const order = names(events);

      const spinner = animate === 'enable';
      expect(order[0]).toBe(spinner ? 'onShowSpinner' : 'onRenderStart');
      expect(order[order.length - 1]).toBe('onRenderEnd');
      if (spinner) await reader.waitFor('onHideSpinner', mark);
      else expect(order).not.toContain('onShowSpinner');
      // Position first, then the shift, then the book progress that follows from them.
      const position = order.indexOf('onFileProgress');
      const shift = order.indexOf('onHorizontalOffsetChange');
      // The last progress report is the one that must follow the shift; an earlier one is
      // tolerated. An absent position, shift or progress event has index -1 and fails the
      // comparisons below, so its presence needs no check of its own.
      const progress = order.lastIndexOf('onViewProgressChanged');
      expect(position).toBeGreaterThan(order.indexOf('onRenderStart'));
      expect(shift).toBeGreaterThan(position);
      expect(progress).toBeGreaterThan(shift);
      expect(order).toContain('onFilePagesCount');
      // The screen's CFIs are found once the progress is known (sent once position saving is in place).
      if (order.includes('onReadingCFI')) expect(order.indexOf('onReadingCFI')).toBeGreaterThan(progress);

      const after = await reader.pageOnScreen();
      expect(after.index).toBe(before.index + 1);
      expect(lastOptions(events, 'onFileProgress')).toEqual({ fileId: 'morning', fileIndex: 0, progress: expected.newProgress });
      expect(lastOptions(events, 'onHorizontalOffsetChange')).toEqual({ x: after.offset });
      // chapterPages counts from one while index counts from zero: the turn from index 0 to 1 is
      // reported as page 2.
      expect(lastOptions(events, 'onFilePagesCount')).toEqual({ chapterPages: [2, after.pages] });
      const book = lastOptions<{ progress: number; progressInBytes: number }>(events, 'onViewProgressChanged');
      expect(book.progress).toBeGreaterThan(0);
      expect(book.progress).toBe(await reader.bookProgress());
      const end = lastOptions<{ prev: Flip; next: Flip }>(events, 'onRenderEnd');
      expect(end.prev).toEqual({ behaviour: 'PREV_PAGE', newProgress: 0 });
      expect(end.next.behaviour).toBe('NEXT_PAGE');
      expect(end.next.newProgress).toBeGreaterThan(expected.newProgress);
      expect(await reader.fileProgress()).toEqual({ fileId: 'morning', fileIndex: 0, progress: expected.newProgress });

      // Only the strip moved: the chapter was neither prepared nor laid out again.
      expect(await sameChapterNodes(reader)).toEqual({ chapter: true, texts: true });
      expect(reader.opened.pageErrors).toEqual([]);
    });
  }

  test('three quick nextPage calls turn two pages; the abandoned turn renders without moving', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'pages' });
    const { pageWidth } = await reader.pageOnScreen();
    const mark = await reader.mark();
    // The three calls run in one go inside the page, so the later ones arrive before the first
    // turn is done. The expected path is a turn to page 1, a turn given up, and a turn to page 2.
    await reader.call((api) => {
      api.nextPage();
      api.nextPage();
      api.nextPage();
    });
    await reader.waitFor('onRenderEnd', mark, 3);
    expect((await reader.pageOnScreen()).index).toBe(2);
    // Read before the backward turn below is queued, as that turn changes the position.
    const progress = (await reader.fileProgress()).progress;
    // A turn back, queued behind the three, proves no fourth rendering follows them.
    const events = await reader.eventsBefore(mark, (api) => api.prevPage());
    expect(names(events).filter((name) => name === 'onRenderStart')).toHaveLength(3);
    // Two shifts for three renderings: with a page width of 390 the list would be 390 and 780,
    // with no entry for the abandoned turn.
    expect(optionsOf(events, 'onHorizontalOffsetChange')).toEqual([{ x: pageWidth }, { x: 2 * pageWidth }]);
    // The ends arrive in the order of the renderings, so the middle one belongs to the abandoned
    // turn. It repeats the first turn's flip info because the reader still stands on page 1.
    const [first, abandoned, last] = optionsOf(events, 'onRenderEnd') as { prev: Flip; next: Flip }[];
    expect(abandoned).toEqual(first);
    expect(last!.prev.behaviour).toBe('PREV_PAGE');
    // The last turn started from page 1, so the place it reached is the one the first rendering
    // announced as next.
    expect(progress).toBe(first!.next.newProgress);
  });

  test('doubleNextPage turns two pages and doublePrevPage two back', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'pages' });
    await reader.render((api) => api.nextPage());
    // The trailing 2 is the number of renderings to wait for, as a double turn renders twice;
    // undefined fills the place of the unused argument. The path is page 1, then 3, then back to
    // 1.
    await reader.render((api) => api.doubleNextPage(), undefined, 2);
    expect((await reader.pageOnScreen()).index).toBe(3);
    await reader.render((api) => api.doublePrevPage(), undefined, 2);
    expect((await reader.pageOnScreen()).index).toBe(1);
  });

  test("updateLeftOffset shifts the strip by the host's drag and back; the animated form returns to the page", async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'pages' });
    // Page 1 has an offset other than zero, so a return to the page can be told from a fall back
    // to the start of the strip.
    await reader.render((api) => api.nextPage());
    const page1 = await reader.pageOnScreen();
    await reader.call((api) => api.updateLeftOffset(50));
    expect((await reader.pageOnScreen()).offset).toBe(page1.offset + 50);
    await reader.call((api) => api.updateLeftOffset());
    expect((await reader.pageOnScreen()).offset).toBe(page1.offset);
    await reader.call((api) => api.updateLeftOffset(-120));
    await reader.call((api) => api.updateLeftOffsetAnimated());
    await expect.poll(async () => (await reader.pageOnScreen()).offset).toBe(page1.offset);
    expect(await reader.call((api) => api.isAlive())).toBe(true);
  });
});

test.describe('page turns across files and at the ends', () => {
  test('into the next file at its start and back into the previous one on its last page', async ({ page }) => {
    const reader = await openNavigationReader(page, {
      mode: 'pages',
      initialProgress: { src: srcOf('morning', paragraphId('morning', 29)) },
    });
    await reader.turnUntilNext('NEXT_FILE');
    expect((await reader.flipInfo()).next).toEqual({ behaviour: 'NEXT_FILE', newProgress: 0 });

    const forward = await reader.render((api) => api.nextPage());
    expect(names(forward)).not.toContain('onShowSpinner');
    expect(await reader.chapterIds()).toEqual(['harbour']);
    expect((await reader.pageOnScreen()).index).toBe(0);
    expect(await reader.fileProgress()).toEqual({ fileId: 'harbour', fileIndex: 1, progress: 0 });
    expect(lastOptions<{ prev: Flip }>(forward, 'onRenderEnd').prev).toEqual({ behaviour: 'PREV_FILE', newProgress: 100 });
    expect(await reader.pointOf('harbour-title')).toMatchObject({ onPage: true });

    const back = await reader.render((api) => api.prevPage());
    expect(names(back)).not.toContain('onShowSpinner');
    expect(await reader.chapterIds()).toEqual(['morning']);
    const shown = await reader.pageOnScreen();
    // Coming from behind, the reader must land on the last page and not at the file's start; index
    // is zero-based, so that is pages - 1.
    expect(shown.index).toBe(shown.pages - 1);
    // The turn was announced with progress 100, while the place read back on the last page is
    // 99.9, so the two numbers are not interchangeable.
    expect(await reader.fileProgress()).toMatchObject({ fileId: 'morning', progress: 99.9 });
    expect(lastOptions<{ next: Flip }>(back, 'onRenderEnd').next).toEqual({ behaviour: 'NEXT_FILE', newProgress: 0 });
    expect(await reader.pointOf('morning-p29', true)).toMatchObject({ onPage: true });
  });

  test('a backward turn on the first page of the book does nothing', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'pages' });
    const mark = await reader.mark();
    await reader.call((api) => api.prevPage());
    expect((await reader.pageOnScreen()).index).toBe(0);
    // A forward turn queued behind it proves the backward one rendered nothing.
    expect(names(await reader.eventsBefore(mark, (api) => api.nextPage()))).not.toContain('onRenderStart');
  });

  // Each end is reached by turning from the last page of the file before it.
  const ENDS: {
    title: string;
    /**
     * Percentage of a chapter open to the reader: 100 makes it whole, 0 closes it. A chapter left
     * out keeps the book's own setting, under which tides is a free fragment.
     */
    preview: Partial<Record<NavChapter, number>>;
    from: NavChapter;
    at: NavChapter;
    /**
     * What the flip info names as next on the last page, which tells turnUntilNext where to stop.
     */
    behaviour: string;
    event: string;
  }[] = [
    {
      title: 'the end of a fully available book sends "onBookEnd"',
      preview: { tides: 100 },
      from: 'lamp',
      at: 'tides',
      behaviour: 'END',
      event: 'onBookEnd',
    },
    {
      title: 'the end of a last file that is a free fragment sends "onBookEndFreeFragment"',
      preview: {},
      from: 'lamp',
      at: 'tides',
      behaviour: 'END_FREE_FRAGMENT',
      event: 'onBookEndFreeFragment',
    },
    {
      title: 'a file before one closed to the reader ends the free fragment: "onBookEndFreeFragment"',
      preview: { lamp: 0 },
      from: 'harbour',
      at: 'ledger',
      behaviour: 'END_FREE_FRAGMENT',
      event: 'onBookEndFreeFragment',
    },
  ];
  // In the third case the path runs from harbour into ledger and ends there, because lamp after it
  // is closed, although the book itself goes on.
  for (const end of ENDS) {
    test(`${end.title} and stays on the last page`, async ({ page }) => {
      const reader = await openNavigationReader(page, {
        mode: 'pages',
        preview: end.preview,
        initialProgress: { src: srcOf(end.from, paragraphId(end.from, 29)) },
      });
      await reader.turnUntilNext('NEXT_FILE');
      await reader.render((api) => api.nextPage());
      expect(await reader.chapterIds()).toEqual([end.at]);
      await reader.turnUntilNext(end.behaviour);
      const last = await reader.pageOnScreen();
      expect(last.index).toBe(last.pages - 1);

      const mark = await reader.mark();
      await reader.call((api) => api.nextPage());
      await reader.waitFor(end.event, mark);
      expect(await reader.pageOnScreen()).toEqual(last);
      // A backward turn queued behind it proves the end turn rendered nothing and reported once.
      const events = await reader.eventsBefore(mark, (api) => api.prevPage());
      expect(names(events)).not.toContain('onRenderStart');
      expect(optionsOf(events, end.event)).toEqual([{}]);
    });
  }

  test('a turn onto a file the store refuses does nothing; the refused file shows its paywall when opened', async ({ page }) => {
    const reader = await openNavigationReader(page, {
      mode: 'pages',
      answers: { lamp: 403 },
      initialProgress: { src: srcOf('ledger', paragraphId('ledger', 29)) },
    });
    // The neighbour is loaded ahead and refused.
    const refused = { error: 'ErrorLoadHtml', options: { id: 'lamp' } };
    // Waits until the refusal has been reported, so the turn below meets a file known to be
    // refused and not one still loading.
    await expect.poll(async () => optionsOf(await reader.events(), 'onError')).toContainEqual(refused);
    // The flip info still names NEXT_FILE although the neighbour was refused; the turn itself then
    // comes to nothing.
    await reader.turnUntilNext('NEXT_FILE');
    const position = await reader.fileProgress();

    const mark = await reader.mark();
    await reader.call((api) => api.nextPage());
    expect(await reader.chapterIds()).toEqual(['ledger']);
    expect(await reader.fileProgress()).toEqual(position);

    // Opening the refused file, queued behind the turn, proves the turn rendered nothing.
    expect(names(await reader.eventsBefore(mark, (api, src) => api.goToFileBySrc(src), srcOf('lamp')))).not.toContain('onRenderStart');
    // A 403 shows as a limited chapter with a paywall and leaves the root ready, whereas the 500
    // in the tests below puts the root in the error state.
    expect(await reader.chapters()).toMatchObject([{ id: 'lamp', state: 'chapter_limited' }]);
    await expect(page.locator('reader-chapter#lamp #paywall-trigger')).toHaveCount(1);
    expect(await reader.rootState()).toBe('ready');
    // A refusal is final: the file is not asked for again.
    expect(reader.server.requests('lamp')).toBe(1);
  });
});

test.describe('a failed file', () => {
  test('a turn while the root shows the error does nothing', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'pages', answers: { lamp: 500 }, initialProgress: { src: srcOf('lamp') } });
    expect(await reader.rootState()).toBe('error');
    expect(optionsOf(await reader.events(), 'onError')).toContainEqual({ error: 'ErrorLoadHtml', options: { id: 'lamp' } });
    const mark = await reader.mark();
    await reader.call((api) => api.nextPage());
    await reader.call((api) => api.prevPage());
    expect(await reader.call((api) => api.isAlive())).toBe(true);
    // A navigation to another file, queued behind the turns, proves they rendered nothing.
    expect(names(await reader.eventsBefore(mark, (api, src) => api.goToFileBySrc(src), srcOf('morning')))).not.toContain('onRenderStart');
  });

  for (const mode of ['pages', 'scroll'] as const) {
    test(`${mode}: while the retry stub shows, the guarded queries answer: the place from the read position, no text on screen`, async ({
      page,
    }) => {
      const reader = await openNavigationReader(page, { mode, answers: { lamp: 500 }, initialProgress: { src: srcOf('lamp') } });
      expect(await reader.rootState()).toBe('error');
      const cfi = paragraphCFI('lamp', 3);
      // The queries run inside a single call, so they describe the same moment. One that threw
      // would reject the call and fail the test.
      const answers = await reader.call(
        (api, target) => ({
          getHorizontalFlipInfo: api.getHorizontalFlipInfo(),
          getFileProgress: api.getFileProgress(),
          getBookProgressInPercent: api.getBookProgressInPercent(),
          getCFI: api.getCFI(),
          createBookmark: api.createBookmark(),
          getRectsFromCFI: api.getRectsFromCFI(target),
          getTextFromCFI: api.getTextFromCFI(target),
          getPositionFromCFI: api.getPositionFromCFI(target),
          createSelection: (api as unknown as { createSelection(request: unknown): unknown }).createSelection({
            startPoint: { x: 100, y: 200 },
          }),
        }),
        cfi,
      );
      const none = { behaviour: 'NONE', newProgress: 0 };
      // Place queries answer from where the reader was sent: lamp at index 3, progress 0, 60 per
      // cent into the book. Queries that need text or its geometry answer null.
      expect(answers).toEqual({
        getHorizontalFlipInfo: { prev: none, next: none },
        getFileProgress: { fileId: 'lamp', fileIndex: 3, progress: 0 },
        getBookProgressInPercent: 60,
        getCFI: null,
        createBookmark: null,
        getRectsFromCFI: null,
        getTextFromCFI: null,
        getPositionFromCFI: null,
        createSelection: null,
      });
      // Once the file comes, the queries measure the page again.
      reader.server.answer('lamp', 'file');
      await pressRetry(reader);
      await settle(reader);
      // Element steps in a CFI are even, so neighbouring files lie two apart: harbour at index 1
      // is /6/6, which puts lamp at index 3 at /6/10.
      expect(await reader.call((api) => api.getCFI())).toMatchObject({ start: expect.stringContaining('/6/10!') });
    });
  }
});
