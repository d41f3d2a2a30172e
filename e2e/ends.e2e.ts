/*
 * Checks when the reader reports the end of the book or of its free part, how it estimates the
 * time left to read, and how far a reader can get in scroll mode. Most tests follow one path: open
 * a book with chosen chapters cut short or refused, mark the event log, scroll or navigate, then
 * count event names from that mark. A poll waits for the first report; a later wait on observers,
 * scrolling or another navigation gives an unwanted second one time to appear before the final
 * count.
 */
import { expect, test } from '@playwright/test';
import { navigationOf, paragraphCFI, serveBook, srcOf } from '../test-host/navigationBook';
import { names, NavigationReader, openNavigationReader, optionsOf, PHONE, settingsOf } from '../test-host/navigationReader';
import { openReader } from '../test-host/openReader';

/**
 * Names are matched whole, so onBookEndFreeFragment never counts as onBookEnd. Without a mark the
 * count covers the log from its beginning.
 */
const count = async (reader: NavigationReader, name: string, from = 0) => names(await reader.since(from)).filter((n) => n === name).length;

/** Scrolls so that the element stands `above` pixels above the middle of the screen. */
function scrollToMiddle(reader: NavigationReader, id: string, above = 0): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so id and gap travel
  // as an argument; "as const" keeps them a typed pair.
  return reader.page.evaluate(
    ([elementId, gap]) => {
      const top = document.getElementById(elementId)!.getBoundingClientRect().top;
      // In an 800 px high window an element at 1500 needs a scroll of 1500 - 400 = 1100 to stand
      // at 400; with a gap of 100 it scrolls 1200 and stands at 300. A negative gap leaves the
      // element below the middle. The browser stops at the ends of the document, so an element
      // near the end may stay lower than asked.
      window.scrollBy(0, top - document.documentElement.clientHeight / 2 + gap);
    },
    [id, above] as const,
  );
}

