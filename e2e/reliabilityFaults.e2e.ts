/*
 * Playwright tests that make chapter requests fail, stall or be refused, and check that the reader
 * recovers without losing its place. Each test gives the fake server a list of faults per chapter,
 * opens the reader at a paragraph, then alternates waiting for it to settle with pressing retry.
 * The server's record of answers shows afterwards whether a file already delivered was asked for
 * again. Fixed cases come first; a seeded random walk then mixes faults, retries, jumps and page
 * moves. The server is set up before the reader opens, since opening already requests chapters.
 */
import { expect, test } from '@playwright/test';
import { paragraphCFI, paragraphId, type NavChapter } from '../test-host/navigationBook';
import { openNavigationReader, type NavigationReader, type ReaderMode } from '../test-host/navigationReader';
import { pressRetry, serveFaults, settle, type Fault, type FaultyServer, type Outcome } from './faultyServer';
import { seededRandom } from './seededRandom';
import { recordSoakFigures, runSeed, soakCount } from './soak';

// The two hosts load chapters by different requests (XHR on Android, fetch on iOS); each mode runs on one.
const RUNS: [ReaderMode, 'android' | 'ios'][] = [
  ['pages', 'android'],
  ['scroll', 'ios'],
];

/**
 * The first outcome is read before any press, so a case presses retry one time fewer than it has
 * outcomes. Faults [500, 500] with outcomes retry, retry, page mean two presses, and the second
 * one gets the file.
 */
interface FaultCase {
  title: string;
  /**
   * Used up in order, one per request for the chapter; once they run out, the file itself is
   * served.
   */
  faults: Fault[];
  /** What the reader shows after the faulty answers, then after each press of retry. */
  outcomes: Outcome[];
}

const CASES: FaultCase[] = [
  { title: 'a refusal', faults: [403], outcomes: ['paywall'] },
  { title: 'a missing file', faults: [404], outcomes: ['retry', 'page'] },
  { title: 'a server error twice', faults: [500, 500], outcomes: ['retry', 'retry', 'page'] },
  { title: 'a dropped connection', faults: ['drop'], outcomes: ['retry', 'page'] },
  { title: 'a slow file', faults: [{ slow: 1500 }], outcomes: ['page'] },
  { title: 'a slow error, then a refusal', faults: [{ slow: 1000, then: 500 }, 403], outcomes: ['retry', 'paywall'] },
  { title: 'a dropped connection, then a slow file', faults: ['drop', { slow: 1000 }], outcomes: ['retry', 'page'] },
];

/** The reader shows the place it was sent to: the paragraph's start on screen, and getCFI inside the paragraph's chapter. */
async function expectAt(reader: NavigationReader, chapter: NavChapter, paragraph: number): Promise<void> {
  const point = await reader.pointOf(paragraphId(chapter, paragraph));
  // In pages mode the paragraph must lie on the visible page. In scroll mode its top must be
  // within 5 px of the top of the screen, on either side.
  if (reader.mode === 'pages') expect(point.onPage).toBe(true);
  else expect(Math.abs(point.top)).toBeLessThan(5);
  const cfi = (await reader.call((api) => api.getCFI())) as { start: string } | null;
  // The part of a CFI before the first "!" is the same for every paragraph of a chapter, so
  // paragraph 0 serves for the comparison. A null CFI yields undefined here and fails the check.
  expect(cfi?.start.startsWith(paragraphCFI(chapter, 0).split('!')[0]!)).toBe(true);
}

/** Runs the outcomes of one case: each retry is pressed only while the reader shows the retry stub. */
async function expectOutcomes(
  reader: NavigationReader,
  server: FaultyServer,
  chapter: NavChapter,
  outcomes: readonly Outcome[],
  shownFile: string = chapter,
): Promise<void> {
  for (let step = 0; step < outcomes.length; step += 1) {
    if (step > 0) await pressRetry(reader);
    const settled = await settle(reader);
    // The chapter only chooses whose answers appear in the failure message; shownFile is what the
    // reader's file is compared with. The two differ when the failing chapter is a neighbour of
    // the one being read.
    const where = `after ${step} retries; answers ${JSON.stringify(server.answers(chapter))}`;
    expect(settled.outcome, where).toBe(outcomes[step]);
    // A retry stub stands for a file that failed; a page or a paywall is the file the reader is in.
    if (settled.outcome !== 'retry') expect(settled.fileId, where).toBe(shownFile);
  }
}

/** After a success, moving on asks for nothing again and raises nothing. */
async function expectNoRepeats(reader: NavigationReader, server: FaultyServer): Promise<void> {
  // This moves the reader away from its place, so any check of the position has to come before
  // this call.
  if (reader.mode === 'pages') await reader.render((api) => api.nextPage());
  else await reader.page.evaluate(() => window.scrollBy(0, document.documentElement.clientHeight));
  // Requests set off by the move must finish first, or a repeated one could be missed below.
  await settle(reader);
  expect(server.repeatsAfterSuccess()).toEqual([]);
  expect(reader.opened.pageErrors).toEqual([]);
}

