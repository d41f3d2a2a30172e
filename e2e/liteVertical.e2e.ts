/*
 * Lays out vertical Japanese text in the lite reader and checks paging, scrolling, bookmarks,
 * openings and selections against what is really on screen. Pages follow each other downwards, 700
 * pixels apiece, while scroll mode moves sideways over a window 400 pixels wide. Paragraph ids are
 * numbered through both items, so the lists that `shown` returns can be compared as plain numbers
 * from one screen to the next.
 */
import { expect, test, type Page } from '@playwright/test';
import type { LiteSettings, OpenAt } from '../reader.lite/src/hostRecord';
import type { SelectionResult } from '../reader.lite/src/selection/LiteSelection';
import { openLitePage, type LitePlatform } from '../test-host/openLitePage';
import { jaParagraphs, PAGED, SCROLL, verticalStyle } from './liteChapters';

type Mode = 'vertical-rl' | 'vertical-lr';

/** Ids of the paragraphs that have some of their text on screen, in document order. */
const shown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('p')]
      .filter((p) => [...p.getClientRects()].some((r) => r.right > 1 && r.left < innerWidth - 1 && r.bottom > 1 && r.top < innerHeight - 1))
      .map((p) => Number(p.id.slice(1))),
  );

/**
 * A CFI here may be a start and an end joined by a comma; each part is decoded by itself. The
 * result says only that decoding didn't throw, not where the CFI leads.
 */
const decodes = (page: Page, cfi: string) =>
  page.evaluate((text) => {
    // `decodeCFI` is a global of the reader page, so it can only be reached from inside the
    // browser.
    const scope = globalThis as unknown as { decodeCFI(root: Node, cfi: string): unknown };
    return text.split(',').every((part) => {
      try {
        scope.decodeCFI(document, part);
        return true;
      } catch {
        return false;
      }
    });
  }, cfi);

/**
 * Both items come from the same twelve paragraphs, so the second one's ids are shifted by 12: p0
 * becomes p12 and p11 becomes p23. Without that the ids would repeat, and neither lookups by id
 * nor the order checks would work.
 */
function open(page: Page, platform: LitePlatform, settings: LiteSettings, mode: Mode = 'vertical-rl', openAt?: OpenAt) {
  return openLitePage(page, {
    platform,
    lang: 'ja',
    headStyles: [verticalStyle(mode)],
    chapters: [
      { itemuuid: 'a', html: jaParagraphs(12) },
      { itemuuid: 'b', html: jaParagraphs(12).replace(/id="p(\d+)"/g, (_, n: string) => `id="p${Number(n) + 12}"`) },
    ],
    readerJS: { settings, chapters: [{ itemuuid: 'a' }, { itemuuid: 'b' }], openAt },
  });
}

const CASES: [LitePlatform, Mode][] = [
  ['android', 'vertical-rl'],
  ['ios', 'vertical-rl'],
  ['android', 'vertical-lr'],
];

