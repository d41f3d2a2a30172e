/*
 * Checks in a browser page that three views of the reading position agree: the pair the reader
 * saves through onReadingCFI, the answer of getCFI, and the text found on screen by firstOnScreen.
 * A first group of tests runs per layout and navigates, jumps back and repaints. A second drives a
 * paused clock to test the time after an opening in which scrolling saves nothing. A third serves
 * a made-up chapter whose screen lacks text at one or both edges. Marks taken before a step keep
 * earlier events out of its count.
 */
import { expect, test, type Page } from '@playwright/test';
import { paragraphCFI, srcOf } from '../test-host/navigationBook';
import type { TestHostWindow } from '../test-host/installTestHost';
import { lastOptions, optionsOf, type ApiWindow, type NavigationApi, type NavigationReader } from '../test-host/navigationReader';
import { pausedClock, type PausedClock } from './pausedClock';
import {
  firstOnScreen,
  isOnScreen,
  LAYOUTS,
  ONE_COLUMN,
  openIn,
  rangeFrom,
  SCROLL,
  settingsIn,
  TWO_COLUMNS,
  type Layout,
} from './positionScreen';

/**
 * Point CFIs for the two edges of the screen, the shape shared by onReadingCFI and getCFI. When
 * just one edge has text, both fields hold that edge's CFI.
 */
interface ScreenCFI {
  start: string;
  end: string;
}

/**
 * Milliseconds of page time. The tests measure it from onRenderEnd and must fit their scrolls
 * inside it: two scrollOn calls spend about 600 of the 1024.
 */
const TIMED_HOLD = 1024;

/**
 * The cast hides that getCFI answers null on a screen without text, so use this where text is
 * known to show.
 */
const screenCFI = (reader: NavigationReader): Promise<ScreenCFI> => reader.call((api) => api.getCFI()) as Promise<ScreenCFI>;

/** The text the reader gives for a short range from a point CFI, trimmed; the longest range it can give. */
async function textAt(reader: NavigationReader, point: string): Promise<string> {
  // A length that yields no string, or just blanks, gives way to the next shorter one. For a point
  // five characters before the end of the text, 16 and 8 may fail where 4 answers.
  for (const length of [16, 8, 4, 2, 1]) {
    const text = await reader.call((api, cfi) => api.getTextFromCFI(cfi), rangeFrom(point, length));
    if (typeof text === 'string' && text.trim()) return text.trim();
  }
  throw new Error(`no text at ${point}`);
}

/** The top CFI's text begins on the first line on screen: within the first few characters. */
async function expectTopAtFirstText(reader: NavigationReader, top: string): Promise<void> {
  const first = await firstOnScreen(reader.page);
  expect(first).not.toBeNull();
  const text = await textAt(reader, top);
  const firstText = await reader.page.evaluate(
    ({ id, offset }) => document.getElementById(id)!.textContent!.slice(offset, offset + 40),
    first!,
  );
  // Six characters are enough to find the place, and a result of 0 to 2 leaves room for a leading
  // quote mark. If the screen begins with "Lamps are lit in quotes and the CFI gives Lamps are
  // lit, the result is 1; a CFI one word further on would give 7 and fail.
  const at = firstText.indexOf(text.slice(0, 6));
  expect(at, `"${text}" near the start of "${firstText}"`).toBeGreaterThanOrEqual(0);
  expect(at).toBeLessThan(3);
}

async function scrollBy(page: Page, by: number): Promise<void> {
  await page.evaluate((dy) => window.scrollBy(0, dy), by);
}

type Step = { name: string; run: (api: NavigationApi) => void };

/**
 * The steps share one reader and run in this order, each from the screen the last one left, so
 * moving one changes what those after it test.
 */
