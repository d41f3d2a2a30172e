/*
 * Runs the reader on right-to-left and vertical books in a browser and checks that paging,
 * positions, page counts, bookmarks, taps and selections follow reading order. Each test opens its
 * own book, drives the reader through its API, and takes a snapshot with `screenOf`, whose
 * reading-order numbers count from the chapter's start and so compare across page turns. CFIs are
 * turned back into such numbers through `characterAtCFI` and `characterNear`. Tests that look at
 * events take a mark first and read only what the reader sent after it.
 */
import { expect, test } from '@playwright/test';
import { lastOptions, optionsOf, type NavigationReader } from '../test-host/navigationReader';
import { openWorldBook, worldEpubCFI, type Script, type WorldBookOptions } from '../test-host/worldBook';
import { characterAtCFI, characterNear, screenOf, textBetween, type Screen } from './worldScreen';

interface Case {
  name: string;
  /**
   * Script, viewport and settings are left out because `open` supplies them from the case and the
   * layout.
   */
  book: Omit<WorldBookOptions, 'script' | 'viewport' | 'settings'>;
  script: Script;
  /** Where a screen's first character stands: the right half of the page box for a right-to-left page. */
  startsOnRight: boolean;
  /** Vertical lines fill the whole page box: a page is one column, whatever the layout's spread. */
  vertical?: boolean;
}

/**
 * `columns` is what the tests expect and `columnCount` is what the reader is given, so the two
 * must change together.
 */
const LAYOUTS = [
  { name: 'one column', columns: 1, viewport: undefined, settings: {} },
  {
    name: 'two columns',
    columns: 2,
    viewport: { width: 1024, height: 768 },
    settings: { mapSizeConfigs: { '0': { leftAndRight: 24, top: 40, bottom: 30, columnGap: 48, columnCount: 2 } } },
  },
] as const;

/**
 * The cases differ in where the direction comes from: the chapter's `dir`, the host's page
 * progression, the chapter's own style, or the host's writing mode. The expectations are shared,
 * so a new case must meet all of them.
 */
const CASES: readonly Case[] = [
  { name: 'Hebrew (dir on the chapter)', script: 'hebrew', book: {}, startsOnRight: true },
  {
    name: "Arabic (the spine's direction from the host, no dir)",
    script: 'arabic',
    book: { pageProgressionDirection: 'rtl', chapter: { dir: false } },
    startsOnRight: true,
  },
  { name: 'Japanese (vertical-rl in its <style>)', script: 'japanese', book: {}, startsOnRight: true, vertical: true },
  {
    name: 'Japanese (marked vertical by the host)',
    script: 'japanese',
    book: { writingMode: 'vertical-rl', pageProgressionDirection: 'rtl', chapter: { verticalIn: 'none' } },
    startsOnRight: true,
    vertical: true,
  },
];

/**
 * `start` lies before the first character shown and `end` after the last one, which is why the
 * tests look `after` the one and `before` the other.
 */
const screenCFI = (reader: NavigationReader) => reader.call((api) => api.getCFI()) as Promise<{ start: string; end: string }>;

/** Each screen shows one unbroken run of the chapter's text. */
function expectOneRun(screen: Screen, what: string): void {
  // Guards against a nearly blank page, which could be unbroken and still show almost nothing.
  expect(screen.count, what).toBeGreaterThan(50);
  // With characters 100 to 399 shown, the count must be 300; a hidden or clipped character between
  // them makes it smaller.
  expect(screen.count, `${what}: characters ${screen.first} to ${screen.last}`).toBe(screen.last - screen.first + 1);
}