for (const [mode, platform] of RUNS) {
  test.describe(`faulty chapter answers, ${mode} on ${platform}`, () => {
    for (const faultCase of CASES) {
      test(`opening meets ${faultCase.title}: ${faultCase.outcomes.join(' → ')}, and the place is kept`, async ({ page }) => {
        const server = await serveFaults(page, { lamp: faultCase.faults });
        const reader = await openNavigationReader(page, { mode, platform, initialProgress: { cfi: paragraphCFI('lamp', 12) } });
        await expectOutcomes(reader, server, 'lamp', faultCase.outcomes);
        // A case that ends at the paywall shows no paragraph whose position could be checked.
        if (faultCase.outcomes[faultCase.outcomes.length - 1] === 'page') await expectAt(reader, 'lamp', 12);
        await expectNoRepeats(reader, server);
      });
    }

    test('a neighbour that fails while the book opens: the reader ends where it was sent', async ({ page }) => {
      const server = await serveFaults(page, { lamp: [500] });
      const reader = await openNavigationReader(page, { mode, platform, initialProgress: { cfi: paragraphCFI('ledger', 28) } });
      // Pages show one file; the scroll needs its neighbours, so the whole root waits for the retry.
      await expectOutcomes(reader, server, 'lamp', mode === 'pages' ? ['page'] : ['retry', 'page'], 'ledger');
      await expectAt(reader, 'ledger', 28);
    });

    test("a retry that brings back the reader's file while a neighbour fails again still opens the file where it was sent", async ({
      page,
    }) => {
      const server = await serveFaults(page, { lamp: [500], ledger: [500, 500] });
      const reader = await openNavigationReader(page, { mode, platform, initialProgress: { cfi: paragraphCFI('lamp', 12) } });
      // The scroll needs its neighbours on screen, so it waits for the second retry.
      await expectOutcomes(reader, server, 'lamp', mode === 'pages' ? ['retry', 'page'] : ['retry', 'retry', 'page']);
      // One press of retry asks for both failed files. Pages mode is content once lamp arrives,
      // leaving ledger at its second 500; scroll mode needs the further press, which brings
      // ledger's file.
      expect(server.answers('ledger')).toEqual(mode === 'pages' ? [500, 500] : [500, 500, 'file']);
      await expectAt(reader, 'lamp', 12);
      await expectNoRepeats(reader, server);
    });

    test('a turn or a scroll into a file that failed shows its retry stub; retry shows the file', async ({ page }) => {
      if (mode === 'pages') {
        const server = await serveFaults(page, { lamp: [500, 'drop'] });
        const reader = await openNavigationReader(page, { mode, platform, initialProgress: { cfi: paragraphCFI('ledger', 28) } });
        // Stops on the last page before the next file, so that the single turn after it crosses
        // into lamp.
        await reader.turnUntilNext('NEXT_FILE');
        await reader.render((api) => api.nextPage());
        await expectOutcomes(reader, server, 'lamp', ['retry', 'retry', 'page']);
        await expectAt(reader, 'lamp', 0);
        await expectNoRepeats(reader, server);
        return;
      }
      const server = await serveFaults(page, { lamp: [500, 'drop'] });
      const reader = await openNavigationReader(page, { mode, platform, initialProgress: { cfi: paragraphCFI('harbour', 28) } });
      const ledger = await reader.rectOf('ledger-p29');
      const height = await reader.viewportHeight();
      // The rectangle is relative to the viewport, so adding the scroll offset gives a document
      // position. Taking off half the viewport height puts the end of ledger's paragraph 29
      // mid-screen, with lamp's stub visible beneath it.
      await page.evaluate((top) => window.scrollTo(0, top), (await reader.scrollTop()) + ledger.bottom - height / 2);
      // The stub stands below the end of the file on screen; the text takes its place, where it was.
      await expect(page.locator('reader-chapter#lamp .retry-button')).toBeInViewport();
      // The read position follows the scroll a throttle tick after it.
      await expect.poll(async () => (await reader.fileProgress()).fileId).toBe('ledger');
      // The outcome is page throughout because the read position stays in ledger while lamp fails
      // below it. The two presses use up the dropped connection and then fetch the file.
      await expectOutcomes(reader, server, 'lamp', ['page', 'page', 'page'], 'ledger');
      expect(server.answers('lamp')).toEqual([500, 'drop', 'file']);
      await expect(page.locator('reader-chapter#lamp')).toHaveAttribute('data-state', 'chapter');
      await expect(page.locator('#lamp-title')).toBeInViewport();
      await expectNoRepeats(reader, server);
    });
  });
}

// The slowest answer of a schedule: seconds in the long run, under one in the ordinary suite.
const SLOWEST = soakCount(900, 3000);
const TARGETS: readonly NavChapter[] = ['morning', 'harbour', 'ledger', 'lamp'];