const PAGE_STEPS: readonly Step[] = [
  { name: 'next page', run: (api) => api.nextPage() },
  { name: 'next page again', run: (api) => api.nextPage() },
  { name: 'previous page', run: (api) => api.prevPage() },
  { name: 'link to a file', run: (api) => api.goToFileBySrc('Text/ledger.xhtml') },
  { name: 'CFI', run: (api) => api.goToCFI('/6/10!/2/4/24/1:0') },
  { name: 'previous page into the file before', run: (api) => api.prevPage() },
];
const SCROLL_STEPS: readonly Step[] = [
  { name: 'link to a file', run: (api) => api.goToFileBySrc('Text/ledger.xhtml') },
  { name: 'CFI', run: (api) => api.goToCFI('/6/10!/2/4/24/1:0') },
  { name: 'CFI centred', run: (api) => api.goToCFI('/6/8!/2/4/30/1:0', true) },
];

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test('each turn and navigation saves its position; getCFI gives the same pair, at the first text on screen', async ({ page }) => {
      // Ties the literal CFI in the step tables to the test book. If the book's structure changes,
      // this fails first, before a jump lands in some other paragraph.
      expect(paragraphCFI('lamp', 10)).toBe('/6/10!/2/4/24/1:0');
      const reader = await openIn(page, layout);
      for (const step of layout.mode === 'pages' ? PAGE_STEPS : SCROLL_STEPS) {
        const mark = await reader.mark();
        await reader.render(step.run);
        const events = await reader.waitFor('onReadingCFI', mark);
        expect(optionsOf(events, 'onReadingCFI'), step.name).toHaveLength(1);
        const saved = lastOptions<ScreenCFI>(events, 'onReadingCFI');
        expect(await screenCFI(reader), step.name).toEqual(saved);
        await expectTopAtFirstText(reader, saved.start);
      }
    });

    // For '/6/10!//2/4/24/1:0' the second form writes '/6/10!/2/4/24/1:0'; both must lead to the
    // same place.
    const ROUND_TRIPS = [
      // The top CFI joins the file's "/6/N!/" and a path "/2/4/…": it reads "/6/N!//2/4/…".
      { name: 'as the reader wrote it', write: (cfi: string) => cfi },
      { name: 'with the doubled slash after "!" written once', write: (cfi: string) => cfi.replace('!//', '!/') },
    ];
    for (const trip of ROUND_TRIPS) {
      test(`goToCFI of the top CFI ${trip.name} shows the same screen`, async ({ page }) => {
        const reader = await openIn(page, layout, { initialProgress: { src: srcOf('harbour') } });
        // The second lap goes on from where the first jump landed: in pages mode 3 turns and then
        // 7 more, in scroll mode 900 px and then 2100 px more.
        for (const at of [3, 7]) {
          if (layout.mode === 'pages') for (let turn = 0; turn < at; turn += 1) await reader.render((api) => api.nextPage());
          else {
            const mark = await reader.mark();
            await scrollBy(page, at * 300);
            await reader.scrolled(mark);
          }
          const before = await screenCFI(reader);
          const first = (await firstOnScreen(page))!;
          const pageBefore = layout.mode === 'pages' ? (await reader.pageOnScreen()).index : null;
          // Somewhere else first, so that the jump really moves.
          await reader.render((api) => api.goToFileBySrc('Text/morning.xhtml'));
          // Taken after the detour, so the error check covers the jump alone.
          const mark = await reader.mark();
          await reader.render((api, cfi) => api.goToCFI(cfi), trip.write(before.start));
          expect(optionsOf(await reader.since(mark), 'onError')).toEqual([]);
          expect(await isOnScreen(page, first), `${at}: ${first.text}`).toBe(true);
          if (pageBefore !== null) expect((await reader.pageOnScreen()).index).toBe(pageBefore);
          expect((await screenCFI(reader)).start).toBe(before.start);
        }
      });
    }

    test('no drift: the first text on screen stays on screen through font size and line height repaints', async ({ page }) => {
      for (const k of [1, 4, 9]) {
        const reader = await openIn(page, layout, { initialProgress: { src: srcOf('ledger') } });
        if (layout.mode === 'pages') for (let turn = 0; turn < k; turn += 1) await reader.render((api) => api.nextPage());
        else {
          // rectOf measures from the top of the viewport, so adding the scroll offset gives the
          // chapter's place in the document. With a top of -200 at offset 5000 the chapter starts
          // at 4800, and k = 4 on a 700 px viewport scrolls to 7600.
          const top = (await reader.rectOf('ledger')).top + (await reader.scrollTop());
          await page.evaluate((to) => window.scrollTo(0, to), top + k * (await reader.viewportHeight()));
          // A repaint reopens at the last saved position: nudge the scroll until the opening's timed hold is over and a save comes.
          await expect
            .poll(
              async () => {
                const mark = await reader.mark();
                await scrollBy(page, 1);
                return optionsOf(await reader.scrolled(mark), 'onReadingCFI').length;
              },
              { timeout: 30_000 },
            )
            .toBeGreaterThan(0);
        }
        // Taken after the nudges, since they moved the screen. The same character must survive
        // both repaints, so small shifts that add up can still fail the test.
        const first = (await firstOnScreen(page))!;
        for (const change of [{ fontSize: 24 }, { fontSize: 24, lineHeight: 2 }]) {
          await reader.render((api, settings) => api.runRepaint(settings), settingsIn(layout, change));
          expect(await isOnScreen(page, first), `page ${k}, ${JSON.stringify(change)}: "${first.text}"`).toBe(true);
        }
        await page.reload();
      }
    });
  });
}

