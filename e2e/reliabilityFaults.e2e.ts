import { expect, test } from '@playwright/test';
import { paragraphCFI, paragraphId, type NavChapter } from '../test-host/navigationBook';
import { openNavigationReader, type NavigationReader, type ReaderMode } from '../test-host/navigationReader';
import { pressRetry, serveFaults, settle, type Fault, type FaultyServer, type Outcome } from './faultyServer';

// The two hosts load chapters by different requests (XHR on Android, fetch on iOS); each mode runs on one.
const RUNS: [ReaderMode, 'android' | 'ios'][] = [
  ['pages', 'android'],
  ['scroll', 'ios'],
];

interface FaultCase {
  title: string;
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
  if (reader.mode === 'pages') expect(point.onPage).toBe(true);
  else expect(Math.abs(point.top)).toBeLessThan(5);
  const cfi = (await reader.call((api) => api.getCFI())) as { start: string } | null;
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
    // A retry stub stands for the file that failed; a page or a paywall is the file the reader is in.
    const fileId = outcomes[step] === 'retry' ? chapter : shownFile;
    expect(settled, `after ${step} retries; answers ${JSON.stringify(server.answers(chapter))}`).toEqual({ outcome: outcomes[step], fileId });
  }
}

/** After a success, moving on asks for nothing again and raises nothing. */
async function expectNoRepeats(reader: NavigationReader, server: FaultyServer): Promise<void> {
  if (reader.mode === 'pages') await reader.render((api) => api.nextPage());
  else await reader.page.evaluate(() => window.scrollBy(0, document.documentElement.clientHeight));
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

    test('a turn or a scroll into a file that failed shows its retry stub; retry shows the file', async ({ page }) => {
      if (mode === 'pages') {
        const server = await serveFaults(page, { lamp: [500, 'drop'] });
        const reader = await openNavigationReader(page, { mode, platform, initialProgress: { cfi: paragraphCFI('ledger', 28) } });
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
      await page.evaluate((top) => window.scrollTo(0, top), (await reader.scrollTop()) + ledger.bottom - height / 2);
      // The stub stands below the end of the file on screen; the text takes its place, where it was.
      await expect(page.locator('reader-chapter#lamp .retry-button')).toBeInViewport();
      await expectOutcomes(reader, server, 'lamp', ['page', 'page', 'page'], 'ledger');
      expect(server.answers('lamp')).toEqual([500, 'drop', 'file']);
      await expect(page.locator('reader-chapter#lamp')).toHaveAttribute('data-state', 'chapter');
      await expect(page.locator('#lamp-title')).toBeInViewport();
      await expectNoRepeats(reader, server);
    });
  });
}
