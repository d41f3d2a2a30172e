import { expect, test, type Page } from '@playwright/test';
import type { HostEventRecord, TestHostWindow } from '../test-host/installTestHost';
import { brokenCases, BROKEN_PICTURES, type BrokenCase } from './brokenBooks';
import { PAGED } from './liteChapters';
import { openLitePage } from '../test-host/openLitePage';
import { BOOKS, expectContained, openHostileBook, sampleWhilePicturesLoad, show, watchPage } from './hostilePage';
import { recordSoakFigures } from './soak';

interface ScreenCFI {
  start: string;
  end: string;
}

type Api = {
  isAlive(): boolean;
  nextPage(): void;
  getCFI(): ScreenCFI | null | { status: 'rendering' };
  goToCFI(cfi: string): void;
};

const call = <R>(page: Page, run: (api: Api) => R): Promise<R> => page.evaluate(`(${run.toString()})(window.readerJSApi)`) as Promise<R>;

const renderEnds = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      ((globalThis as unknown as TestHostWindow).__hostEvents ?? []).filter((event: HostEventRecord) => event.name === 'onRenderEnd')
        .length,
  );

/** How long, in ms, from the call until the rendering it starts has ended. */
async function timedRender(page: Page, run: (api: Api) => void): Promise<number> {
  const before = await renderEnds(page);
  const started = Date.now();
  await call(page, run);
  // A liveness bound: a 10 MB chapter drawn again takes seconds on a busy machine.
  await expect.poll(() => renderEnds(page), { timeout: 60_000, intervals: [20] }).toBeGreaterThan(before);
  return Date.now() - started;
}

/** The reader answers at once, turns within a second, and its screen CFI leads back to the same screen. */
async function expectResponsive(page: Page, brokenCase: BrokenCase, mode: 'pages' | 'scroll'): Promise<void> {
  // Pictures load and decode after the text shows: the page must keep answering through that too.
  await sampleWhilePicturesLoad(page, 6, async () => {
    const asked = Date.now();
    expect(await call(page, (api) => api.isAlive())).toBe(true);
    expect(Date.now() - asked, `${brokenCase.name}: isAlive`).toBeLessThan(1000);
  });

  const before = await call(page, (api) => api.getCFI());
  expect(before, `${brokenCase.name}: getCFI answers`).not.toEqual({ status: 'rendering' });
  if (brokenCase.shows) expect(before, `${brokenCase.name}: a shown text has a screen CFI`).not.toBeNull();
  if (before && 'start' in before) {
    await timedRender(page, (api) => api.goToCFI((api.getCFI() as ScreenCFI).start));
    // The screen's top is where the CFI leads; its end may move when the screen started between texts.
    const after = (await call(page, (api) => api.getCFI())) as ScreenCFI | null;
    expect(after?.start, `${brokenCase.name}: goToCFI of the screen CFI`).toBe(before.start);
    if (mode === 'pages') expect(after?.end).toBe(before.end);
  }

  if (mode === 'pages') {
    expect(await timedRender(page, (api) => api.nextPage()), `${brokenCase.name}: a page turn`).toBeLessThan(1000);
  } else {
    const scrolled = Date.now();
    await page.evaluate(() => window.scrollBy(0, document.documentElement.clientHeight));
    expect(await call(page, (api) => api.isAlive())).toBe(true);
    expect(Date.now() - scrolled, `${brokenCase.name}: a scroll`).toBeLessThan(1000);
  }
}

// Several screens long, so that the scroll does not reach past it into the next broken file.
const PLAIN = Array.from(
  { length: 40 },
  (_, i) => `<p>A plain paragraph ${i} between the broken files, long enough to fill a few lines of the screen on its own.</p>`,
).join('');

const MODES = [
  { mode: 'pages', settings: {} },
  { mode: 'scroll', settings: { verticalScroll: 'enable' } },
] as const;

/** Each mode in the reader's look and with the book's own look kept, which reads every file's links. */
const RUNS = MODES.flatMap(({ mode, settings }) => [
  { mode, settings, title: mode },
  { mode, settings: { ...settings, keepBookStyles: true }, title: `${mode}, the book's look kept` },
]);