test.describe('the end triggers in scroll mode', () => {
  test('the end of a fully available book is reported each time it comes into view', async ({ page }) => {
    // Opening in an earlier chapter keeps the end off screen, so the count of zero below is a real
    // starting point and the first report can only come from the scroll.
    const reader = await openNavigationReader(page, { mode: 'scroll', preview: { tides: 100 }, initialProgress: { src: srcOf('lamp') } });
    await expect(page.locator('reader-chapter#tides > reader-book-end#book-end-trigger')).toHaveCount(1);
    await expect(page.locator('#paywall-trigger')).toHaveCount(0);
    await reader.seenByObservers('#book-end-trigger');
    expect(await count(reader, 'onBookEnd')).toBe(0);

    const height = await reader.viewportHeight();
    // The mark is taken before each scroll; taken afterwards, it could already lie behind the
    // events that the wait is looking for.
    let mark = await reader.mark();
    await scrollToMiddle(reader, 'book-end-trigger');
    await expect.poll(() => count(reader, 'onBookEnd')).toBe(1);
    await reader.scrolled(mark);
    expect(await count(reader, 'onBookEnd')).toBe(1);
    // Scrolling on while the end stays in view reports nothing more.
    mark = await reader.mark();
    await scrollToMiddle(reader, 'book-end-trigger', 100);
    await reader.scrolled(mark);
    expect(await count(reader, 'onBookEnd')).toBe(1);

    mark = await reader.mark();
    // Scrolls back until the trigger is out of view: in an 800 px window it lands at 400 + 1600 =
    // 2000, well below the bottom edge. Leaving must not report anything, but it is what allows
    // the next appearance to count as a new one.
    await scrollToMiddle(reader, 'book-end-trigger', -2 * height);
    await reader.scrolled(mark);
    expect(await count(reader, 'onBookEnd')).toBe(1);
    mark = await reader.mark();
    await scrollToMiddle(reader, 'book-end-trigger');
    // The count runs over the whole log, so 2 means one report for each of the two appearances.
    await expect.poll(() => count(reader, 'onBookEnd')).toBe(2);
    await reader.scrolled(mark);
    expect(await count(reader, 'onBookEnd')).toBe(2);
  });

  test('an end that comes into view during a navigation is reported once, by the check after it', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'scroll', preview: { tides: 100 }, initialProgress: { src: srcOf('lamp') } });
    const mark = await reader.mark();
    await reader.render((api, cfi) => api.goToCFI(cfi), paragraphCFI('tides', 29));
    // Proves that the navigation alone brought the whole trigger above the bottom edge; no scroll
    // by the test follows that could cause the report instead.
    expect((await reader.rectOf('book-end-trigger')).bottom).toBeLessThanOrEqual(await reader.viewportHeight());
    await expect.poll(() => count(reader, 'onBookEnd', mark)).toBe(1);
    await reader.seenByObservers('#book-end-trigger');
    const events = names(await reader.since(mark));
    expect(events.filter((name) => name === 'onBookEnd')).toHaveLength(1);
    expect(events.indexOf('onBookEnd')).toBeGreaterThan(events.indexOf('onRenderEnd'));
  });

  test.describe('opening where the end of the book is already on screen', () => {
    for (const { build, title } of [
      { build: 'reader-core', title: 'reports it once, by the check after the opening' },
      { build: 'reader-core-bookend', title: 'the book-end build reports it by its observer alone: it has no check after the opening' },
    ] as const) {
      test(title, async ({ page }) => {
        const reader = await openNavigationReader(page, {
          mode: 'scroll',
          build,
          preview: { tides: 100 },
          initialProgress: { cfi: paragraphCFI('tides', 29) },
        });
        // The report belongs to the opening itself, before a mark could be taken, so the whole log
        // is counted. Both builds must give the same single report, whichever mechanism sends it.
        await expect.poll(() => count(reader, 'onBookEnd')).toBe(1);
        await reader.seenByObservers('#book-end-trigger');
        expect(await count(reader, 'onBookEnd')).toBe(1);
      });
    }
  });

  test('a last file that is a free fragment ends with the paywall trigger', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'scroll', preview: { tides: 60 }, initialProgress: { src: srcOf('lamp') } });
    await expect(page.locator('reader-chapter#tides > reader-paywall#paywall-trigger')).toHaveCount(1);
    await expect(page.locator('#book-end-trigger')).toHaveCount(0);
    await reader.seenByObservers('#paywall-trigger');
    expect(await count(reader, 'onBookEndFreeFragment')).toBe(0);
    const mark = await reader.mark();
    await scrollToMiddle(reader, 'paywall-trigger');
    await expect.poll(() => count(reader, 'onBookEndFreeFragment')).toBe(1);
    await reader.scrolled(mark);
    // Reaching the paywall must not pass for the end of the book: the two events exclude each
    // other here.
    expect(await count(reader, 'onBookEnd')).toBe(0);
    expect(await count(reader, 'onBookEndFreeFragment')).toBe(1);
  });

  test('the book-end build shows the end as a strip and reports it', async ({ page }) => {
    const reader = await openNavigationReader(page, {
      mode: 'scroll',
      build: 'reader-core-bookend',
      preview: { tides: 100 },
      initialProgress: { src: srcOf('lamp') },
    });
    const strip = page.locator('reader-book-end.end#book-end-trigger');
    await expect(strip).toHaveCount(1);
    expect((await strip.boundingBox())?.height).toBe(60);
    await reader.seenByObservers('#book-end-trigger');
    expect(await count(reader, 'onBookEnd')).toBe(0);
    await scrollToMiddle(reader, 'book-end-trigger');
    await expect.poll(() => count(reader, 'onBookEnd')).toBe(1);
  });
});

test('page turns at a steady pace give a time to the end of the book', async ({ page }) => {
  // Small files (about 70 bytes a page) keep the pace of a test inside the speeds that count as reading.
  const navigation = navigationOf({ tides: 100 }).map((entry) => ({ ...entry, size: 1000 }));
  const total = navigation.length * 1000;
  // The page's clock runs on its own; the pace between turns is set by moving it on.
  await page.clock.install();
  // The clock has to be installed before the page loads, so that the reader's own times come from
  // it, and the window sized before the first layout, since the page size decides how much text
  // one turn moves.
  await page.setViewportSize(PHONE);
  const server = await serveBook(page);
  const opened = await openReader(page, {
    platform: 'android',
    inputs: {
      readerJSData: { document: { navigation }, initialProgress: null, settings: settingsOf('pages') },
      readerJSOptions: { isAndroid: true },
    },
  });
  const reader = new NavigationReader(page, opened, server, 'pages');
  await reader.waitFor('onRenderEnd', 0);

  const turns: { at: number; percent: number }[] = [];
  for (let turn = 1; turn <= 8; turn += 1) {
    // The clock also keeps running, so a turn takes 500 ms plus whatever the rendering needs. That
    // is why the time is read from the page after each turn and not assumed to be a multiple of
    // 500.
    await page.clock.fastForward(500);
    await reader.render((api) => api.nextPage());
    turns.push({ at: await page.evaluate(() => Date.now()), percent: await reader.bookProgress() });
    // The log is read from its start, so the estimates add up: none up to turn 6, one after turn
    // 7, two after turn 8.
    const estimates = optionsOf(await reader.events(), 'onReadingTimeToEnd');
    // Seven accepted samples are needed; the first is measured from the opening.
    expect(estimates, `after turn ${turn}`).toHaveLength(Math.max(0, turn - 6));
  }
  const latest = optionsOf(await reader.events(), 'onReadingTimeToEnd').pop() as { secondsToEndReading: number };
  // The last estimate rests on turns 2 to 8: the bytes they moved over the time they took.
  const first = turns[0]!;
  // Entry 0 is the state after turn 1, which is where turn 2 starts; the span from it to the last
  // entry therefore covers exactly seven turns.
  const last = turns[turns.length - 1]!;
  // Speed is in bytes per second. For example, with 5,000 bytes in total, going from 2 % to 16 %
  // in 4 s moves 700 bytes, so 175 a second; the remaining 84 % is 4,200 bytes and takes 24 s. The
  // bounds below would then accept 16.8 to 33.6 s, which leaves room for the reader timing its
  // samples at slightly different moments than the test.
  const speed = (((last.percent - first.percent) / 100) * total) / ((last.at - first.at) / 1000);
  const expected = ((1 - last.percent / 100) * total) / speed;
  expect(latest.secondsToEndReading).toBeGreaterThan(0.7 * expected);
  expect(latest.secondsToEndReading).toBeLessThan(1.4 * expected);
});