// Two layouts by four cases give eight groups, each running the six tests below.
for (const layout of LAYOUTS) {
  for (const book of CASES) {
    test.describe(`${book.name}, pages, ${layout.name}`, () => {
      // `extra` is spread last and replaces whole options, so a test that passes `settings` must
      // spread the layout's own settings into it.
      const open = (page: import('@playwright/test').Page, extra: Partial<WorldBookOptions> = {}) =>
        openWorldBook(page, { script: book.script, ...book.book, viewport: layout.viewport, settings: layout.settings, ...extra });

      test('the next page continues the text, the previous one goes back, and the screen starts on the right', async ({ page }) => {
        const reader = await open(page);
        const screens = [await screenOf(page)];
        expectOneRun(screens[0]!, 'the opening screen');
        expect(screens[0]!.first).toBe(0);
        for (let turn = 1; turn <= 2; turn += 1) {
          await reader.render((api) => api.nextPage());
          const screen = await screenOf(page);
          expectOneRun(screen, `after ${turn} turns`);
          // No character may be lost or repeated at the turn: if one screen ends at 611, the next
          // must start at 612.
          expect(screen.first, `after ${turn} turns`).toBe(screens[turn - 1]!.last + 1);
          screens.push(screen);
        }
        for (const screen of screens) {
          const centre = (screen.frame.left + screen.frame.right) / 2;
          const first = screen.characters[screen.first]!;
          const last = screen.characters[screen.last]!;
          expect(first.x > centre, 'the first character shown stands right of the centre').toBe(book.startsOnRight);
          // With two columns the text must also end on the far side, which fails if the columns
          // are filled from left to right.
          if (layout.columns === 2) expect(last.x < centre, 'the last character shown stands in the left column').toBe(book.startsOnRight);
        }
        await reader.render((api) => api.prevPage());
        // Two turns forward and one back lead to the second screen, not the first.
        expect((await screenOf(page)).first).toBe(screens[1]!.first);
      });

      test('the top and bottom CFIs are the first and last characters shown, and the top CFI opens the same screen', async ({ page }) => {
        const reader = await open(page);
        // Turn 0 checks the opening screen before any page turn; the other two check screens
        // further into the chapter.
        for (let turn = 0; turn < 3; turn += 1) {
          if (turn > 0) await reader.render((api) => api.nextPage());
          const screen = await screenOf(page);
          const cfi = await screenCFI(reader);
          expect(characterNear(screen, await characterAtCFI(reader, cfi.start, 'after')), `top of screen ${turn}: ${cfi.start}`).toBe(
            screen.first,
          );
          expect(characterNear(screen, await characterAtCFI(reader, cfi.end, 'before')), `bottom of screen ${turn}: ${cfi.end}`).toBe(
            screen.last,
          );
        }
        const before = await screenOf(page);
        const { start } = await screenCFI(reader);
        // Going to another file first means the CFI has to bring the screen back; without this the
        // reader would already stand there.
        await reader.render((api) => api.goToFileBySrc('Text/c1.xhtml'));
        // Marked after the move to the other file, so that only errors from `goToCFI` count.
        const mark = await reader.mark();
        await reader.render((api, cfi) => api.goToCFI(cfi), start);
        expect(optionsOf(await reader.since(mark), 'onError')).toEqual([]);
        expect((await screenOf(page)).first).toBe(before.first);
        // Reading the position again must give the same CFI, so saving and reopening doesn't
        // drift.
        expect((await screenCFI(reader)).start).toBe(start);
      });

      test('the page count is the pages shown, and each offset is a distance into the chapter', async ({ page }) => {
        const reader = await open(page);
        let screens = 1;
        let mark = 0;
        let lastScreen = await screenOf(page);
        const offsets: number[] = [];
        while ((await reader.flipInfo()).next.behaviour === 'NEXT_PAGE') {
          // A fresh mark for each turn keeps an offset from being collected twice.
          mark = await reader.mark();
          await reader.render((api) => api.nextPage());
          const events = await reader.since(mark);
          offsets.push(...optionsOf(events, 'onHorizontalOffsetChange').map((options) => (options as { x: number }).x));
          screens += 1;
          const screen = await screenOf(page);
          expect(screen.first).toBe(lastScreen.last + 1);
          lastScreen = screen;
          // Ends the loop if the reader never stops offering a next page.
          expect(screens).toBeLessThan(40);
        }
        expect(lastScreen.last, "the last screen shows the chapter's end").toBe(lastScreen.characters.length - 1);
        const [current, total] = lastOptions<{ chapterPages: [number, number] }>(await reader.events(), 'onFilePagesCount').chapterPages;
        expect(current).toBe(total);
        // Pages are columns here, so a last screen may be half full: 7 pages in two columns make 4
        // screens, while 7 vertical pages make 7.
        expect(Math.ceil(total / (book.vertical ? 1 : layout.columns))).toBe(screens);
        // One offset event for each turn: the opening screen is not a turn, hence one fewer than
        // the screens.
        expect(offsets.length).toBe(screens - 1);
        for (let i = 1; i < offsets.length; i += 1) expect(offsets[i]!).toBeGreaterThan(offsets[i - 1]!);
        expect(offsets[0]!).toBeGreaterThan(0);
        // The book's page count gives this chapter the same pages.
        const counted = await reader.mark();
        await page.evaluate(() =>
          (window as unknown as { readerJSApi: { getTotalCountOfPage(delay: number): void } }).readerJSApi.getTotalCountOfPage(0),
        );
        const ended = lastOptions<{ mapCounts: Record<string, number> }>(
          await reader.waitFor('onCalculateCountOfPageEnded', counted),
          'onCalculateCountOfPageEnded',
        );
        expect(ended.mapCounts.c0).toBe(total);
      });

      test("a bookmark is active on its page only, and the animated turn slides the strip the book's way", async ({ page }) => {
        // The layout's settings are spread again because this object replaces them.
        const reader = await open(page, { settings: { ...layout.settings, animate: 'enable' } });
        await reader.render((api) => api.nextPage());
        const top = await screenCFI(reader);
        await reader.render((api) => api.prevPage());
        const mark = await reader.mark();
        // The bookmark is set from the page before its own, so no active event is expected until
        // the turn. The doubled slash after `!` is reduced to one, giving the bookmark the other
        // spelling of the same point.
        await reader.call((api, cfi) => api.setBookmarks([{ uuid: 'b', cfi }]), top.start.replace('!//', '!/'));
        await page.evaluate(() => {
          const strip = document.querySelector<HTMLElement>('.horizontal-paginated-content')!;
          const shifts: number[] = [];
          (window as unknown as { __shifts: number[] }).__shifts = shifts;
          // Records the strip's shift at each observed style change. A transform that doesn't
          // match becomes NaN, which fails the comparisons below.
          new MutationObserver(() => shifts.push(Number(/translate[XY]\((-?[\d.]+)px\)/.exec(strip.style.transform)?.[1] ?? NaN))).observe(
            strip,
            {
              attributes: true,
              attributeFilter: ['style'],
            },
          );
        });
        await reader.render((api) => api.nextPage());
        // Copied out before the later turns, whose shifts would break the one-way check.
        const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
        expect(shifts.length, 'the turn moved the strip in steps').toBeGreaterThan(1);
        // Right to left the strip slides right (a growing shift); vertical lines' pages slide up.
        const sign = book.vertical ? -1 : 1;
        // Equal neighbours are allowed, since a style change need not move the strip. For vertical
        // lines the sign flips the test: 0, −200, −600 counts as 0, 200, 600.
        for (let i = 1; i < shifts.length; i += 1)
          expect(sign * shifts[i]!, `step ${i} of ${shifts.join(', ')}`).toBeGreaterThanOrEqual(sign * shifts[i - 1]!);
        expect(sign * shifts[shifts.length - 1]!).toBeGreaterThan(0);
        await reader.render((api) => api.nextPage());
        await reader.render((api) => api.prevPage());
        const events = optionsOf(await reader.since(mark), 'onBookmarkActive');
        const on = { isActive: true, activeBookmarkUUIDs: ['b'] };
        const off = { isActive: false, activeBookmarkUUIDs: [] };
        // On when turning to the bookmarked page, off when leaving it, on again when coming back.
        expect(events).toEqual([on, off, on]);
      });

      test('a tap on a link in right-to-left text answers with its link', async ({ page }) => {
        const reader = await open(page);
        const point = await page.evaluate(() => {
          const paragraph = document.getElementById('p2')!;
          const link = document.createElement('a');
          link.className = 'reader-link';
          link.setAttribute('href', 'https://example.invalid/');
          link.textContent = 'קישור';
          paragraph.prepend(link);
          // Measured after the insertion, because the link takes its place in the line only then.
          const r = link.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        });
        const answer = await reader.call((api, p) => (api as unknown as { touch(point: unknown): unknown }).touch(p), point);
        expect(answer).toMatchObject({ type: 'link', href: 'https://example.invalid/' });
      });

      test('a selection from two points gives the text between them', async ({ page }) => {
        const reader = await open(page);
        // On a turned page the selection has to account for the strip's shift.
        await reader.render((api) => api.nextPage());
        const screen = await screenOf(page);
        // From the head of the first line, so that the last, shorter line starts level with it.
        const [from, to] = [screen.first, screen.first + Math.floor(screen.count * 0.6)];
        const point = (k: number) => ({ x: screen.characters[k]!.x, y: screen.characters[k]!.y });
        const selected = (await reader.call(
          (api, request) => (api as unknown as { createSelection(r: unknown): unknown }).createSelection(request),
          { startPoint: point(from), endPoint: point(to), granularity: 'character' },
        )) as { text: string; cfi: string; rects: { left: number; top: number; width: number; height: number }[] } | null;
        expect(selected).not.toBeNull();
        // `screenOf` leaves blanks out, so they are dropped here too. For points on the a and e of
        // "abcde", the accepted texts are "abcde", "abcd", "bcde" and "bcd".
        const text = selected!.text.replace(/\s/g, '');
        const expected = textBetween(screen, from, to);
        // The end point's character is in or out by the caret's side of it.
        expect([expected, expected.slice(0, -1), textBetween(screen, from + 1, to), textBetween(screen, from + 1, to - 1)]).toContain(text);
        // Only the part that names the chapter is compared, with the closing `!/` cut off.
        expect(selected!.cfi.startsWith(worldEpubCFI(0).replace(/!\/$/, ''))).toBe(true);
        expect(selected!.rects.length).toBeGreaterThan(0);
        // The highlight covers the characters between the points and stays on the page.
        const covers = (k: number) =>
          selected!.rects.some((r) => {
            const c = screen.characters[k]!;
            return c.x >= r.left - 1 && c.x <= r.left + r.width + 1 && c.y >= r.top - 1 && c.y <= r.top + r.height + 1;
          });
        // Both end characters are left out, as either may fall outside the selection.
        for (let k = from + 1; k < to; k += 1) expect(covers(k), `character ${k} under the highlight`).toBe(true);
        // The host's rectangles come in reading order: the first one holds the first character.
        const first = screen.characters[from + 1]!;
        const head = selected!.rects[0]!;
        expect(
          first.x >= head.left - 1 &&
            first.x <= head.left + head.width + 1 &&
            first.y >= head.top - 1 &&
            first.y <= head.top + head.height + 1,
          'the first rectangle holds the first character',
        ).toBe(true);
        // Stops at the last character shown, since those beyond it are not on this screen.
        for (let k = to + 2; k <= Math.min(to + 60, screen.last); k += 1)
          expect(covers(k), `character ${k} after the selection`).toBe(false);
        for (const r of selected!.rects) {
          expect(r.left).toBeGreaterThanOrEqual(screen.frame.left - 2);
          expect(r.left + r.width).toBeLessThanOrEqual(screen.frame.right + 2);
          expect(r.top + r.height).toBeLessThanOrEqual(screen.frame.bottom + 2);
        }
      });
    });
  }
}

test.describe("vertical writing from the book's own sheet", () => {
  // Both runs use the same book and sheet; only `keepBookStyles` differs, so the writing mode must
  // follow from it.
  for (const kept of [true, false]) {
    test(`with the book's look ${kept ? 'kept the chapter reads in vertical lines' : 'dropped it reads in horizontal lines'}`, async ({
      page,
    }) => {
      const reader = await openWorldBook(page, {
        script: 'japanese',
        chapter: { verticalIn: 'sheet' },
        settings: { keepBookStyles: kept },
      });
      const mode = await page.evaluate(() => getComputedStyle(document.querySelector('.horizontal-paginated-content')!).writingMode);
      expect(mode).toBe(kept ? 'vertical-rl' : 'horizontal-tb');
      const before = await screenOf(page);
      await reader.render((api) => api.nextPage());
      const after = await screenOf(page);
      expectOneRun(after, 'the second page');
      // Paging must continue the text in either writing mode.
      expect(after.first).toBe(before.last + 1);
    });
  }
});
