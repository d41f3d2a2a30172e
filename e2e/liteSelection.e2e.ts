/*
 * Opens lite reader pages on both platforms, calls the reader's methods by name and checks the
 * answers against the text and boxes found in the page's own DOM. Each test first awaits
 * `report()` and only then measures points or makes calls, because both depend on a finished
 * layout. A selection's CFI is mostly fed back through `getTextFromCfi`, so text and CFI have to
 * agree with each other as well as with the expected string.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SelectionResult } from '../reader.lite/src/selection/LiteSelection';
import { openLitePage, type LitePlatform } from '../test-host/openLitePage';
import { PAGED, paragraphs, SCROLL } from './liteChapters';

const SENTENCES =
  '<p id="s">First sentence here. Second sentence is this one. Third one ends it.</p><p id="t">Another paragraph with words.</p>';

/** A page point over the first (or, for an end, the last) piece of text, lowered by what Android takes off. */
async function pointAt(page: Page, selector: string, text: string, platform: LitePlatform, end = false) {
  // The callback runs in the browser and can't see this function's variables, so everything it
  // needs travels in the argument array.
  return page.evaluate(
    ([sel, piece, android, atEnd]) => {
      // The element has to begin with a text node that holds the whole piece; text inside a nested
      // element isn't searched.
      const node = document.querySelector(sel as string)!.firstChild as Text;
      const index = atEnd ? node.data.lastIndexOf(piece as string) : node.data.indexOf(piece as string);
      const range = document.createRange();
      // The range covers a single character: the piece's first, or its last for an end. With "Sec"
      // as an end it spans just the "c".
      range.setStart(node, atEnd ? index + (piece as string).length - 1 : index);
      range.setEnd(node, atEnd ? index + (piece as string).length : index + 1);
      const rect = range.getBoundingClientRect();
      const scroller = document.scrollingElement!;
      // The rectangle is relative to the viewport, so the scroll offsets are added to make a page
      // point in the middle of the character.
      return {
        x: rect.left + rect.width / 2 + scroller.scrollLeft,
        y: rect.top + rect.height / 2 + scroller.scrollTop + (android ? 4 : 0),
      };
    },
    [selector, text, platform === 'android', end] as const,
  );
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`lite selections on ${platform}`, () => {
    test('words, sentences and characters from points; the CFI gives the text back', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: SENTENCES }],
        readerJS: { settings: PAGED, chapters: [] },
      });
      await lite.report();
      // The first case names no granularity and gets the whole word around the "c" of "cond". The
      // second grows to its sentence. The third keeps exact characters and includes both end
      // characters, so "here" to "Sec" gives the nine characters "here. Sec".
      const cases: [object, string][] = [
        [{ startPoint: await pointAt(page, '#s', 'cond', platform) }, 'Second'],
        [{ startPoint: await pointAt(page, '#s', 'tence is', platform), granularity: 'sentence' }, 'Second sentence is this one.'],
        [
          {
            startPoint: await pointAt(page, '#s', 'here', platform),
            endPoint: await pointAt(page, '#s', 'Sec', platform, true),
            granularity: 'character',
          },
          'here. Sec',
        ],
      ];
      for (const [options, text] of cases) {
        const result = await lite.call<SelectionResult>('createSelection', options);
        expect(result).toMatchObject({ text, truncated: false });
        // Decoding the returned CFI must give the same text, which ties the CFI to the grown
        // selection rather than to the raw point.
        expect(await lite.call('getTextFromCfi', result.cfi)).toBe(text);
        expect(result.rects.length).toBe(1);
      }
    });

    test('a selection longer than maxChars is shortened and marked', async ({ page }) => {
      // Ten characters repeated 305 times make 3050, which is 50 more than the 3000 the result is
      // expected to keep.
      const long = `<p id="l">${'abcdefghi '.repeat(305)}</p>`;
      const lite = await openLitePage(page, {
        platform,
        viewport: { width: 900, height: 1000 },
        chapters: [{ itemuuid: 'a', html: long }],
        readerJS: { settings: { ...SCROLL, fontSize: 0 }, chapters: [] },
      });
      await lite.report();
      // No `maxChars` is passed, so this exercises the reader's own default limit.
      const result = await lite.call<SelectionResult>('createSelection', {
        startPoint: await pointAt(page, '#l', 'a', platform),
        endPoint: await pointAt(page, '#l', 'i ', platform, true),
        granularity: 'character',
      });
      expect(result.truncated).toBe(true);
      expect(result.text).toHaveLength(3000);
      // The cut comes off the end: what remains is the beginning of the text, unchanged.
      expect(result.text).toBe('abcdefghi '.repeat(305).slice(0, 3000));
    });

    test('a selection over many paragraphs longer than maxChars is shortened across them', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: paragraphs(8, 0, 14) }],
        readerJS: { settings: SCROLL, chapters: [] },
      });
      await lite.report();
      const start = await pointAt(page, '#p0', 'Paragraph', platform);
      const end = await pointAt(page, '#p7', '.', platform, true);
      // This uncut selection is the reference for the shorter ones below, so its limit must exceed
      // the length of all eight paragraphs; the `truncated` check confirms that it does.
      const whole = await lite.call<SelectionResult>('createSelection', {
        startPoint: start,
        endPoint: end,
        granularity: 'character',
        maxChars: 5000,
      });
      expect(whole.truncated).toBe(false);
      for (const maxChars of [600, 300, 130]) {
        // A shorter limit with the same points: a failure would repeat the whole selection.
        const short = await lite.call<SelectionResult>('createSelection', {
          startPoint: start,
          endPoint: end,
          granularity: 'character',
          maxChars,
        });
        expect(short.truncated).toBe(true);
        expect(short.text!.length).toBeLessThanOrEqual(maxChars);
        // The result may fall short of the limit by at most nine characters. For 130 it must have
        // 121 to 130, so dropping a whole paragraph to get under the limit would fail.
        expect(short.text!.length).toBeGreaterThan(maxChars - 10);
        expect(whole.text!.startsWith(short.text!)).toBe(true);
        // The CFI has to describe the shortened range, not the one that was asked for.
        expect(await lite.call('getTextFromCfi', short.cfi)).toBe(short.text);
      }
    });

    test('points in different items give the previous selection', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: [
          { itemuuid: 'a', html: '<p id="a1">Alpha item text.</p>' },
          { itemuuid: 'b', html: '<p id="b1">Beta item text.</p>' },
        ],
        readerJS: { settings: SCROLL, chapters: [] },
      });
      await lite.report();
      // This selection must come first, since it is the one the call across two items is expected
      // to return.
      const first = await lite.call<SelectionResult>('createSelection', { startPoint: await pointAt(page, '#a1', 'lph', platform) });
      expect(first.text).toBe('Alpha');
      // The start lies on "item", not on "Alpha", so a reader that ignored the end point and
      // selected at the start would give a different answer.
      const across = await lite.call('createSelection', {
        startPoint: await pointAt(page, '#a1', 'item', platform),
        endPoint: await pointAt(page, '#b1', 'Beta', platform),
      });
      expect(across).toEqual(first);
    });

    test('markers: rectangles from CFIs touch line to line, and a marker moved by one element is found', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: paragraphs(3) }],
        readerJS: { settings: PAGED, chapters: [] },
      });
      await lite.report();
      // The body holds the page break (/2), then p0 (/4), p1 (/6), p2 (/8).
      const { markers } = await lite.call<{ markers: SelectionResult[] }>('renderMarkers', {
        markers: [{ cfi: '/2/4/4/1:0,/2/4/4/1:200' }, { cfi: '/2/4/99/1:0,/2/4/99/1:5' }],
      });
      // The first marker covers the first 200 characters of p0. The second names an element that
      // doesn't exist and must still hold its place in the list, with no rectangles, instead of
      // failing the call.
      const lines = markers[0]!.rects;
      expect(lines.length).toBeGreaterThan(2);
      // The comparison is exact: each line's rectangle starts where the one before ends, leaving
      // no gap or overlap between them.
      for (let i = 1; i < lines.length; i += 1) expect(lines[i]!.top).toBe(lines[i - 1]!.bottom);
      expect(markers[1]).toEqual({ rects: [] });

      const p1 = await page.evaluate(() => document.getElementById('p1')!.textContent!.slice(0, 40));
      // The first CFI points at p2 but comes with p1's text, so the text must pull it back to p1.
      // The second points at p1 with a text that occurs nowhere, so it must stay where its CFI
      // says. Both therefore end up inside p1's box.
      const fixed = await lite.call<{ markers: SelectionResult[] }>('fixCfiAndRenderMarkers', {
        cfis: ['/2/4/8/1:0,/2/4/8/1:40', '/2/4/6/1:0,/2/4/6/1:40'],
        texts: [p1, 'something else entirely'],
      });
      const box = (await page.locator('#p1').boundingBox())!;
      for (const marker of fixed.markers) {
        expect(marker.rects[0]!.top).toBeGreaterThanOrEqual(box.y - 1);
        expect(marker.rects[0]!.bottom).toBeLessThanOrEqual(box.y + box.height + 1);
      }
    });

    test('bookmarks, the viewport CFIs, and an empty page', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: paragraphs(3, 0, 400) }],
        readerJS: { settings: PAGED, chapters: [], openAt: { progress: 0.5 } },
      });
      const { pages } = await lite.report();
      // Opening halfway has to land past the first page, or the bookmark below wouldn't start
      // inside a paragraph.
      expect(pages!.page).toBeGreaterThan(0);
      const bookmark = await lite.call<{ content: string; cfi: string }>('addBookmark', 10);
      // The page starts inside a paragraph: "…", nine characters and "…".
      expect(bookmark.content).toMatch(/^\u2026.{9}\u2026$/s);
      const { cfi } = await lite.call<{ cfi: string }>('getViewportCFIRange');
      expect(bookmark.cfi).toBe(cfi);
      const onScreen = await lite.call<string>('getTextFromCfi', cfi);
      expect(onScreen.length).toBeGreaterThan(300);
      // `slice(1, 9)` drops the leading ellipsis and takes eight of the nine characters. White
      // space is collapsed on both sides so that line breaks in the text don't matter.
      expect(onScreen.replace(/\s+/g, ' ')).toContain(bookmark.content.slice(1, 9).replace(/\s+/g, ' ').trim());
      // The expected form is two full paths, each with its own character offset, joined by a
      // comma.
      expect(await lite.call('getViewportCFI')).toMatchObject({ cfi: expect.stringMatching(/^(\/\d+)+:\d+,(\/\d+)+:\d+$/) });
      expect(await page.evaluate(() => typeof (globalThis as unknown as { encodeCFI: unknown }).encodeCFI)).toBe('function');

      // Without chapters or an end screen there is no text to point at. The two viewport calls
      // then answer with an error object and the bookmark with null; none of them rejects.
      const empty = await openLitePage(page, { platform, chapters: [], endScreen: false, readerJS: { settings: PAGED, chapters: [] } });
      await empty.report();
      expect(await empty.call('getViewportCFI')).toEqual({ error: 'wrong viewport position' });
      expect(await empty.call('getViewportCFIRange')).toEqual({ error: 'wrong viewport cfi range' });
      expect(await empty.call('addBookmark')).toBeNull();
    });
  });
}
