/*
 * Feeds hostile footnotes to the built footnote page in a browser and checks that they stay
 * contained. The recorders and a benign first footnote go in before the page loads; later
 * footnotes pass through the page's own API. Each group shares one page, so the closing checks
 * cover whatever its cases left behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { hostileGroups, LOOK } from '../test/hostileCorpus';
import { clickEveryLink, expectContained, watchPage } from './hostilePage';

const BENIGN = '<p>the next, benign footnote</p>';

async function openFootnotePage(page: Page) {
  const watch = await watchPage(page, (route) => route.fulfill({ status: 404 }));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // An init script runs before the page's own scripts, so the data is already there when they
  // start.
  await page.addInitScript((html) => {
    (globalThis as { footnoteJSData?: unknown }).footnoteJSData = { html, theme: 'sepia', platformType: 'android' };
  }, BENIGN);
  await page.goto('/dist/footnote/index.html');
  // The load itself counts as a navigation. Emptying the array in place keeps the one the recorder
  // pushes to.
  watch.navigations.length = 0;
  return { watch, errors };
}

const showFootnote = (page: Page, html: string) =>
  page.evaluate((footnote) => {
    (globalThis as unknown as { footnoteJSApi: { showFootnote(d: unknown): void } }).footnoteJSApi.showFootnote({
      html: footnote,
      theme: 'sepia',
      platformType: 'android',
    });
  }, html);

/** The look of the page itself: its root and body, which the footnote must not restyle. */
const pageLook = (page: Page) =>
  page.evaluate(
    (properties) =>
      [document.documentElement, document.querySelector('body')!].map((element) => {
        const style = getComputedStyle(element);
        return properties.map((property) => style.getPropertyValue(property)).join('|');
      }),
    LOOK,
  );

const GROUPS = hostileGroups('page styles');

test.describe('hostile footnotes', () => {
  for (const [title, cases] of GROUPS) {
    test(`${title}: no script, no outside request, no navigation, the page keeps its look`, async ({ page }) => {
      const { watch, errors } = await openFootnotePage(page);
      const start = page.url();
      await expect(page.getByText('the next, benign footnote')).toBeVisible();
      // The baseline is read once the benign footnote is visible; a look taken earlier could
      // differ for reasons no hostile footnote caused.
      const look = await pageLook(page);
      for (const { name, html } of cases) {
        await showFootnote(page, html);
        await clickEveryLink(page, 'body');
        expect(await pageLook(page), name).toEqual(look);
      }
      await expectContained(page, watch, start);
      await showFootnote(page, BENIGN);
      await expect(page.getByText('the next, benign footnote')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('a footnote built to freeze the page is refused, and the next one shows', async ({ page }) => {
    const { watch } = await openFootnotePage(page);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // 100,000 unclosed tags ask for nesting just as deep, while the next footnote puts 10,000
    // attributes, a0 to a9999, on one element. Each must log its own refusal, hence two lines.
    await showFootnote(page, '<div>'.repeat(100_000));
    await showFootnote(page, `<p ${Array.from({ length: 10_000 }, (_, i) => `a${i}="1"`).join(' ')}>x</p>`);
    expect(lines.filter((line) => line.startsWith('Footnote not shown:'))).toHaveLength(2);
    await showFootnote(page, BENIGN);
    await expect(page.getByText('the next, benign footnote')).toBeVisible();
    expect(watch.navigations).toEqual([]);
  });
});