for (const [platform, mode] of CASES) {
  test.describe(`lite reader, ${mode} text on ${platform}`, () => {
    test('pages run down a column each, every one continuing the last, as many as the report says', async ({ page }) => {
      const lite = await open(page, platform, PAGED, mode);
      const { pages } = await lite.report();
      // Confirms that the style reached the body; the remaining checks would mean little on
      // horizontal text.
      expect(await page.evaluate(() => getComputedStyle(document.body).writingMode)).toBe(mode);
      expect(pages).toMatchObject({ columnsCount: 1, page: 0 });
      // The first line stands at the start side of the first column.
      const first = await page.evaluate(() => document.getElementById('p0')!.getClientRects()[0]!.toJSON() as DOMRect);
      // Lines start at the right in vertical-rl, so the first one's right edge is expected at 400
      // - 16 = 384. In vertical-lr the first line's left edge is at 16.
      if (mode === 'vertical-rl') expect(Math.abs(first.right - (400 - 16))).toBeLessThan(2);
      else expect(Math.abs(first.left - 16)).toBeLessThan(2);
      const seen: number[][] = [];
      for (let i = 0; i < pages!.pages; i += 1) {
        await lite.call('showPage', i === 0 ? { pageNumber: 0, instantly: true } : { next: true, instantly: true });
        // Each turn moves down exactly one window height, so the third page stands at 1400. A
        // report that counted too many pages would fail here when the scroll could go no further.
        expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(i * 700);
        seen.push(await shown(page));
      }
      for (const [i, ids] of seen.entries()) {
        expect(ids.length, `page ${i}`).toBeGreaterThan(0);
        // Each page goes on where the last stopped, with the paragraph split between them or the next one.
        if (i > 0) expect(ids[0]! - seen[i - 1]![seen[i - 1]!.length - 1]!, `page ${i}`).toBeGreaterThanOrEqual(0);
        if (i > 0) expect(ids[0]! - seen[i - 1]![seen[i - 1]!.length - 1]!, `page ${i}`).toBeLessThanOrEqual(1);
      }
      // With the steps of 0 or 1 checked between pages, starting at p0 and ending with p23 shows
      // that no paragraph is lost at a page break.
      expect(seen[0]![0]).toBe(0);
      expect(seen[seen.length - 1]).toContain(23);
      await lite.call('showPage', { previous: true, instantly: true });
      expect(await shown(page)).toEqual(seen[seen.length - 2]);
    });

    for (const settings of [PAGED, SCROLL]) {
      const kind = settings.columns ? 'pages' : 'scroll';
      test(`every screen's bookmark and viewport CFI decode and reopen that screen (${kind})`, async ({ page }) => {
        const lite = await open(page, platform, settings, mode);
        const report = await lite.report();
        // The report fills `pages` or `scroll` according to the settings, and the number of
        // screens to visit comes from whichever applies.
        const screens = settings.columns ? report.pages!.pages : report.scroll!.pages;
        expect(screens).toBeGreaterThan(3);
        // The furthest offset leaves one 400-pixel window on screen, and the document is no taller
        // than its window, so the text can only move sideways.
        if (report.scroll) {
          expect(report.scroll.maxOffset).toBe(report.scroll.size - 400);
          expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(700);
        }
        // All screens are recorded before any is reopened, because reopening lays the text out
        // again and moves the reader.
        const marks: { cfi: string; at: number; ids: number[] }[] = [];
        for (let i = 0; i < screens; i += 1) {
          // In scroll mode the offset is passed as `scrollTop` although the movement is sideways;
          // screen 3 is asked for at 1200.
          await lite.call('showPage', settings.columns ? { pageNumber: i, instantly: true } : { scrollTop: i * 400, instantly: true });
          const bookmark = await lite.call<{ cfi: string; content: string }>('addBookmark');
          const { cfi } = await lite.call<{ cfi: string }>('getViewportCFI');
          expect(await decodes(page, bookmark.cfi), `screen ${i}: ${bookmark.cfi}`).toBe(true);
          expect(await decodes(page, cfi), `screen ${i}: ${cfi}`).toBe(true);
          // `scrollLeft` counts down from zero in vertical-rl and up in vertical-lr, so its
          // absolute value gives the distance from the start in both.
          const at = await page.evaluate(
            (sideways) => (sideways ? Math.abs(document.scrollingElement!.scrollLeft) : document.scrollingElement!.scrollTop),
            !settings.columns,
          );
          marks.push({ cfi: bookmark.cfi, at, ids: await shown(page) });
        }
        // The scroll ends on the end screen, one window wide, after the last paragraph.
        expect(marks.flatMap((mark) => mark.ids)).toContain(23);
        for (const [i, mark] of marks.entries()) {
          // The place to open at is written into the page's `readerJS` first, so that the layout
          // started by `applySettings` opens there.
          await page.evaluate((cfi) => {
            (globalThis as unknown as { readerJS: { openAt: OpenAt } }).readerJS.openAt = { markerCFI: cfi, scrollToTop: true };
          }, mark.cfi);
          await lite.call('applySettings', settings);
          // The opening made the first report, so the reopening for screen 0 makes the second, and
          // screen i belongs to report i + 2.
          const reopened = await lite.report(i + 2);
          if (settings.columns) {
            expect(reopened.pages!.page, `screen ${i}`).toBe(i);
            expect(await shown(page), `screen ${i}`).toEqual(mark.ids);
          } else {
            // A scroll may have shown a sliver of a line before the bookmark's first whole one.
            expect(Math.abs(reopened.scroll!.offset! - mark.at), `screen ${i}`).toBeLessThan(40);
            // The position may differ by a few pixels, so the paragraphs at both edges may have
            // left the screen and are dropped. For [4, 5, 6] only 5 is required; with two ids or
            // fewer nothing is.
            expect(await shown(page), `screen ${i}`).toEqual(expect.arrayContaining(mark.ids.slice(1, -1)));
          }
        }
      });
    }

    test('openings land on their page, and items count pages down the columns', async ({ page }) => {
      const probe = await open(page, platform, PAGED, mode);
      const { pages } = await probe.report();
      const itemB = pages!.items[1]!;
      expect(itemB).toMatchObject({ itemuuid: 'b' });
      // Item b has to start well past the first page, otherwise the openings below could pass
      // without moving anywhere.
      expect(itemB.page).toBeGreaterThan(1);
      expect(pages!.chapters).toEqual(pages!.items);
      // Each opening is paired with a test on the visible ids. Item b holds p12 to p23, so half of
      // it should show something from p15 to p20.
      const openings: [OpenAt, (ids: number[]) => boolean][] = [
        [{ itemuuid: 'b' }, (ids) => ids.includes(12)],
        [{ chapterId: 'p18' }, (ids) => ids.includes(18)],
        [{ progress: 1 }, (ids) => ids.includes(23)],
        [{ itemuuid: 'b', itemProgress: 0.5 }, (ids) => ids.some((id) => id >= 15 && id <= 20)],
      ];
      for (const [openAt, holds] of openings) {
        const lite = await open(page, platform, PAGED, mode, openAt);
        await lite.report();
        const ids = await shown(page);
        expect(holds(ids), `${JSON.stringify(openAt)} shows ${ids}`).toBe(true);
      }
    });

    test('a selection between two points gives the text between them', async ({ page }) => {
      const lite = await open(page, platform, PAGED, mode);
      await lite.report();
      const points = await page.evaluate((android) => {
        const text = document.getElementById('p1')!.firstChild as Text;
        // A quarter into the first character and three quarters into the last, down the line;
        // Android takes a quarter of the font size off y.
        const at = (offset: number, along: number) => {
          const range = document.createRange();
          range.setStart(text, offset);
          range.setEnd(text, offset + 1);
          const rect = range.getBoundingClientRect();
          // Lines run downwards, so the position along the line is a share of the character's
          // height. No scroll offset is added, as the reader still stands on its first page.
          return { x: rect.left + rect.width / 2, y: rect.top + rect.height * along + (android ? 4 : 0) };
        };
        // The end character is included in the selection, so the expected text is offsets 5 to 60,
        // which is 56 characters.
        return { start: at(5, 0.25), end: at(60, 0.75), text: text.data.slice(5, 61) };
      }, platform === 'android');
      const result = await lite.call<SelectionResult>('createSelection', {
        startPoint: points.start,
        endPoint: points.end,
        granularity: 'character',
      });
      expect(result.text).toBe(points.text);
      expect(await lite.call('getTextFromCfi', result.cfi)).toBe(points.text);
      // More than one rectangle means that the selection really crosses from one line to another.
      expect(result.rects.length).toBeGreaterThan(1);
    });
  });
}

// The mode is set on a `div` inside the chapter and no vertical head style is given, so a vertical
// block and a horizontal body are tested together.
test('the prefixed writing mode in a style attribute counts too, and horizontal books stay horizontal', async ({ page }) => {
  const lite = await openLitePage(page, {
    platform: 'android',
    lang: 'ja',
    chapters: [{ itemuuid: 'a', html: `<div style="-epub-writing-mode: vertical-rl" id="box">${jaParagraphs(2)}</div>` }],
    readerJS: { settings: PAGED, chapters: [] },
  });
  await lite.report();
  // Reading the standard property shows that the prefixed declaration took effect.
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('box')!).writingMode)).toBe('vertical-rl');
  // The body is still horizontal: the chapter pages sideways as before.
  expect(
    await page.evaluate(() => [getComputedStyle(document.body).writingMode, document.documentElement.hasAttribute('data-vertical-text')]),
  ).toEqual(['horizontal-tb', false]);
});