for (const { mode, settings, title } of RUNS) {
  test.describe(`broken and oversized files in ${title}`, () => {
    for (const brokenCase of brokenCases()) {
      test(`${brokenCase.name}: no crash, no freeze, no script, the screen CFI leads back`, async ({ page }) => {
        // The 10 MB chapter is opened and drawn again: room for both on a busy machine.
        test.setTimeout(240_000);
        // A plain file after the broken one: the turn measured is the reader's own.
        const { watch, reader, benignIndex } = await openHostileBook(page, [brokenCase.file, PLAIN], {
          settings,
          pictures: BROKEN_PICTURES,
        });
        const start = page.url();
        const shown = Date.now();
        await show(page, 0);
        console.log(`${title}, ${brokenCase.name}: shown or refused in ${Date.now() - shown} ms`);
        if (brokenCase.shows) await expect(page.getByText(brokenCase.shows).first()).toBeAttached();
        await expectResponsive(page, brokenCase, mode);
        await show(page, benignIndex);
        await expect(page.getByText('the next, benign chapter')).toBeVisible();
        await expectContained(page, watch, start);
        expect(reader.pageErrors).toEqual([]);
        recordSoakFigures(`reliability-hostile-${title}-${brokenCase.name}`, { hostileCases: 1, lost: 0 });
      });
    }
  });
}

/** The text of a broken file as a host would pass it on: bytes read as UTF-8. */
const textOf = (file: BrokenCase['file']): string => (typeof file === 'string' ? file : file.body.toString());

/** Asks the page for nothing but an answer, and says how long it took. */
async function answerTime(page: Page): Promise<number> {
  const asked = Date.now();
  await page.evaluate(() => 1);
  return Date.now() - asked;
}

test('the footnote page: every broken file as a footnote shows or is refused, and the page keeps answering', async ({ page }) => {
  const watch = await watchPage(page, (route, path) => {
    const picture = BROKEN_PICTURES[path];
    return picture ? route.fulfill({ status: 200, ...picture }) : route.fulfill({ status: 404 });
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cases = brokenCases();
  await page.addInitScript(() => {
    (globalThis as { footnoteJSData?: unknown }).footnoteJSData = { html: '<p>first</p>', theme: 'dark', platformType: 'android' };
  });
  await page.goto('/dist/footnote/index.html');
  watch.navigations.length = 0;
  const start = page.url();
  for (const brokenCase of cases) {
    await page.evaluate((html) => {
      (globalThis as unknown as { footnoteJSApi: { showFootnote(d: unknown): void } }).footnoteJSApi.showFootnote({
        html,
        theme: 'dark',
        platformType: 'android',
      });
    }, textOf(brokenCase.file));
    if (brokenCase.shows) await expect(page.getByText(brokenCase.shows).first(), brokenCase.name).toBeVisible({ timeout: 15_000 });
    // Shown means drawn: the first frame after the footnote went in.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    await sampleWhilePicturesLoad(page, 3, async () => {
      expect(await answerTime(page), brokenCase.name).toBeLessThan(1000);
    });
  }
  await page.evaluate(() => {
    (globalThis as unknown as { footnoteJSApi: { showFootnote(d: unknown): void } }).footnoteJSApi.showFootnote({
      html: '<p>a plain footnote</p>',
      theme: 'dark',
      platformType: 'android',
    });
  });
  await expect(page.getByText('a plain footnote')).toBeVisible();
  await expectContained(page, watch, start);
  expect(errors).toEqual([]);
  recordSoakFigures('reliability-hostile-footnote', { hostileCases: cases.length, lost: 0 });
});

test('the lite reader over the largest chapter and the vast pictures: it lays out, turns within a second, and finds the screen CFI', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const cases = brokenCases().filter((c) => /10 MB|pictures/.test(c.name));
  await page.route(`${BOOKS}/pictures/**`, (route) =>
    route.fulfill({ status: 200, ...BROKEN_PICTURES[new URL(route.request().url()).pathname]! }),
  );
  const lite = await openLitePage(page, {
    platform: 'android',
    chapters: cases.map((c, i) => ({ itemuuid: `c${i}`, html: textOf(c.file) })),
    readerJS: { settings: PAGED, chapters: [] },
  });
  const { pages } = await lite.report();
  expect(pages!.pages).toBeGreaterThan(100);
  for (let turn = 0; turn < 3; turn += 1) {
    const asked = Date.now();
    await lite.call('showPage', { next: true, instantly: true });
    expect(Date.now() - asked).toBeLessThan(1000);
  }
  const { cfi } = await lite.call<{ cfi: string }>('getViewportCFIRange');
  expect((await lite.call<string>('getTextFromCfi', cfi)).length).toBeGreaterThan(100);
  recordSoakFigures('reliability-hostile-lite', { hostileCases: cases.length, lost: 0 });
});
