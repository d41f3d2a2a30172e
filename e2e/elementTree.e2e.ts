/*
 * Opens the reader with fixture data in a real browser page and checks what it leaves in the DOM:
 * the text element chosen by the scroll setting, the root's state while chapters load, the colours
 * a theme sets, and the page's policy. The tests share only the theme table; each opens a reader
 * of its own.
 */
import { expect, test, type Route } from '@playwright/test';
import { openReader } from '../test-host/openReader';
import { fixtureData } from './book';

const THEMES = {
  light: { bg: '#ffffff', elements: '#2d2d2d' },
  sepia: { bg: '#faf4e1', elements: '#5a391e' },
  dark: { bg: '#000000', elements: '#c2c2c2' },
  grey: { bg: '#4a4a4a', elements: '#e3e3e3' },
} as const;

test.describe('the element tree in the built page', () => {
  for (const [verticalScroll, textTag] of [
    ['disable', 'reader-horizontal-text'],
    ['enable', 'reader-vertical-text'],
  ] as const) {
    test(`the root renders the ${textTag} for verticalScroll "${verticalScroll}"`, async ({ page }) => {
      // The chapters are held back, so the root stays "loading" for as long as the checks take.
      const held: Route[] = [];
      // A route that is stored and not answered keeps its request pending, which is what holds the
      // root in "loading". The handler must be in place before the reader opens, or the first
      // chapters could slip through.
      await page.route('**/e2e/fixtures/chapters/*.xhtml', (route) => void held.push(route));
      const reader = await openReader(page, {
        inputs: { readerJSData: fixtureData({ settings: { verticalScroll } }), readerJSOptions: { isAndroid: true } },
      });
      const root = page.locator('#page-root > #reader-root');
      await expect(root).toHaveAttribute('data-testid', 'reader-root');
      await expect(root).toHaveAttribute('data-state', 'loading');
      await expect(page.locator(`#reader-root ${textTag}`)).toHaveCount(1);
      await expect(page.locator('.paginated-content')).toHaveAttribute('role', 'main');
      await expect(page.locator('#reader-stub-container')).toHaveCSS('opacity', '0');
      // New requests stop being held first, then the stored ones go on to the next matching
      // handler or the network. In the reverse order, a chapter requested in between would be
      // stored and never answered.
      await page.unroute('**/e2e/fixtures/chapters/*.xhtml');
      for (const route of held.splice(0)) await route.fallback();
      await expect(root).toHaveAttribute('data-state', 'ready');
      expect(reader.pageErrors).toEqual([]);
    });
  }

  for (const [theme, colours] of Object.entries(THEMES) as [keyof typeof THEMES, (typeof THEMES)[keyof typeof THEMES]][]) {
    test(`the ${theme} theme marks the page and sets its variables`, async ({ page }) => {
      await openReader(page, { inputs: { readerJSData: fixtureData({ settings: { theme } }), readerJSOptions: { isAndroid: true } } });
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      const variables = await page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        return { bg: style.getPropertyValue('--theme-bg').trim(), elements: style.getPropertyValue('--theme-elements').trim() };
      });
      // Custom properties are compared as text, so the page must carry the same hex notation as
      // the table; an equal colour written as rgb() would fail.
      expect(variables).toEqual(colours);
      await page.screenshot({ path: `reports/screenshots/e2e-${theme}-start.png` });
    });
  }

  test('the page carries its Content-Security-Policy', async ({ page }) => {
    await openReader(page, { inputs: { readerJSData: fixtureData(), readerJSOptions: { isAndroid: true } } });
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').first().getAttribute('content');
    expect(policy).toBe("object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'none'");
  });
});
