// The page's clock held still and moved on by the test, for checks of the reader's timed holds: page
// time passes only when the test moves it, however long the machine takes to get there.
import type { Page } from '@playwright/test';

/** Page time moved per step while waiting for the page: about one frame. */
const STEP_MS = 8;
const START = Date.UTC(2024, 0, 1);

export interface PausedClock {
  /** Page time now. */
  now(): Promise<number>;
  /** Moves page time on by `ms`, firing every timer and frame due. */
  runFor(ms: number): Promise<void>;
  /**
   * Moves page time on a frame at a time until `done` holds. The bound is page time (a minute): it
   * passes only here, so a slow machine takes longer but never runs out of it.
   */
  runUntil(done: () => Promise<boolean>, what: string): Promise<void>;
}

/** Installs a paused clock in the page; call it before the page loads. */
export async function pausedClock(page: Page): Promise<PausedClock> {
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START);
  const limit = 60_000;
  return {
    now: () => page.evaluate(() => Date.now()),
    runFor: (ms) => page.clock.runFor(ms),
    async runUntil(done, what) {
      for (let passed = 0; !(await done()); passed += STEP_MS) {
        if (passed >= limit) throw new Error(`${what}: not within ${limit} ms of page time`);
        await page.clock.runFor(STEP_MS);
      }
    },
  };
}
