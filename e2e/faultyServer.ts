// A chapter server that misbehaves on cue: each chapter of the navigation book gets a list of
// answers, one per request, and serves its file once the list is used up. It records what every
// request got, so a test can tell whether a file was asked for again after it arrived.
import { expect, type Page, type Route } from '@playwright/test';
import { NAV_CHAPTERS, type NavChapter } from '../test-host/navigationBook';
import type { NavigationReader } from '../test-host/navigationReader';
import type { HostEventRecord } from '../test-host/installTestHost';

/** One answer to one request: an error status, a dropped connection, the file late, or the file. */
export type Fault = 403 | 404 | 500 | 'drop' | { slow: number; then?: Fault } | 'file';

export interface FaultyServer {
  /** The next requests for `chapter` get these answers, in order; later ones get the file. */
  schedule(chapter: NavChapter, faults: readonly Fault[]): void;
  /** What each request for `chapter` got so far, in order. */
  answers(chapter: NavChapter): Fault[];
  /** Faults served so far, over all chapters (a slow file counts as one). */
  faultCount(): number;
  /** Requests that came after their file had already been served in full. */
  repeatsAfterSuccess(): string[];
}

const FIXTURE_PATH = '/e2e/fixtures/navbook/';

async function answer(route: Route, fault: Fault): Promise<void> {
  if (fault === 'file') return route.fallback();
  if (fault === 'drop') return route.abort('connectionreset');
  if (typeof fault === 'object') {
    await new Promise((resolve) => setTimeout(resolve, fault.slow));
    return answer(route, fault.then ?? 'file');
  }
  return route.fulfill({ status: fault, contentType: 'text/plain', body: `status ${fault}` });
}

/** Installs the faulty server; call it before the reader opens so the opening meets it too. */
export async function serveFaults(page: Page, initial: Partial<Record<NavChapter, readonly Fault[]>> = {}): Promise<FaultyServer> {
  const pending = new Map<NavChapter, Fault[]>(NAV_CHAPTERS.map((chapter) => [chapter, [...(initial[chapter] ?? [])]]));
  const served = new Map<NavChapter, Fault[]>(NAV_CHAPTERS.map((chapter) => [chapter, []]));
  const repeats: string[] = [];
  const delivered = (fault: Fault): boolean => fault === 'file' || (typeof fault === 'object' && (fault.then ?? 'file') === 'file');
  await page.route(`**${FIXTURE_PATH}*.xhtml`, (route) => {
    const chapter = new URL(route.request().url()).pathname.slice(FIXTURE_PATH.length).replace(/\.xhtml$/, '') as NavChapter;
    const history = served.get(chapter);
    if (!history) return route.fallback();
    if (history.some(delivered)) repeats.push(`${chapter} after ${JSON.stringify(history)}`);
    const fault = pending.get(chapter)?.shift() ?? 'file';
    history.push(fault);
    return answer(route, fault);
  });
  return {
    schedule: (chapter, faults) => pending.set(chapter, [...faults]),
    answers: (chapter) => [...(served.get(chapter) ?? [])],
    faultCount: () => [...served.values()].reduce((sum, list) => sum + list.filter((fault) => fault !== 'file').length, 0),
    repeatsAfterSuccess: () => [...repeats],
  };
}

/** What the reader shows once every answer is in. */
export type Outcome = 'page' | 'paywall' | 'retry';

interface Settled {
  outcome: Outcome;
  /** The file the reader stands in (pages mode) or shows at its position (scroll mode). */
  fileId: string;
}

function balanced(events: readonly HostEventRecord[]): boolean {
  const count = (name: string) => events.filter((event) => event.name === name).length;
  return count('onRenderStart') === count('onRenderEnd') && count('onShowSpinner') === count('onHideSpinner');
}

/**
 * Waits (at most `within` ms) until no rendering or spinner is open and no file is loading, then
 * tells what the reader shows. A page that stays between these states fails here: a stuck spinner.
 */
export async function settle(reader: NavigationReader, within = 10_000): Promise<Settled> {
  const { page } = reader;
  // Settled is balanced with no event for a whole poll interval: the queue may still hold a last
  // action (a retry's navigation) that starts only after the previous one ended.
  let seen = -1;
  await expect
    .poll(
      async () => {
        const events = await reader.events();
        const loading = await page.locator('reader-chapter[data-state="loading"], #reader-root[data-state="loading"]').count();
        const quiet = events.length === seen;
        seen = events.length;
        return quiet && balanced(events) && loading === 0;
      },
      { timeout: within, intervals: [150], message: 'the reader settles: every rendering ended, no spinner, nothing loading' },
    )
    .toBe(true);
  expect(await reader.call((api) => api.isAlive())).toBe(true);

  if ((await reader.rootState()) === 'error') {
    await expect(page.locator('#retry-button-root')).toBeVisible();
    const failed = (await reader.chapters()).filter((chapter) => chapter.state === 'error');
    return { outcome: 'retry', fileId: failed[0]?.id ?? '' };
  }
  expect(await reader.rootState()).toBe('ready');
  const progress = await reader.call((api) => api.getFileProgress());
  // Once the root is ready the guarded queries answer again.
  expect(progress).not.toEqual({ status: 'rendering' });
  const { fileId } = progress as { fileId: string };
  const state = await page.locator(`reader-chapter#${fileId}`).getAttribute('data-state');
  if (state === 'chapter_limited') return { outcome: 'paywall', fileId };
  if (state === 'error') {
    await expect(page.locator(`reader-chapter#${fileId} .retry-button`)).toBeAttached();
    return { outcome: 'retry', fileId };
  }
  expect(state).toBe('chapter');
  return { outcome: 'page', fileId };
}

/** Presses the retry button the reader shows (the root's or the chapter's) and waits for the recovery to render. */
export async function pressRetry(reader: NavigationReader): Promise<void> {
  const mark = await reader.mark();
  const root = reader.page.locator('#retry-button-root');
  const button = (await root.count()) > 0 ? root : reader.page.locator('reader-chapter .retry-button').first();
  await button.dispatchEvent('click');
  await reader.waitFor('onRenderEnd', mark);
}
