import { expect, test, type Page } from '@playwright/test';
import { NAV_CHAPTERS, navigationOf, serveBook, srcOf } from '../test-host/navigationBook';
import {
  lastOptions,
  MODES,
  NavigationReader,
  openNavigationReader,
  optionsOf,
  PHONE,
  settingsOf,
  type ReaderMode,
} from '../test-host/navigationReader';
import type { HostEventRecord } from '../test-host/installTestHost';
import { openReader } from '../test-host/openReader';
import { renderBalance } from './reliabilityReader';
import type { HostSettings } from '../reader-core/src/model/readerSettingsRecord';

// Free fragments cut two chapters short, so the chapters count differently.
const PREVIEW = { ledger: 50, tides: 30 } as const;

/** A chapter of tables (a long one with a caption, a wide one with fixed widths, a short one), served as "lamp". */
const TABLES_FILE = 'e2e/fixtures/tables/tables.xhtml';

interface CountEnded {
  count: number;
  mapCounts: Record<string, number>;
}

/** The hidden page a host opens only to count: the visible reader's settings, in page-counter mode. */
async function openCounterPage(page: Page, mode: ReaderMode, settings: HostSettings = {}, opened = true): Promise<NavigationReader> {
  await page.setViewportSize(PHONE);
  const server = await serveBook(page);
  const started = await openReader(page, {
    platform: 'android',
    inputs: {
      readerJSData: { document: { navigation: navigationOf(PREVIEW) }, initialProgress: null, settings: settingsOf(mode, settings) },
      readerJSOptions: { isAndroid: true, pageCounterMode: true },
    },
  });
  const reader = new NavigationReader(page, started, server, mode);
  if (opened) await reader.waitFor('onRenderEnd', 0);
  return reader;
}

/** Starts a count in the page without waiting for it, as the host does. */
function startCount(reader: NavigationReader, delay: number): Promise<void> {
  return reader.page.evaluate((ms) => {
    (window as unknown as { readerJSApi: { getTotalCountOfPage(delay: number): void } }).readerJSApi.getTotalCountOfPage(ms);
  }, delay);
}

/**
 * Runs one more count and gives the events from `mark` up to its start. A count starts only once
 * the counts before it have let go, so anything they still had to say is in the record by then.
 */
async function eventsBeforeNextCount(reader: NavigationReader, mark: number): Promise<HostEventRecord[]> {
  const from = await reader.mark();
  await startCount(reader, 0);
  await reader.waitFor('onCalculateCountOfPageEnded', from);
  const events = await reader.since(mark);
  const start = events
    .map((event) => JSON.stringify([event.name, event.options]))
    .lastIndexOf(JSON.stringify(['onCalculateCountOfPage', { progress: 0 }]));
  return events.slice(0, start);
}

/** The pages a visible reader shows for each chapter, read from its "onFilePagesCount" after opening the chapter. */
async function pagesShownPerChapter(page: Page, mode: ReaderMode): Promise<Record<string, number>> {
  const reader = await openNavigationReader(page, { mode, preview: PREVIEW });
  const shown: Record<string, number> = {};
  for (const chapter of NAV_CHAPTERS) {
    if ((await reader.fileProgress()).fileId !== chapter) await reader.render((api, src) => api.goToFileBySrc(src), srcOf(chapter));
    expect((await reader.fileProgress()).fileId).toBe(chapter);
    shown[chapter] = lastOptions<{ chapterPages: [number, number] }>(await reader.events(), 'onFilePagesCount').chapterPages[1];
    if (mode === 'pages') expect(shown[chapter]).toBe((await reader.pageOnScreen()).pages);
  }
  return shown;
}