test.describe('the timed hold after an opening', () => {
  // Page time stands still unless the test moves it, so "within the hold" holds on any machine.
  const opening = async (page: Page, layout: Layout) => {
    const clock = await pausedClock(page);
    // With page time stopped the opening cannot be left to finish by itself, so openIn does not
    // wait for it; runUntil then moves the clock until onRenderEnd appears.
    const reader = await openIn(page, layout, { waitForOpening: false });
    await clock.runUntil(async () => (await reader.events()).some((event) => event.name === 'onRenderEnd'), 'the opening');
    return { clock, reader };
  };
  /** A scroll and the progress update it brings, a throttle's pause of page time after its scroll event. */
  const scrollOn = async (reader: NavigationReader, clock: PausedClock, by: number) => {
    const mark = await reader.mark();
    await reader.page.evaluate(
      (dy) =>
        new Promise<void>((resolve) => {
          // The listener goes on before the scroll so that the event cannot slip by. A page that
          // cannot scroll further fires no event and leaves this promise pending.
          window.addEventListener('scroll', () => resolve(), { once: true });
          window.scrollBy(0, dy);
        }),
      by,
    );
    await clock.runFor(300);
    return reader.scrolled(mark);
  };

  test('scroll mode: scrolling within 1024 ms of the opening saves nothing, scrolling after it saves', async ({ page }) => {
    const { clock, reader } = await opening(page, SCROLL);
    const opened = await clock.now();
    expect(optionsOf(await reader.events(), 'onReadingCFI')).toEqual([]);
    await scrollOn(reader, clock, 400);
    await scrollOn(reader, clock, 400);
    expect((await clock.now()) - opened).toBeLessThan(TIMED_HOLD);
    expect(optionsOf(await reader.events(), 'onReadingCFI')).toEqual([]);
    // Moves the clock to 100 ms past the hold, whatever the scrolls used: with 600 ms gone it runs
    // 524 more.
    await clock.runFor(TIMED_HOLD + 100 - ((await clock.now()) - opened));
    const saved = lastOptions<ScreenCFI>(await scrollOn(reader, clock, 400), 'onReadingCFI');
    expect(await screenCFI(reader)).toEqual(saved);
  });

  test('a repaint starts the hold again: a scroll right after it saves nothing', async ({ page }) => {
    const { clock, reader } = await opening(page, SCROLL);
    // Lets the opening's own hold run out, so that silence after the repaint can come only from a
    // new hold.
    await clock.runFor(TIMED_HOLD + 100);
    const mark = await reader.mark();
    await reader.call((api, settings) => api.runRepaint(settings), settingsIn(SCROLL, { fontSize: 20 }));
    await clock.runUntil(async () => (await reader.since(mark)).some((event) => event.name === 'onRenderEnd'), 'the repaint');
    const repainted = await clock.now();
    await scrollOn(reader, clock, 300);
    expect((await clock.now()) - repainted).toBeLessThan(TIMED_HOLD);
    expect(optionsOf(await reader.since(mark), 'onReadingCFI')).toEqual([]);
  });

  for (const layout of LAYOUTS) {
    test(`${layout.name}: a user navigation during the hold saves at once`, async ({ page }) => {
      const { clock, reader } = await opening(page, layout);
      const opened = await clock.now();
      // The opening itself saves nothing.
      expect(optionsOf(await reader.events(), 'onReadingCFI')).toEqual([]);
      const mark = await reader.mark();
      await reader.call((api) => api.goToCFI('/6/6!/2/4/14/1:0'));
      await clock.runUntil(async () => (await reader.since(mark)).some((event) => event.name === 'onRenderEnd'), 'the navigation');
      const events = await reader.since(mark);
      // Guards the test itself: with the hold still running, the save counted below can be owed
      // only to the navigation.
      expect((await clock.now()) - opened).toBeLessThan(TIMED_HOLD);
      expect(optionsOf(events, 'onReadingCFI')).toHaveLength(1);
      // The hold is over: scrolling saves again at once.
      if (layout.mode === 'scroll') expect(optionsOf(await scrollOn(reader, clock, 300), 'onReadingCFI')).toHaveLength(1);
    });
  }
});

