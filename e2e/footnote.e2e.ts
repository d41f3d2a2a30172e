/*
 * Runs the built footnote page in a browser and checks what it makes of the input its host gives:
 * theme, fonts, links and picture sizes. Most tests go through one opener, which puts the input
 * into the page as a global before its scripts run and then navigates; some then call the page's
 * showFootnote to replace the footnote in place. Picture sizes are read from inline styles, which
 * the page sets by script, so many of those checks poll. The last test feeds markup that tries to
 * run script and looks for the trace it would leave.
 */
import { expect, test, type Page } from '@playwright/test';
import { AA_CONTRAST, contrastRatio } from '../test/contrast';
import { nextFrame, picturesLoading } from '../test-host/pageMarkers';

const FOOTNOTE = `<p>The keeper's count was one short.<a href="https://example.invalid/steps">more</a>
<a class="footnote" href="#n2">2</a></p>
<p><img real-src="/e2e/fixtures/images/wide.svg" alt="wide"><img real-src="/e2e/fixtures/images/narrow.svg" alt="narrow"></p>`;

/**
 * Computed styles come back in this rgb() form, so the colours are written the same way to be
 * compared as strings.
 */
const THEME_BG = { light: 'rgb(255, 255, 255)', sepia: 'rgb(250, 244, 225)', dark: 'rgb(0, 0, 0)', grey: 'rgb(74, 74, 74)' };

async function openFootnote(page: Page, data: object, padding?: string): Promise<void> {
  // Set before the navigation, so that the first sizing of the pictures already sees a width of
  // 360.
  await page.setViewportSize({ width: 360, height: 640 });
  // An init script takes a single argument, so the input and the optional padding travel together
  // as a pair.
  await page.addInitScript(
    ([input, pad]) => {
      (globalThis as { footnoteJSData?: unknown }).footnoteJSData = input;
      if (pad) {
        // The init script runs before the document is parsed, when there is no head to append to
        // yet. The !important lets the padding win over the page's ordinary rules.
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = `body { padding-left: ${pad} !important; padding-right: ${pad} !important; }`;
          document.head.append(style);
        });
      }
    },
    [data, padding] as const,
  );
  await page.goto('/dist/footnote/index.html');
}

/**
 * Reads what the page's script wrote, not what the browser laid out. While no size is set,
 * parseFloat of the empty style gives NaN, which equals no expected number, so a polling check
 * goes on waiting.
 */
const imageBox = (page: Page, alt: string) =>
  page.locator(`img[alt=${alt}]`).evaluate((img: HTMLImageElement) => ({
    width: parseFloat(img.style.width),
    height: parseFloat(img.style.height),
    loading: img.classList.contains('loading'),
    dataSrc: img.getAttribute('data-src'),
    background: img.style.backgroundImage,
  }));