for (const mode of MODES) {
  test.describe(`page counter, ${mode} mode`, () => {
    test('counts every chapter as the visible reader shows it, with growing progress and one end', async ({ page, context }) => {
      // Every page of the test, the counter's and the visible reader's, gets the chapter of tables.
      const tablesServedTo = new Set<unknown>();
      await context.route('**/e2e/fixtures/navbook/lamp.xhtml', (route) => {
        tablesServedTo.add(route.request().frame().page());
        return route.fulfill({ path: TABLES_FILE, contentType: 'application/xhtml+xml' });
      });
      const counter = await openCounterPage(page, mode);
      const mark = await counter.mark();
      await startCount(counter, 0);
      const events = await counter.waitFor('onCalculateCountOfPageEnded', mark);
      const after = await eventsBeforeNextCount(counter, mark);
      expect(optionsOf(after, 'onCalculateCountOfPage')).toEqual([0, 20, 40, 60, 80].map((progress) => ({ progress })));
      expect(optionsOf(after, 'onCalculateCountOfPageEnded')).toHaveLength(1);
      // The end comes after the last file's progress.
      expect(
        events
          .map((event) => event.name)
          .filter((name) => name.startsWith('onCalculateCountOfPage'))
          .pop(),
      ).toBe('onCalculateCountOfPageEnded');
      const { count, mapCounts } = lastOptions<CountEnded>(events, 'onCalculateCountOfPageEnded');
      expect(Object.keys(mapCounts)).toEqual([...NAV_CHAPTERS]);
      expect(count).toBe(Object.values(mapCounts).reduce((sum, pages) => sum + pages, 0));
      for (const pages of Object.values(mapCounts)) expect(pages).toBeGreaterThan(1);

      const visible = await context.newPage();
      const shown = await pagesShownPerChapter(visible, mode);
      expect(mapCounts).toEqual(shown);
      expect([tablesServedTo.has(page), tablesServedTo.has(visible)]).toEqual([true, true]);
    });

    test('a count asked for while the page still opens waits for the opening, then counts every chapter', async ({ page }) => {
      const counter = await openCounterPage(page, mode, {}, false);
      await startCount(counter, 0);
      const events = await counter.waitFor('onCalculateCountOfPageEnded', 0);
      // The opening drew its file before the count laid out its first one: no drawing began inside another.
      expect(renderBalance(events).fault).toBeNull();
      const { mapCounts } = lastOptions<CountEnded>(events, 'onCalculateCountOfPageEnded');
      expect(Object.keys(mapCounts)).toEqual([...NAV_CHAPTERS]);
    });

    test('a second count during a count stops the first at its next chapter, without an end for it', async ({ page }) => {
      const counter = await openCounterPage(page, mode);
      const mark = await counter.mark();
      // The pause after each chapter keeps the first count busy with its second chapter when the second call comes.
      await startCount(counter, 300);
      await counter.waitFor('onCalculateCountOfPage', mark);
      await startCount(counter, 0);
      const events = await counter.waitFor('onCalculateCountOfPageEnded', mark);
      const after = await eventsBeforeNextCount(counter, mark);
      // The first finishes its chapter in progress and stops; only then does the second start.
      expect(optionsOf(after, 'onCalculateCountOfPage')).toEqual([0, 20, 0, 20, 40, 60, 80].map((progress) => ({ progress })));
      expect(optionsOf(after, 'onCalculateCountOfPageEnded')).toHaveLength(1);
      const { count, mapCounts } = lastOptions<CountEnded>(events, 'onCalculateCountOfPageEnded');
      expect(Object.keys(mapCounts)).toEqual([...NAV_CHAPTERS]);
      expect(count).toBe(Object.values(mapCounts).reduce((sum, pages) => sum + pages, 0));
    });
  });
}

test('two columns on a screen count as two pages', async ({ page, context }) => {
  const twoColumns: HostSettings = { mapSizeConfigs: { '0': { leftAndRight: 20, top: 40, bottom: 30, columnGap: 20, columnCount: 2 } } };
  const counter = await openCounterPage(page, 'pages', twoColumns);
  const mark = await counter.mark();
  await startCount(counter, 0);
  const { mapCounts } = lastOptions<CountEnded>(await counter.waitFor('onCalculateCountOfPageEnded', mark), 'onCalculateCountOfPageEnded');

  const visible = await openNavigationReader(await context.newPage(), { mode: 'pages', preview: PREVIEW, settings: twoColumns });
  const first = await visible.pageOnScreen();
  expect(mapCounts[NAV_CHAPTERS[0]]).toBe(first.pages);
  // One turn moves the strip by two columns: each screen is two of the counted pages.
  await visible.render((api) => api.nextPage());
  expect((await visible.pageOnScreen()).index - first.index).toBe(2);
  const onePerScreen = await openCounterPage(await context.newPage(), 'pages');
  const single = await onePerScreen.mark();
  await startCount(onePerScreen, 0);
  const narrow = lastOptions<CountEnded>(await onePerScreen.waitFor('onCalculateCountOfPageEnded', single), 'onCalculateCountOfPageEnded');
  // Narrower columns hold less text each, so the same chapter takes more of them.
  expect(mapCounts[NAV_CHAPTERS[0]]).toBeGreaterThan(narrow.mapCounts[NAV_CHAPTERS[0]]!);
});
