// What every hostile-content test of a built page records: canary calls on `window` and on the
// host's `Android` object, requests that reached the network, navigations and popups.
import { expect, type Page, type Route } from '@playwright/test';
import type { NavigationEntry } from '../reader-core/src/model/hostInputs';
import type { HostSettings } from '../reader-core/src/model/readerSettingsRecord';
import { openReader } from '../test-host/openReader';
import { nextFrame, picturesLoading } from '../test-host/pageMarkers';
import { OUTSIDE } from '../test/hostileCorpus';

/** Where the end-to-end book is served from: a host named by the navigation entries. */
export const BOOKS = 'http://books.test';

export interface PageWatch {
  /** Every request that left the page for the network (blocked loads never get here). */
  left: string[];
  navigations: string[];
  popups: string[];
  canaries(): Promise<string[]>;
  /** Requests to anywhere but the page's origin and the book host. */
  disallowed(): string[];
}

interface CanaryWindow {
  __canaryCalls: string[];
  canary(name: string): void;
}

/** Installs the canaries and the recorders; `serve` answers requests to the book host. */
export async function watchPage(page: Page, serve: (route: Route, path: string) => Promise<void>): Promise<PageWatch> {
  const left: string[] = [];
  const navigations: string[] = [];
  const popups: string[] = [];
  await page.addInitScript(() => {
    const scope = window as unknown as CanaryWindow & { Android?: Record<string, unknown> };
    const calls: string[] = [];
    scope.__canaryCalls = calls;
    scope.canary = (name) => calls.push(`window ${name}`);
    // The test host sets Android later; whatever it sets gets a canary too.
    let android: Record<string, unknown> = {};
    const withCanary = (value: Record<string, unknown>) => {
      value.canary = (name: string) => calls.push(`Android ${name}`);
      return value;
    };
    android = withCanary(android);
    Object.defineProperty(scope, 'Android', {
      configurable: true,
      get: () => android,
      set: (value: Record<string, unknown>) => {
        android = withCanary(value);
      },
    });
  });
  // Later routes run first: the recorder sees every request, then hands it on.
  await page.route(`${BOOKS}/**`, (route) => serve(route, new URL(route.request().url()).pathname));
  await page.route(`${OUTSIDE}/**`, (route) => route.fulfill({ status: 200, body: '' }));
  await page.route('**/*', (route) => {
    left.push(route.request().url());
    return route.fallback();
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  page.on('popup', (popup) => popups.push(popup.url()));
  return {
    left,
    navigations,
    popups,
    canaries: () => page.evaluate(() => (window as unknown as CanaryWindow).__canaryCalls),
    disallowed: () => {
      const own = new URL(page.url()).origin;
      return left.filter((address) => {
        const origin = new URL(address).origin;
        return origin !== own && origin !== BOOKS;
      });
    },
  };
}

/** Clicks every link and button of `scope`: a real click on the first, page-made clicks on all, Enter on one. */
export async function clickEveryLink(page: Page, scope: string): Promise<number> {
  const targets = await page.locator(`${scope} a, ${scope} area, ${scope} button`).all();
  for (const target of targets) await target.dispatchEvent('click');
  const first = page.locator(`${scope} a`).first();
  const box = (await first.count()) > 0 ? await first.boundingBox() : null;
  if (box) {
    // The mouse, unlike a locator's click, does not wait for a navigation that must not come.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await first.focus();
    await page.keyboard.press('Enter');
  }
  return targets.length;
}

/**
 * Runs `sample` at each of the page's frames until every picture has loaded or failed, and at least
 * `least` times: the page must keep answering while pictures load and decode. Bounded at 30 s.
 */
export async function sampleWhilePicturesLoad(page: Page, least: number, sample: () => Promise<void>): Promise<void> {
  const bound = Date.now() + 30_000;
  for (let done = 0; done < least || (await picturesLoading(page)) > 0; done += 1) {
    if (Date.now() > bound) throw new Error('pictures still loading after 30 s');
    await sample();
    await nextFrame(page);
  }
}

/** Nothing got out: no canary call, no request to a disallowed place, no navigation or popup, still on `start`. */
export async function expectContained(page: Page, watch: PageWatch, start: string): Promise<void> {
  // Image errors fire once every picture has loaded or failed; animations begin and focus moves at a frame.
  await expect.poll(() => picturesLoading(page), { message: 'pictures still loading', timeout: 30_000 }).toBe(0);
  await nextFrame(page);
  await nextFrame(page);
  expect(await watch.canaries()).toEqual([]);
  expect(watch.disallowed()).toEqual([]);
  expect(watch.navigations).toEqual([]);
  expect(watch.popups).toEqual([]);
  expect(page.url()).toBe(start);
}

const BENIGN = `<h1>The next chapter</h1><p>the next, benign chapter <img alt="book picture" src="${BOOKS}/pictures/ok.svg"><img alt="own picture" src="pictures/own.svg"></p>`;
const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>';

/** A chapter file as the server sends it: markup, or any bytes with their content type. */
export type ChapterFile = string | { body: string | Buffer; contentType: string };

/** A picture of the book host other than the default one, by its path. */
export type Pictures = Readonly<Record<string, { body: string | Buffer; contentType: string }>>;

function navigation(count: number): NavigationEntry[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `file-${index}`,
    index,
    size: 1000,
    previewPercentage: 100,
    name: `chapters/${index}.xhtml`,
    epubCFI: `/6/${2 * (index + 1)}!/`,
    customURL: `${BOOKS}/chapters/${index}.xhtml`,
  }));
}

/** A reader page over `chapters` and one benign chapter after them, served from the book host. */
export async function openHostileBook(
  page: Page,
  chapters: readonly ChapterFile[],
  options: { settings?: HostSettings; pictures?: Pictures } = {},
) {
  const files: ChapterFile[] = [...chapters, BENIGN];
  const watch = await watchPage(page, async (route, path) => {
    const chapter = /^\/chapters\/(\d+)\.xhtml$/.exec(path);
    const headers = { 'access-control-allow-origin': '*' };
    if (chapter) {
      const file = files[Number(chapter[1])] ?? '';
      const { body, contentType } = typeof file === 'string' ? { body: file, contentType: 'text/html' } : file;
      return route.fulfill({ status: 200, contentType, headers, body });
    }
    const picture = options.pictures?.[path];
    if (picture) return route.fulfill({ status: 200, headers, ...picture });
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE });
  });
  const reader = await openReader(page, {
    inputs: {
      readerJSData: { document: { navigation: navigation(files.length) }, settings: options.settings ?? {} },
      readerJSOptions: { isAndroid: true },
    },
  });
  watch.navigations.length = 0;
  return { watch, reader, benignIndex: files.length - 1 };
}

/** Opens one file through the host's own operation and waits until it is drawn. */
export async function show(page: Page, index: number): Promise<void> {
  const ends = () =>
    page.evaluate(
      () => (window as unknown as { __hostEvents: { name: string }[] }).__hostEvents.filter((e) => e.name === 'onRenderEnd').length,
    );
  // The opening of a 10 MB chapter takes seconds, more on a busy machine: a liveness bound (the benchmarks time it).
  await expect.poll(ends, { timeout: 60_000 }).toBeGreaterThan(0);
  const before = await ends();
  await page.evaluate((fileIndex) => {
    (window as unknown as { readerJSApi: { goToFileBySrc(src: string): void } }).readerJSApi.goToFileBySrc(`chapters/${fileIndex}.xhtml`);
  }, index);
  await expect.poll(ends, { timeout: 60_000 }).toBeGreaterThan(before);
}
