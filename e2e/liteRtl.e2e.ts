/*
 * Runs the lite reader on right-to-left chapters and checks that page numbers, columns, openings,
 * CFIs and lazy loading follow reading order, although the pages extend to the left. Most tests
 * take the same path: `open` loads generated text, `report()` gives the page counts, `showPage`
 * moves, and `onScreen` tells what can be seen. The bookmark test goes full circle, saving a CFI
 * on each screen and then reopening the chapter at each one. Expected positions come from the
 * window and padding sizes, so changing either means working them out again.
 */
import { expect, test, type Page } from '@playwright/test';
import type { LiteSettings, OpenAt } from '../reader.lite/src/hostRecord';
import { openLitePage, type LitePlatform } from '../test-host/openLitePage';
import { PAGED, rtlParagraphs, rtlSections, SCROLL, type RightToLeftScript } from './liteChapters';

/**
 * Two runs cover both scripts and both platforms without testing each combination.
 */
const CASES: [RightToLeftScript, LitePlatform][] = [
  ['he', 'android'],
  ['ar', 'ios'],
];

/** The element's box in the window, or null when none of it is on screen. */
async function onScreen(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  const viewport = page.viewportSize()!;
  // The comparisons are strict, so a box that only touches the window's edge counts as off screen.
  // This matters for columns that begin exactly where the window ends.
  const visible = box.x < viewport.width && box.x + box.width > 0 && box.y < viewport.height && box.y + box.height > 0;
  return visible ? box : null;
}

/**
 * A range CFI has its points separated by commas, and each is decoded on its own.
 * `/2/4/18/2/1:1,/2/4/18/2/1:2` gives two results. An error comes back as its message, so a failed
 * comparison shows the reason.
 */
const decodes = (page: Page, cfi: string) =>
  page.evaluate((text) => {
    const scope = globalThis as unknown as { decodeCFI(root: Node, cfi: string): unknown };
    return text.split(',').map((part) => {
      try {
        scope.decodeCFI(document, part);
        return 'decodes';
      } catch (error) {
        return (error as Error).message;
      }
    });
  }, cfi);