test.describe('a refused chapter reached by a navigation reports its paywall', () => {
  const NAVIGATIONS = [
    { by: 'a link', go: (reader: NavigationReader) => reader.render((api, src) => api.goToFileBySrc(src), srcOf('lamp')) },
    { by: 'a CFI', go: (reader: NavigationReader) => reader.render((api, cfi) => api.goToCFI(cfi), paragraphCFI('lamp', 3)) },
  ];
  for (const mode of ['pages', 'scroll'] as const) {
    for (const navigation of NAVIGATIONS) {
      test(`${mode}: reached by ${navigation.by}, once, after the navigation`, async ({ page }) => {
        // The mark follows the opening, so only reports caused by the navigation are counted. The
        // refused chapter answers 403 and shows a paywall in place of its text.
        const reader = await openNavigationReader(page, { mode, answers: { lamp: 403 } });
        const mark = await reader.mark();
        await navigation.go(reader);
        await expect(page.locator('reader-chapter#lamp > reader-paywall')).toHaveCount(1);
        await expect.poll(() => count(reader, 'onBookEndFreeFragment', mark)).toBe(1);
        // Once the observers have looked and a later navigation has come round, no second report is on its way.
        await reader.seenByObservers('#paywall-trigger');
        const events = names(await reader.eventsBefore(mark, (api, src) => api.goToFileBySrc(src), srcOf('morning')));
        expect(events.filter((name) => name === 'onBookEndFreeFragment')).toHaveLength(1);
        expect(events.indexOf('onBookEndFreeFragment')).toBeGreaterThan(events.indexOf('onRenderEnd'));
      });
    }
  }

  for (const build of ['reader-core', 'reader-core-bookend'] as const) {
    test(`scroll, ${build}: two refused chapters on screen are one appearance, reported once`, async ({ page }) => {
      // Two chapters in the book are refused, so two paywalls exist at once, yet the count must
      // stay at one: the report stands for a paywall coming into view, not for each element.
      const reader = await openNavigationReader(page, { mode: 'scroll', build, answers: { ledger: 403, lamp: 403 } });
      const mark = await reader.mark();
      await reader.render((api, src) => api.goToFileBySrc(src), srcOf('ledger'));
      await expect(page.locator('reader-paywall')).toHaveCount(2);
      await expect.poll(() => count(reader, 'onBookEndFreeFragment', mark)).toBe(1);
      await reader.seenByObservers('#paywall-trigger');
      const events = names(await reader.eventsBefore(mark, (api, src) => api.goToFileBySrc(src), srcOf('morning')));
      expect(events.filter((name) => name === 'onBookEndFreeFragment')).toHaveLength(1);
    });
  }
});

