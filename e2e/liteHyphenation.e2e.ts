/*
 * Lays out short German, English and mixed-language chapters with hyphenation on, then reads the
 * text back to see which invisible break marks the reader put in. The tests also watch the
 * requests and the console, since a language without patterns, or WebKit, should load nothing.
 * `open` prepares the common German chapter, `textOf` reads text with its marks, and `wordPoint`
 * finds a spot to select. A report must be awaited before any text is read, because the marks are
 * in place only after the layout.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SelectionResult } from '../reader.lite/src/selection/LiteSelection';
import { openLitePage, type LitePlatform } from '../test-host/openLitePage';
import { PAGED } from './liteChapters';

/**
 * One paragraph for each rule: a heading, which gets no marks, a long compound, an address, and a
 * word with a soft hyphen of the book's own, which must survive.
 */
const GERMAN = `<h1 id="h">Die Schifffahrtsgesellschaft</h1>
<p id="w">Donaudampfschifffahrtsgesellschaft ist ein langes Wort.</p>
<p id="u">Die Verwaltungsvorschriften stehen unter https://example.org/verwaltung/vorschriften bereit.</p>
<p id="o">Ein eigenes Wort\u00ADteil bleibt, wie die Geschäftsführung es wollte.</p>`;

const ASSETS = '/dist/reader.lite/hyphenopoly/';

/**
 * `lang` alone chooses the patterns, as the text is German whatever is passed. Opening it as `el`
 * therefore tests the language and not the words.
 */
function open(page: Page, lang: string, platform: LitePlatform = 'android') {
  return openLitePage(page, {
    platform,
    lang,
    chapters: [{ itemuuid: 'a', html: GERMAN }],
    readerJS: { settings: { ...PAGED, hyphenation: 1 }, chapters: [], assetsPath: ASSETS },
  });
}

/**
 * `textContent` keeps the zero-width characters, which could not be told from the rendered page.
 */
const textOf = (page: Page, selector: string) => page.locator(selector).evaluate((e) => e.textContent!);

/**
 * The box is measured at each call, because a relayout may move the paragraph. The point falls
 * within its first word.
 */
async function wordPoint(page: Page) {
  const box = (await page.locator('#w').boundingBox())!;
  return { x: box.x + 30, y: box.y + 12 };
}