test.describe('the footnote page', () => {
  for (const theme of ['light', 'sepia', 'dark', 'grey'] as const) {
    // Four themes on three platforms make twelve tests.
    for (const platformType of ['android', 'ios', 'web']) {
      test(`${theme} on ${platformType}`, async ({ page }) => {
        await openFootnote(page, { html: FOOTNOTE, theme, fontFamily: 'IOS_Iowan', platformType });
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        await expect(page.locator('html')).toHaveAttribute('id', 'html');
        await expect(page.locator('body')).toHaveAttribute('id', 'hide-user-select');
        await expect(page.locator('body')).toHaveCSS('background-color', THEME_BG[theme]);
        // The setting is a key, not a font name: IOS_Iowan has to come out as the family "Iowan
        // Old Style", with the quotes the browser keeps around a name with spaces.
        expect(await page.evaluate(() => document.documentElement.style.fontFamily)).toBe('"Iowan Old Style"');
        await expect(page.locator('body > p.content-container')).toHaveCount(2);
        // The text itself, not only the page root, is in the reader's font.
        await expect(page.locator('body > p.content-container').first()).toHaveCSS('font-family', '"Iowan Old Style"');
        await expect(page.locator('a.reader-link').first()).toHaveAttribute('target', '_blank');
        const footnoteLink = page.locator('a.footnote');
        await expect(footnoteLink).toHaveAttribute('data-footnote', '#n2');
        // The note's target is kept in data-footnote on all three platforms, but on the web the
        // link loses its href, and getAttribute then gives null.
        expect(await footnoteLink.getAttribute('href')).toBe(platformType === 'web' ? null : '#n2');
        // Links and note references read against the theme's background.
        const [link, reference, background] = await page.evaluate(() =>
          ['a.reader-link:not(.footnote)', 'a.footnote', 'body'].map((selector) => {
            // The results keep the order of the selectors: link colour, reference colour,
            // background. The :not(.footnote) keeps the first one from matching a note reference.
            const style = getComputedStyle(document.querySelector(selector)!);
            return selector === 'body' ? style.backgroundColor : style.color;
          }),
        );
        expect(contrastRatio(link!, background!), `link ${link}`).toBeGreaterThanOrEqual(AA_CONTRAST);
        expect(contrastRatio(reference!, background!), `reference ${reference}`).toBeGreaterThanOrEqual(AA_CONTRAST);
        // One platform is enough for a picture of each theme, so four files are written and not
        // twelve.
        if (platformType === 'android') await page.screenshot({ path: `reports/screenshots/footnote-${theme}.png` });
      });
    }
  }

  test("the footnote's text takes the font of the settings, and an unknown key gives the page font back", async ({ page }) => {
    await openFootnote(page, { html: FOOTNOTE, fontFamily: 'Android_CharterC' });
    // Asks for the computed font of the paragraph, so it also sees a font inherited from the root.
    const textFont = () =>
      page
        .locator('body > p')
        .first()
        .evaluate((p) => getComputedStyle(p).fontFamily);
    expect(await textFont()).toBe('CharterC, serif');
    await page.evaluate((html) => {
      // The second footnote is shown in the same document, so the font of the first has to be
      // taken away again; a leftover CharterC would fail the check below.
      (globalThis as unknown as { footnoteJSApi: { showFootnote(d: unknown): void } }).footnoteJSApi.showFootnote({
        html,
        fontFamily: 'Nope',
      });
    }, FOOTNOTE);
    expect(await textFont()).toMatch(/^-apple-system, Roboto/);
  });

  test('sizes a wide picture to the page width with its aspect ratio and keeps a narrow one natural', async ({ page }) => {
    await openFootnote(page, { html: FOOTNOTE });
    // Waiting for the narrow picture first gives the sizing script time to run before the wide one
    // is read.
    await expect.poll(() => imageBox(page, 'narrow')).toMatchObject({ width: 120, height: 80, loading: false });
    const available = await page.evaluate(() => {
      const style = getComputedStyle(document.body);
      // The width a picture may take is the body's width less both paddings, each cut to whole
      // pixels by parseInt.
      return document.body.getBoundingClientRect().width - parseInt(style.paddingLeft, 10) - parseInt(style.paddingRight, 10);
    });
    const wide = await imageBox(page, 'wide');
    expect(wide).toMatchObject({ width: available, loading: false, dataSrc: '/e2e/fixtures/images/wide.svg' });
    // The wide picture is twice as wide as high: with 336 px available its height would be 168.
    expect(wide.height).toBeCloseTo(available / 2, 5);
    // The picture is drawn as the element's background, while src holds only an inline GIF.
    expect(wide.background).toContain('wide.svg');
    expect(await page.locator('img[alt=wide]').getAttribute('src')).toMatch(/^data:image\/gif;base64,R0lGODlhAQABAIAAAAAAAP/);

    await page.setViewportSize({ width: 300, height: 640 });
    // The new size follows the resize by script, so the test waits until the width has dropped
    // before it compares the ratio.
    await expect.poll(async () => (await imageBox(page, 'wide')).width).toBeLessThan(available);
    const resized = await imageBox(page, 'wide');
    expect(resized.height).toBeCloseTo(resized.width / 2, 5);
    expect((await imageBox(page, 'narrow')).width).toBe(120);
  });

  // A fractional padding is cut, not rounded: 12.5px counts as 12 on each side. For a body 360
  // wide both cases give 360 - 24 = 336.
  for (const padding of ['12px', '12.5px']) {
    test(`a body padding of ${padding} counts as 12`, async ({ page }) => {
      await openFootnote(page, { html: FOOTNOTE }, padding);
      await expect.poll(async () => (await imageBox(page, 'wide')).loading).toBe(false);
      const bodyWidth = await page.evaluate(() => document.body.getBoundingClientRect().width);
      expect((await imageBox(page, 'wide')).width).toBe(bodyWidth - 24);
    });
  }

  test('a footnote without pictures is left alone by the image script, and the host can show another', async ({ page }) => {
    await openFootnote(page, { html: '<p>Only words.</p>', theme: 'dark' });
    const before = await page.evaluate(() => document.body.innerHTML);
    await page.setViewportSize({ width: 320, height: 600 });
    // The markup must be the same character for character, so even a class or style added by the
    // resize would fail.
    expect(await page.evaluate(() => document.body.innerHTML)).toBe(before);

    await page.evaluate((html) => {
      (globalThis as unknown as { footnoteJSApi: { showFootnote(d: unknown): void } }).footnoteJSApi.showFootnote({
        html,
        theme: 'sepia',
        fontFamily: 'Android_Roboto',
      });
    }, FOOTNOTE);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'sepia');
    await expect.poll(() => imageBox(page, 'narrow')).toMatchObject({ width: 120, loading: false });
  });

  test('hostile footnote markup runs nothing', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Each of the three attempts would store a different number, so a failing run shows which one
    // got through.
    await openFootnote(page, {
      html: '<p>x<img src="nope" onerror="window.__pwned=1"><a href="javascript:window.__pwned=2">y</a><img real-src="javascript:window.__pwned=3"></p>',
    });
    await page.locator('a').click();
    // The broken picture's error event and the link's script address would have run by the frame after both.
    await expect.poll(() => picturesLoading(page), { timeout: 15_000 }).toBe(0);
    await nextFrame(page);
    expect(await page.evaluate(() => (globalThis as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