/**
 * Draws zero, one or two faults: a length draw of 0.5 gives floor(1.5), so one. Each fault then
 * takes its own roll, and the thresholds are cumulative: 0.3 is past 0.25 but under 0.45, giving
 * 500. Slow faults draw once more for the delay.
 */
function randomFaults(random: () => number): Fault[] {
  const pick = (): Fault => {
    const roll = random();
    if (roll < 0.05) return 403;
    if (roll < 0.25) return 404;
    if (roll < 0.45) return 500;
    if (roll < 0.65) return 'drop';
    if (roll < 0.85) return { slow: Math.round(100 + random() * SLOWEST) };
    return { slow: Math.round(100 + random() * SLOWEST), then: 500 };
  };
  return Array.from({ length: Math.floor(random() * 3) }, pick);
}

/** Whether the reader shows the start of the paragraph it was sent to. */
async function isAt(reader: NavigationReader, chapter: NavChapter, paragraph: number): Promise<boolean> {
  const point = await reader.pointOf(paragraphId(chapter, paragraph));
  return reader.mode === 'pages' ? point.onPage : Math.abs(point.top) < 5;
}

for (const [mode, platform] of RUNS) {
  test(`a seeded schedule of faults, ${mode} on ${platform}: every step settles, retries recover, nothing is asked twice, no place is lost`, async ({
    browser,
  }) => {
    test.setTimeout(soakCount(60_000, 1_800_000));
    const rounds = soakCount(2, 40);
    let calls = 0;
    let faults = 0;
    let lost = 0;
    for (let round = 0; round < rounds; round += 1) {
      // The two modes differ by one and rounds by 7919, so no two runs here share a seed. With a
      // base of 2100, round 1 in scroll mode uses 10020.
      const seed = runSeed(2100) + round * 7919 + (mode === 'pages' ? 0 : 1);
      // One generator feeds the schedule, the start and every step, in that order. Adding or
      // moving a draw changes what all existing seeds replay.
      const random = seededRandom(seed).next;
      const page = await browser.newPage();
      const schedule = Object.fromEntries(TARGETS.map((chapter) => [chapter, randomFaults(random)]));
      const server = await serveFaults(page, schedule);
      const start = { chapter: TARGETS[Math.floor(random() * TARGETS.length)]!, paragraph: Math.floor(random() * 26) };
      const reader = await openNavigationReader(page, {
        mode,
        platform,
        initialProgress: { cfi: paragraphCFI(start.chapter, start.paragraph) },
      });
      // The place the reader still owes; null means there is nothing to check at the next step.
      let target: { chapter: NavChapter; paragraph: number } | null = start;
      for (let step = 0; step < 6; step += 1) {
        const settled = await settle(reader);
        const where = `seed ${seed}, step ${step}, schedule ${JSON.stringify(schedule)}`;
        // The position is looked up last, only once the target's own file is on screen. A miss is
        // counted and logged instead of thrown, so the remaining rounds still run.
        if (
          target &&
          settled.outcome === 'page' &&
          settled.fileId === target.chapter &&
          !(await isAt(reader, target.chapter, target.paragraph))
        ) {
          lost += 1;
          console.error(`lost place: ${where}, wanted ${JSON.stringify(target)}`);
        }
        // A retry stub keeps the target, so the place is still checked after a later press
        // succeeds.
        if (settled.outcome === 'page' || settled.outcome === 'paywall') target = null;
        calls += 1;
        // On a stub, a roll under 0.7 presses retry and a higher one moves on, since it also fails
        // the 0.45 test. Jumps to a CFI therefore start only from a page or paywall, with a roll
        // under 0.45.
        const roll = random();
        if (settled.outcome === 'retry' && roll < 0.7) {
          await pressRetry(reader);
        } else if (roll < 0.45) {
          target = { chapter: TARGETS[Math.floor(random() * TARGETS.length)]!, paragraph: Math.floor(random() * 26) };
          await reader.call((api, cfi) => api.goToCFI(cfi), paragraphCFI(target.chapter, target.paragraph));
        } else if (mode === 'pages') {
          target = null;
          await reader.call((api) => api.nextPage());
        } else {
          target = null;
          await page.evaluate(() => window.scrollBy(0, 3 * document.documentElement.clientHeight));
        }
      }
      // The last step's action has not been waited for yet, and its requests belong in the checks
      // below.
      await settle(reader);
      expect(server.repeatsAfterSuccess(), `seed ${seed}`).toEqual([]);
      expect(reader.opened.pageErrors, `seed ${seed}`).toEqual([]);
      faults += server.faultCount();
      await page.close();
    }
    // Recorded before the assertion, so the figures are kept even when a place was lost.
    recordSoakFigures(`reliability-faults-${mode}`, { calls, faults, lost });
    expect(lost).toBe(0);
  });
}
