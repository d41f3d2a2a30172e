import { expect, test, type Page } from '@playwright/test';
import type { HostEventRecord, TestHostWindow } from '../test-host/installTestHost';
import { brokenCases, BROKEN_PICTURES, type BrokenCase } from './brokenBooks';
import { expectContained, openHostileBook, show } from './hostilePage';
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

const call = <R>(page: Page, run: (api: Api) => R): Promise<R> =>
  page.evaluate(`(${run.toString()})(window.readerJSApi)`) as Promise<R>;

const renderEnds = (page: Page): Promise<number> =>
  page.evaluate(() => ((globalThis as unknown as TestHostWindow).__hostEvents ?? []).filter((event: HostEventRecord) => event.name === 'onRenderEnd').length);

/** How long, in ms, from the call until the rendering it starts has ended. */
async function timedRender(page: Page, run: (api: Api) => void): Promise<number> {
  const before = await renderEnds(page);
  const started = Date.now();
  await call(page, run);
  await expect.poll(() => renderEnds(page), { timeout: 10_000, intervals: [20] }).toBeGreaterThan(before);
  return Date.now() - started;
}

/** The reader answers at once, turns within a second, and its screen CFI leads back to the same screen. */
async function expectResponsive(page: Page, brokenCase: BrokenCase, mode: 'pages' | 'scroll'): Promise<void> {
  const started = Date.now();
  expect(await call(page, (api) => api.isAlive())).toBe(true);
  expect(Date.now() - started, `${brokenCase.name}: isAlive`).toBeLessThan(1000);

  const before = await call(page, (api) => api.getCFI());
  expect(before, `${brokenCase.name}: getCFI answers`).not.toEqual({ status: 'rendering' });
  if (brokenCase.shows) expect(before, `${brokenCase.name}: a shown text has a screen CFI`).not.toBeNull();
  if (before && 'start' in before) {
    await timedRender(page, (api) => api.goToCFI((api.getCFI() as ScreenCFI).start));
    expect(await call(page, (api) => api.getCFI()), `${brokenCase.name}: goToCFI of the screen CFI`).toEqual(before);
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

const MODES = [
  { mode: 'pages', settings: {} },
  { mode: 'scroll', settings: { verticalScroll: 'enable' } },
] as const;

for (const { mode, settings } of MODES) {
  test(`broken and oversized files in ${mode}: no crash, no freeze, no script, CFIs still lead back`, async ({ page }) => {
    test.setTimeout(120_000);
    const cases = brokenCases();
    const { watch, reader, benignIndex } = await openHostileBook(
      page,
      cases.map((c) => c.file),
      { settings, pictures: BROKEN_PICTURES },
    );
    const start = page.url();
    for (let index = 0; index < cases.length; index += 1) {
      const brokenCase = cases[index]!;
      await show(page, index);
      if (brokenCase.shows) await expect(page.getByText(brokenCase.shows).first(), brokenCase.name).toBeAttached();
      await expectResponsive(page, brokenCase, mode);
    }
    await show(page, benignIndex);
    await expect(page.getByText('the next, benign chapter')).toBeVisible();
    await expectContained(page, watch, start);
    expect(reader.pageErrors).toEqual([]);
    recordSoakFigures(`reliability-hostile-${mode}`, { hostileCases: cases.length, lost: 0 });
  });
}