test.describe('lite hyphenation', () => {
  test('German: pairs at the breaks, address breaks, the same CFIs with and without, text without marks', async ({ page }) => {
    const wasm: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasm.push(request.url().split('/').pop()!);
    });
    const lite = await open(page, 'de');
    await lite.report();
    expect(wasm).toEqual(['de.wasm']);
    const word = await textOf(page, '#w');
    // The reader's breaks are a zero-width joiner followed by a soft hyphen. The pair sets them
    // apart from the book's soft hyphens, which stand alone, so they can be taken out again. With
    // the pairs removed, no single mark may remain.
    expect(word).toContain('\u200D\u00AD');
    expect(word.replace(/\u200D\u00AD/g, '')).not.toMatch(/[\u00AD\u200D]/);
    // An address gets zero-width spaces, after the double slash, the dot and each slash, so it can
    // break without showing a hyphen.
    expect(await textOf(page, '#u')).toContain('https://\u200Bexample.\u200Borg/\u200Bverwaltung/\u200Bvorschriften');
    expect(await textOf(page, '#h')).not.toContain('\u00AD');
    expect(await textOf(page, '#o')).toContain('Wort\u00ADteil');

    // The selection runs across several pairs, yet its text, and the text its CFI leads back to,
    // have none.
    const hyphenated = await lite.call<SelectionResult>('createSelection', { startPoint: await wordPoint(page) });
    expect(hyphenated.text).toBe('Donaudampfschifffahrtsgesellschaft');
    expect(await lite.call('getTextFromCfi', hyphenated.cfi)).toBe('Donaudampfschifffahrtsgesellschaft');

    // `willRelayout` announces a further report, which has to be awaited before the text is read
    // again.
    expect(await lite.call('applySettings', { ...PAGED, hyphenation: 0 })).toEqual({ willRelayout: true });
    await lite.report(2);
    expect(await textOf(page, '#w')).toBe('Donaudampfschifffahrtsgesellschaft ist ein langes Wort.');
    expect(await textOf(page, '#o')).toContain('Wort\u00ADteil');
    const plain = await lite.call<SelectionResult>('createSelection', { startPoint: await wordPoint(page) });
    // CFI offsets leave the inserted marks out of the count, so a position saved with hyphenation
    // on still holds with it off.
    expect(plain.cfi).toBe(hyphenated.cfi);

    await lite.call('applySettings', { ...PAGED, hyphenation: 1 });
    await lite.report(3);
    // Turning it on again gives exactly the same breaks, and the loader script is not added a
    // second time.
    expect(await textOf(page, '#w')).toBe(word);
    expect(await page.locator('script#lite-hyphenopoly-loader').count()).toBe(1);
  });

  test('English takes the en-us patterns; Greek is not hyphenated and nothing is loaded', async ({ page }) => {
    const loads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('hyphenopoly')) loads.push(request.url().split('/').pop()!);
    });
    const english = await openLitePage(page, {
      platform: 'android',
      lang: 'en',
      chapters: [{ itemuuid: 'a', html: '<p id="e">Extraordinarily comprehensive hyphenation.</p>' }],
      readerJS: { settings: { ...PAGED, hyphenation: 1 }, chapters: [], assetsPath: ASSETS },
    });
    await english.report();
    expect(loads).toContain('en-us.wasm');
    expect(await textOf(page, '#e')).toContain('\u200D\u00AD');

    // Emptied in place, because the request listener keeps pushing to this same array.
    loads.length = 0;
    const greek = await open(page, 'el');
    await greek.report();
    expect(loads).toEqual([]);
    expect(await textOf(page, '#w')).not.toContain('\u00AD');
  });

  test('passages in other languages and overlong words are left alone without a word on the console', async ({ page }) => {
    const said: string[] = [];
    page.on('console', (message) => {
      // The stylesheet names the app's font files, which a browser may not load.
      if (!message.text().includes('android_res/font/')) said.push(`${message.type()}: ${message.text()}`);
    });
    // Covers English in a German book, Italian nested inside French, and a single word of 14 * 5 =
    // 70 letters.
    const lite = await openLitePage(page, {
      platform: 'android',
      lang: 'de',
      chapters: [
        {
          itemuuid: 'a',
          html: `${GERMAN}<p id="en" lang="en">Extraordinarily comprehensive hyphenation.</p>
<p lang="fr">Extraordinairement <span lang="it">straordinariamente</span></p><p id="long">${'Donau'.repeat(14)}</p>`,
        },
      ],
      readerJS: { settings: { ...PAGED, hyphenation: 1 }, chapters: [], assetsPath: ASSETS },
    });
    await lite.report();
    expect(await textOf(page, '#w')).toContain('\u200D\u00AD');
    expect(await textOf(page, '#en')).not.toContain('\u00AD');
    expect(said).toEqual([]);
  });

  test('WebKit never hyphenates', async ({ page }) => {
    const lite = await open(page, 'de', 'ios');
    await lite.report();
    expect(await textOf(page, '#w')).not.toContain('\u200D');
    // The loader is not added at all, so the setting costs nothing on this platform.
    expect(await page.locator('script#lite-hyphenopoly-loader').count()).toBe(0);
  });

  test('a package that does not finish in 500 ms turns hyphenation off and the layout goes on', async ({ page }) => {
    // The request is held without an answer, so the script neither loads nor fails and only the
    // reader's own time limit can end the wait.
    await page.route('**/hyphenopoly/Hyphenopoly.js', () => undefined);
    const lite = await open(page, 'de');
    const started = Date.now();
    const report = await lite.report();
    // The bound is well above 500 ms to allow for a slow machine, but still shows that the layout
    // did not wait for the script.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(report.pages!.pages).toBe(1);
    const settings = await page.evaluate(
      () => (globalThis as unknown as { readerJS: { settings: { hyphenation: number } } }).readerJS.settings,
    );
    // The reader writes the change into its own settings, so they match the unhyphenated text on
    // the page.
    expect(settings.hyphenation).toBe(0);
    expect(await textOf(page, '#w')).not.toContain('\u200D');
  });
});