/**
 * Served as XHTML, so body must be well-formed XML; it is inserted as it stands, without escaping.
 */
const doc = (body: string): string =>
  `<?xml version="1.0" encoding="utf-8"?><!DOCTYPE html><html xmlns="http://www.w3.org/1999/xhtml" lang="en"><head><title>Plate</title></head><body>${body}</body></html>`;

/**
 * A flag is true when that edge was found. With one edge found a position is still saved; with
 * neither, nothing is.
 */
const MISSED_EDGES: readonly { name: string; layout: Layout; body: string; flags: { top: boolean; bottom: boolean }; saved: boolean }[] = [
  {
    name: 'a blank page',
    layout: ONE_COLUMN,
    body: '<div style="height:3000px"></div>',
    flags: { top: false, bottom: false },
    saved: false,
  },
  { name: 'a blank screen', layout: SCROLL, body: '<div style="height:3000px"></div>', flags: { top: false, bottom: false }, saved: false },
  {
    name: 'a spread with text only in its second column',
    layout: TWO_COLUMNS,
    body: '<div style="height:10px;break-after:column"></div><p id="plate-p">One line of text on the right.</p>',
    flags: { top: false, bottom: true },
    saved: true,
  },
];

test.describe('a screen where an edge cannot be found', () => {
  for (const { name, layout, body, flags, saved } of MISSED_EDGES) {
    test(`${layout.name}, ${name}: "ErrorFindCFI" with top ${flags.top}, bottom ${flags.bottom}`, async ({ page }) => {
      // Set before the reader opens, so that a load of the chapter during the opening cannot get
      // the book's own text.
      await page.route('**/navbook/lamp.xhtml', (route) => route.fulfill({ contentType: 'application/xhtml+xml', body: doc(body) }));
      const reader = await openIn(page, layout);
      const before = await reader.call((api) => api.getCFI());
      const mark = await reader.mark();
      await reader.render((api) => api.goToFileBySrc('Text/lamp.xhtml'));
      // The same navigation once more, queued behind the first, proves the first reported all it had to.
      const events = await reader.eventsBefore(mark, (api) => api.goToFileBySrc('Text/lamp.xhtml'));
      expect(optionsOf(events, 'onError')).toEqual([{ error: 'ErrorFindCFI', options: flags }]);
      const cfis = optionsOf(events, 'onReadingCFI') as ScreenCFI[];
      if (!saved) {
        expect(cfis).toEqual([]);
        expect(await reader.call((api) => api.getCFI())).toBeNull();
        // Nothing saved, so a repaint reopens where the reader was before.
        expect(before).not.toBeNull();
        return;
      }
      expect(cfis).toHaveLength(1);
      // The edge that was found stands in for the missed one.
      expect(cfis[0]!.start).toBe(cfis[0]!.end);
      expect(cfis[0]!.start.startsWith('/6/10!')).toBe(true);
      // The call and the events it sent, read in one go in the page.
      const again = await page.evaluate(() => {
        const record = (window as unknown as TestHostWindow).__hostEvents!;
        // Remembering the length first leaves just the events that getCFI sent while it ran, since
        // the page runs nothing else between these lines.
        const from = record.length;
        const answer = (window as unknown as ApiWindow).readerJSApi.getCFI();
        return { answer, events: record.slice(from) };
      });
      expect(again.answer).toEqual(cfis[0]);
      expect(optionsOf(again.events, 'onError')).toEqual([{ error: 'ErrorFindCFI', options: flags }]);
    });
  }
});