for (const [script, platform] of CASES) {
  test.describe(`lite reader right to left (${script}, ${platform})`, () => {
    // The script's key is also its language code, so it serves as `lang` too.
    const open = (
      page: Page,
      html: string,
      settings: LiteSettings,
      extra: { openAt?: OpenAt; viewport?: { width: number; height: number } } = {},
    ) =>
      openLitePage(page, {
        platform,
        dir: 'rtl',
        lang: script,
        viewport: extra.viewport,
        chapters: [{ itemuuid: 'a', html }],
        readerJS: { settings, chapters: [], openAt: extra.openAt },
      });

    test('pages turn forward in reading order, the first page on the right', async ({ page }) => {
      const lite = await open(page, rtlSections(script, 5), PAGED);
      expect((await lite.report()).pages).toMatchObject({ page: 0, pages: 5 });
      // The chapter starts at the right edge of the first column.
      expect((await onScreen(page, '#s0'))!.x + 368).toBe(400 - 16);
      // Each step starts from the page the one before it left. `next` on page 4, the last of five,
      // must stay there.
      const turns: [object, number][] = [
        [{ next: true, instantly: true }, 1],
        [{ next: true, instantly: true }, 2],
        [{ previous: true, instantly: true }, 1],
        [{ pageNumber: 4, instantly: true }, 4],
        [{ next: true, instantly: true }, 4],
        [{ pageNumber: 0, instantly: true }, 0],
      ];
      for (const [options, shown] of turns) {
        await lite.call('showPage', options);
        // All five sections are checked at each step, so a neighbouring page showing at the edge
        // fails as well.
        for (let i = 0; i < 5; i += 1)
          expect(Boolean(await onScreen(page, `#s${i}`)), `section ${i} after ${JSON.stringify(options)}`).toBe(i === shown);
      }
    });

    test('a spread of two columns starts on the right', async ({ page }) => {
      const lite = await open(
        page,
        rtlSections(script, 6),
        { ...PAGED, columns: 2, padding: 40 },
        { viewport: { width: 1280, height: 800 } },
      );
      // Six sections in two columns make three pages. The padding leaves 1280 - 80 = 1200, which
      // is two columns of 580 and a gap of 40. After one turn section 2 starts at 1280 - 40 - 580
      // = 660, on the right, and section 3 at 40.
      expect((await lite.report()).pages).toMatchObject({ columnsCount: 2, pages: 3 });
      await lite.call('showPage', { next: true, instantly: true });
      expect((await onScreen(page, '#s2'))!.x).toBe(1280 - 40 - 580);
      expect((await onScreen(page, '#s3'))!.x).toBe(40);
    });

    test('openings land on their page, and the report counts pages in reading order', async ({ page }) => {
      // Item a of four pages and item b of six, as in the left-to-right openings.
      const chapters = [
        { itemuuid: 'a', html: rtlSections(script, 4) },
        { itemuuid: 'b', html: rtlSections(script, 6).replace(/id="s/g, 'id="b') },
      ];
      // Pages count through both items, and b starts at 4. Progress 1 is the last of ten pages, 9.
      // Half of b's six pages is 3, so 4 + 3 = 7, the same page as chapter b3. The CFI points into
      // b2, at 4 + 2 = 6.
      const openings: [OpenAt, number, string][] = [
        [{ progress: 1 }, 9, '#b5'],
        [{ itemuuid: 'b', itemProgress: 0.5 }, 7, '#b3'],
        [{ chapterId: 'b3' }, 7, '#b3'],
        [{ itemuuid: 'b' }, 4, '#b0'],
        [{ markerCFI: '/2/4/18/2/1:1,/2/4/18/2/1:2', scrollToTop: true }, 6, '#b2'],
      ];
      for (const [openAt, expected, shown] of openings) {
        const lite = await openLitePage(page, {
          platform,
          dir: 'rtl',
          lang: script,
          chapters,
          readerJS: { settings: PAGED, chapters: [{ itemuuid: 'a' }, { itemuuid: 'b', chapteruuid: 'b2' }], openAt },
        });
        const report = await lite.report();
        expect(report.pages!.page, JSON.stringify(openAt)).toBe(expected);
        // Item b is listed under its chapter b2, so it shows page 6 here, while `items` below
        // gives page 4, where the item itself begins.
        expect(report.pages!.chapters).toEqual([
          { itemuuid: 'a', page: 0 },
          { itemuuid: 'b', id: 'b2', page: 6 },
        ]);
        expect(report.pages!.items).toEqual([
          { itemuuid: 'a', page: 0 },
          { itemuuid: 'b', page: 4 },
        ]);
        expect(await onScreen(page, shown), JSON.stringify(openAt)).not.toBeNull();
      }
    });

    for (const settings of [PAGED, SCROLL]) {
      const mode = settings.columns ? 'pages' : 'scroll';
      test(`every screen's bookmark and viewport CFI decode and reopen that screen (${mode})`, async ({ page }) => {
        const lite = await open(page, rtlParagraphs(script, 24), settings);
        const report = await lite.report();
        const screens = settings.columns ? report.pages!.pages : report.scroll!.pages;
        // Guards the loops below: a chapter of one or two screens would pass without showing much.
        expect(screens).toBeGreaterThan(4);
        const marks: { cfi: string; at: number }[] = [];
        for (let i = 0; i < screens; i += 1) {
          // Scroll mode has no page numbers, so a screen is one window height of 700 pixels.
          await lite.call('showPage', settings.columns ? { pageNumber: i, instantly: true } : { scrollTop: i * 700, instantly: true });
          const bookmark = await lite.call<{ content: string; cfi: string }>('addBookmark');
          const { cfi } = await lite.call<{ cfi: string }>('getViewportCFI');
          expect(await decodes(page, bookmark.cfi), `screen ${i}: ${bookmark.cfi}`).toEqual(['decodes', 'decodes']);
          expect(await decodes(page, cfi), `screen ${i}: ${cfi}`).toEqual(['decodes', 'decodes']);
          // The snippet is the text the range covers, from the screen's first line on; the range's
          // CFI starts one character into it.
          const covered = (await lite.call<string>('getTextFromCfi', bookmark.cfi)).replace(/\s+/g, ' ');
          // The ellipses belong to the snippet and not to the chapter's text, so they are removed
          // first. Runs of white space become one space on both sides, because line breaks in the
          // source would differ.
          expect(covered).toContain(
            bookmark.content
              .replace(/\u2026/g, '')
              .replace(/\s+/g, ' ')
              .trim()
              .slice(1, 20),
          );
          // In a right-to-left page `scrollLeft` is 0 at the start and falls below zero going
          // forward, so it is negated to give a distance that grows.
          const at = await page.evaluate(
            (paged) => (paged ? -document.scrollingElement!.scrollLeft : document.scrollingElement!.scrollTop),
            Boolean(settings.columns),
          );
          marks.push({ cfi: bookmark.cfi, at });
        }
        // Starts only after every mark is saved, because each reopening changes the position.
        for (const [i, mark] of marks.entries()) {
          // The opening is replaced in the page's own `readerJS`, and applying the same settings
          // again lays the chapter out and reads it.
          await page.evaluate((cfi) => {
            (globalThis as unknown as { readerJS: { openAt: OpenAt } }).readerJS.openAt = { markerCFI: cfi, scrollToTop: true };
          }, mark.cfi);
          await lite.call('applySettings', settings);
          // The first layout was report 1, so mark 0 waits for report 2, mark 1 for report 3, and
          // so on.
          const reopened = await lite.report(i + 2);
          // A page must match exactly. A scroll offset may differ by just under 60 pixels, because
          // the CFI names a place in the text and not the offset itself.
          if (settings.columns) expect(reopened.pages!.page, `screen ${i}`).toBe(i);
          else expect(Math.abs(reopened.scroll!.offset! - mark.at), `screen ${i}`).toBeLessThan(60);
        }
      });
    }

    test('a relayout keeps the first line on screen on screen', async ({ page }) => {
      const lite = await open(page, rtlParagraphs(script, 24), PAGED, { openAt: { progress: 0.5 } });
      const { pages } = await lite.report();
      // The opening must be well inside the chapter, since the start would stay on screen even if
      // the position were lost.
      expect(pages!.page).toBeGreaterThan(1);
      const { cfi } = await lite.call<{ cfi: string }>('getViewportCFI');
      // Only the range's first point is passed, so the text is that at the top of the screen.
      const word = await lite.call<string>('getTextFromCfi', cfi.split(',')[0]);
      expect(word).toBeTruthy();
      await lite.call('applySettings', { ...PAGED, fontSize: 5 });
      const after = await lite.report(2);
      expect(after.pages!.page).toBeGreaterThan(0);
      const { cfi: now } = await lite.call<{ cfi: string }>('getViewportCFIRange');
      const shown = await lite.call<string>('getTextFromCfi', now);
      // The larger font changes the page count, so page numbers cannot be compared. The old first
      // words are looked for in the new screen's whole range instead.
      expect(shown).toContain(word.slice(0, 40));
    });

    test('lines of a left-aligned setting start at the right edge', async ({ page }) => {
      const lite = await open(
        page,
        `<h2 id="h">${rtlSections(script, 1).replace(/<[^>]+>/g, '')}</h2><p id="short" style="text-indent: 0">${script === 'he' ? 'שלום' : 'سلام'}</p>`,
        PAGED,
      );
      await lite.report();
      for (const id of ['h', 'short']) {
        // The range's boxes follow the lines of text. The element's own box fills the column
        // whichever side the text is on, and would prove nothing.
        const right = await page.evaluate((which) => {
          const range = document.createRange();
          range.selectNodeContents(document.getElementById(which)!);
          return Math.max(...[...range.getClientRects()].map((rect) => rect.right));
        }, id);
        // The column's right edge is 400 - 16 = 384, and 1.5 pixels are allowed for fractions in
        // the text boxes.
        expect(Math.abs(right - (400 - 16)), id).toBeLessThan(1.5);
      }
    });
  });
}

test('lazy pictures load ahead in reading order in a right-to-left chapter', async ({ page }) => {
  const loaded: string[] = [];
  page.on('request', (request) => {
    // The part after the question mark is the picture's name, so the list shows the order of
    // loading.
    if (request.url().includes('?')) loaded.push(request.url().split('?')[1]!);
  });
  const picture = (name: string) => `<img real-src="/e2e/fixtures/images/narrow.svg?${name}" data-width="120" data-height="80">`;
  // Pages 1 and 2 lie ahead of the first, page 4 beyond the margin of two pages.
  const html = rtlSections('he', 8).replace(/(<p id="s(\d)">)/g, (tag, _, n: string) =>
    ['2', '4'].includes(n) ? tag + picture(`p${n}`) : tag,
  );
  const lite = await openLitePage(page, {
    platform: 'android',
    dir: 'rtl',
    lang: 'he',
    chapters: [{ itemuuid: 'a', html }],
    readerJS: { settings: PAGED, chapters: [] },
  });
  await lite.report();
  // Only p2 lies within two pages of the opening page. A margin laid out on the right, behind the
  // reader, would miss it.
  await expect.poll(() => loaded).toEqual(['p2']);
  // From page 3 the picture on page 4 is the next one ahead. p2 stays in the list once, so going
  // past it causes no second request.
  await lite.call('showPage', { pageNumber: 3, instantly: true });
  await expect.poll(() => loaded).toEqual(['p2', 'p4']);
});