test.describe('the furthest position in scroll mode', () => {
  /** Where the last text of a chapter ends on screen. */
  const lastTextBottom = (reader: NavigationReader, chapterId: string): Promise<number> =>
    reader.page.evaluate((id) => {
      const chapter = document.getElementById(id)!;
      // The filter returns 1 to accept a node and 3 to skip it, so blank text between or after
      // elements is never taken for the chapter's last text.
      const walker = document.createTreeWalker(chapter, NodeFilter.SHOW_TEXT, { acceptNode: (node) => (node.textContent?.trim() ? 1 : 3) });
      let last: Text | null = null;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) last = node as Text;
      const range = document.createRange();
      // A text that wraps gives one rectangle per line, and the last of them is the last line. A
      // chapter without text leaves nothing to select and throws, which fails the test.
      range.selectNodeContents(last!);
      const rects = range.getClientRects();
      return rects[rects.length - 1]!.bottom;
    }, chapterId);

  // The limit is the chapter in which the available text stops. The percentages fit a book whose
  // last two files take a fifth each: a 40 % fragment of the last ends at 80 + 0.4 × 20 = 88, and
  // half of the one before it at 60 + 0.5 × 20 = 70.
  for (const row of [
    {
      title: 'the end of a fully available book',
      preview: { tides: 100 },
      answers: {},
      limit: 'tides',
      trigger: 'book-end-trigger',
      end: 'onBookEnd',
      percent: 100,
    },
    {
      title: 'a last file that is a free fragment',
      preview: { tides: 40 },
      answers: {},
      limit: 'tides',
      trigger: 'paywall-trigger',
      end: 'onBookEndFreeFragment',
      percent: 88,
    },
    {
      title: 'a free fragment before a refused file',
      preview: { lamp: 50, tides: 0 },
      answers: { tides: 403 as const },
      limit: 'lamp',
      trigger: 'paywall-trigger',
      end: 'onBookEndFreeFragment',
      percent: 70,
    },
  ]) {
    test(`book progress 100 shows the last screen of ${row.title}: its end on screen, reported once, saved, at ${row.percent} %`, async ({
      page,
    }) => {
      const reader = await openNavigationReader(page, {
        mode: 'scroll',
        preview: row.preview,
        answers: row.answers,
        initialProgress: { src: srcOf('morning') },
      });
      const mark = await reader.mark();
      await reader.render((api) => api.changeBookProgressInPercent(100));
      const height = await reader.viewportHeight();
      const trigger = await reader.rectOf(row.trigger);
      // The trigger must be on screen as a whole, and the last line of text with it, so the reader
      // lands on the closing text and not on an otherwise empty screen.
      expect(trigger.top).toBeGreaterThanOrEqual(0);
      expect(trigger.bottom).toBeLessThanOrEqual(height);
      const textEnd = await lastTextBottom(reader, row.limit);
      expect(textEnd).toBeGreaterThan(0);
      expect(textEnd).toBeLessThanOrEqual(height);
      await expect.poll(() => count(reader, row.end, mark)).toBe(1);
      // Once the observers have looked, no second report is on its way.
      await reader.seenByObservers(`#${row.trigger}`);
      const events = await reader.since(mark);
      expect(names(events).filter((name) => name === row.end)).toHaveLength(1);
      expect(names(events)).toContain('onReadingCFI');
      // A refused file is reported as such; the position on screen is always found.
      expect((optionsOf(events, 'onError') as { error: string }[]).filter((error) => error.error !== 'ErrorLoadHtml')).toEqual([]);
      const progress = optionsOf(events, 'onViewProgressChanged').pop() as { progress: number };
      // The last progress event counts, since earlier ones may describe positions passed on the
      // way. Both it and the progress the reader gives when asked must lie within 0.05 of the
      // expected value, though 100 was requested.
      expect(progress.progress).toBeCloseTo(row.percent, 1);
      expect(await reader.bookProgress()).toBeCloseTo(row.percent, 1);
    });
  }

  test("a CFI beyond the free fragment shows the fragment's last screen and reports its end once", async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'scroll', preview: { tides: 40 }, initialProgress: { src: srcOf('ledger') } });
    const mark = await reader.mark();
    // Paragraph 25 lies past the 40 % that is available, so the target cannot be found in the
    // text. The result must be the same place that progress 100 reaches for this preview, hence
    // the 88 below.
    await reader.render((api, cfi) => api.goToCFI(cfi), paragraphCFI('tides', 25));
    const trigger = await reader.rectOf('paywall-trigger');
    expect(trigger.top).toBeGreaterThanOrEqual(0);
    expect(trigger.bottom).toBeLessThanOrEqual(await reader.viewportHeight());
    await expect.poll(() => count(reader, 'onBookEndFreeFragment', mark)).toBe(1);
    await reader.seenByObservers('#paywall-trigger');
    expect(await count(reader, 'onBookEndFreeFragment', mark)).toBe(1);
    expect(await reader.bookProgress()).toBeCloseTo(88, 1);
  });
});
