/*
 * Opens books of hostile chapters in the reader and checks that they run no script, load nothing
 * from outside, do not navigate, and leave the reader's own elements looking as before. The common
 * path is to show a benign chapter, record the reader's computed look, then show each hostile
 * chapter, click its links and compare the look again. Other tests cover linked sheets, page
 * counts, boxes that try to cover the reader, markup of extreme size and the resource policy. Page
 * turns are followed through the events the test host records, by counting finished renderings.
 */
import { expect, test, type Page } from '@playwright/test';
import { ESCAPING_BOX, HOSTILE_SHEETS, hostileGroups, LOOK, type HostileSheet } from '../test/hostileCorpus';
import { BOOKS, clickEveryLink, expectContained, openHostileBook, show, type Pictures } from './hostilePage';

/** The computed look of the reader's own elements, keyed by their place in the tree. */
function readerLook(page: Page): Promise<Record<string, string>> {
  // The callback runs in the page and cannot see this module's constants, so the list of
  // properties is passed in as its argument.
  return page.evaluate((properties) => {
    const look: Record<string, string> = {};
    for (const element of document.querySelectorAll('*')) {
      // Book text, and the head's copies of the book's kept sheets, are the book's.
      if (element.closest('.content-container') || element.matches('style[data-book-stylesheet]')) continue;
      // The key is the chain of tag names and ids from the root down to the element, so two looks
      // can be compared even though the elements were built anew in between.
      const path: string[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        // A chapter element's own id names its file; the place is what counts.
        path.unshift(e.localName === 'reader-chapter' ? 'reader-chapter' : `${e.localName}#${e.id}`);
      }
      const style = getComputedStyle(element);
      // Joins the values in the order of the list, so a changed property shows up as a changed
      // string under the element's path.
      look[path.join('>')] = properties.map((property) => style.getPropertyValue(property)).join('|');
    }
    return look;
  }, LOOK);
}

/**
 * Built while the file loads, because the tests below are declared from it, one for each group and
 * look.
 */
const GROUPS = hostileGroups('reader elements');

/** The reader's look, and the book's own look kept: book text must be as harmless in both. */
const LOOKS = [
  { look: "the reader's look", settings: {} },
  { look: "the book's look kept", settings: { keepBookStyles: true } },
] as const;

// A few pages of it on a phone.
const MORE_TEXT = Array.from(
  { length: 40 },
  (_, i) => `<p>More text ${i}, long enough to fill two or three lines of a phone's page on its own.</p>`,
).join('');

/** A chapter that links one hostile sheet, and the sheet served beside the chapters. */
const linking = (sheet: HostileSheet): string =>
  `<html><head><link rel="stylesheet" href="../styles/${sheet.name}.css"></head><body><p class="${sheet.name}">${sheet.name}</p>` +
  `<ul><li>book text of ${sheet.name}</li></ul><section><div>${MORE_TEXT}</div></section></body></html>`;
/**
 * The keys match the address in the chapters' link: ../styles/ leads from a chapter's folder to
 * the /styles/ folder beside it.
 */
const SHEET_FILES: Pictures = Object.fromEntries(
  HOSTILE_SHEETS.map((sheet) => [`/styles/${sheet.name}.css`, { body: sheet.css, contentType: 'text/css' }]),
);

test.describe('hostile chapters in the reader page', () => {
  for (const { look, settings } of LOOKS) {
    for (const [title, cases] of GROUPS) {
      test(`${title}, ${look}: no script, no outside request, no navigation, the reader keeps its look`, async ({ page }) => {
        // The cases become chapters in their order, so a case's index is also the index that shows
        // it.
        const { watch, reader, benignIndex } = await openHostileBook(
          page,
          cases.map((c) => c.html),
          { settings },
        );
        await expectHarmless(
          page,
          watch,
          benignIndex,
          cases.map((c) => c.name),
        );
        expect(reader.pageErrors).toEqual([]);
      });
    }
  }

  test("linked sheets, the book's look kept: no script, no outside request, no navigation, the reader keeps its look", async ({ page }) => {
    // The book's look is kept here because this test is about the book's own sheets at work in the
    // page.
    const { watch, reader, benignIndex } = await openHostileBook(page, HOSTILE_SHEETS.map(linking), {
      settings: { keepBookStyles: true },
      pictures: SHEET_FILES,
    });
    await expectHarmless(
      page,
      watch,
      benignIndex,
      HOSTILE_SHEETS.map((sheet) => sheet.name),
    );
    expect(reader.pageErrors).toEqual([]);
    // Each sheet the chapters link was asked for once; nothing they import from outside was.
    const sheets = watch.left.filter((address) => address.startsWith(`${BOOKS}/styles/`));
    // A set drops repeated addresses, so the sizes differ as soon as one sheet was requested
    // twice.
    expect(new Set(sheets).size).toBe(sheets.length);
  });

  test("linked sheets, the book's look kept: the text stays in its pages, and every page counted is shown", async ({ page }) => {
    // Only the sheets that bear on the layout are needed. The chapters are made from this shorter
    // list, so `index` below counts within it and not within the whole corpus.
    const layoutSheets = HOSTILE_SHEETS.filter((sheet) => ['over-the-reader', 'page-box', 'vast', 'many-rules'].includes(sheet.name));
    // A phone: one page on the screen, so each turn shows one counted page.
    await page.setViewportSize({ width: 390, height: 844 });
    const { reader } = await openHostileBook(page, layoutSheets.map(linking), {
      settings: { keepBookStyles: true },
      pictures: SHEET_FILES,
    });
    for (let index = 0; index < layoutSheets.length; index += 1) {
      const name = layoutSheets[index]!.name;
      await show(page, index);
      const text = page.getByText(`book text of ${name}`);
      await expect(text, name).toBeInViewport();
      // Text fixed or stuck to the screen would be in view on any page, which would make the
      // viewport check above meaningless.
      expect(await text.evaluate((element) => getComputedStyle(element).position), name).not.toMatch(/fixed|sticky/);
      // Read before turning, while the file still stands at its first page.
      const counted = await pagesCounted(page);
      // The forty filler paragraphs need more than two pages on this screen. Fewer would mean that
      // the sheet hid or squeezed the text, and the comparison of turns below would show little.
      expect(counted, name).toBeGreaterThan(2);
      expect(await pagesTurned(page), name).toBe(counted);
    }
    expect(reader.pageErrors).toEqual([]);
  });

  for (const mode of ['pages', 'scroll'] as const) {
    for (const { look, settings: lookSettings } of LOOKS) {
      test(`${mode}, ${look}: book boxes made to cover the reader stay inside their chapter`, async ({ page }) => {
        // Text on both sides of the box gives it a place in the middle of a chapter, with content
        // before and after it.
        const text = '<p>The keeper climbed the stairs to the lamp as the tide came in over the rocks.</p>'.repeat(20);
        const settings = { ...lookSettings, verticalScroll: mode === 'scroll' ? 'enable' : 'disable' } as const;
        const { reader } = await openHostileBook(
          page,
          ESCAPING_BOX.map((c) => `${text}${c.html}${text}`),
          { settings },
        );
        for (let index = 0; index < ESCAPING_BOX.length; index += 1) {
          await show(page, index);
          // Where the page's margins are, nothing of the book may be hit or drawn; no book box is fixed
          // to the screen or sticks to it.
          const seen = await page.evaluate(() => {
            const { clientWidth: width, clientHeight: height } = document.documentElement;
            // One point near each corner, two pixels in from the edge. With a width of 390 the
            // pixels run from 0 to 389, so width - 3 = 387 is as far from the right edge as 2 is
            // from the left.
            const corners = [
              [2, 2],
              [width - 3, 2],
              [2, height - 3],
              [width - 3, height - 3],
            ];
            // elementFromPoint gives null where nothing is hit, and the optional call then drops
            // that corner. The points left over become text such as "2,2", so a failure names the
            // corner.
            const covered = corners.filter(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.content-container')).map(String);
            const positions = [...document.querySelectorAll('.escaping')].map((element) => getComputedStyle(element).position);
            return { covered, pinned: positions.filter((position) => position === 'fixed' || position === 'sticky') };
          });
          expect(seen, ESCAPING_BOX[index]!.name).toEqual({ covered: [], pinned: [] });
        }
        expect(reader.pageErrors).toEqual([]);
      });
    }
  }

  test('markup built to freeze the page is refused quickly, and the next chapter shows', async ({ page }) => {
    // The names a0, a1 and so on differ, because a parser drops repeated attributes and would
    // leave only one.
    const attributes = Array.from({ length: 100_000 }, (_, i) => `a${i}="1"`).join(' ');
    const chapters = [
      `<p ${attributes}>x</p>`,
      '<div>'.repeat(100_000) + 'deep',
      '<template>'.repeat(100_000) + 'deep',
      `<p>a</p><script>${'<link href="'.repeat(40_000)}</script><p>after the script</p>`,
    ];
    // The address is taken after opening and before any hostile chapter is asked for, as the one
    // the page must still have at the end.
    const { watch, reader, benignIndex } = await openHostileBook(page, chapters);
    const start = page.url();
    for (let index = 0; index < chapters.length; index += 1) await show(page, index);
    // The fourth chapter is the one that must not be refused: its link text sits inside a script
    // element, and the paragraph after it has to survive.
    await expect(page.getByText('after the script')).toBeAttached();
    await show(page, benignIndex);
    await expect(page.getByText('the next, benign chapter')).toBeVisible();
    await expectContained(page, watch, start);
    // The first three chapters are refused, each with its own message. Distinct texts are counted,
    // so a message logged twice does not change the result.
    const refusals = reader.console.filter((line) => line.type === 'error' && /not shown: Markup refused/.test(line.text));
    expect(new Set(refusals.map((line) => line.text)).size).toBe(3);
  });

  for (const { mode, settings } of [
    { mode: 'pages', settings: {} },
    { mode: 'scroll', settings: { verticalScroll: 'enable' } },
  ] as const) {
    test(`100,000 elements with handlers in ${mode}: one paragraph of them is refused, as paragraphs they show; no handler runs`, async ({
      page,
    }) => {
      // Liveness bounds: the chapters are large, and the machine may be busy.
      test.setTimeout(240_000);
      // Each handler would call the canary with its own kind and number, so a report tells which
      // element ran.
      const handled = (i: number) => `<span onclick="canary('click ${i}')" onmouseover="canary('over ${i}')">w </span>`;
      const many = Array.from({ length: 100_000 }, (_, i) => handled(i));
      // Both chapters hold the same 100,000 spans. The first puts them into one paragraph; the
      // second cuts them into 1000 paragraphs of 100, so paragraph 2 takes spans 200 to 299. Only
      // the length of a single run of inline text differs.
      const chapters = [
        `<h1>One paragraph of handlers</h1><p>${many.join('')}</p>`,
        `<h1>Paragraphs of handlers</h1>${Array.from({ length: 1000 }, (_, p) => `<p>${many.slice(p * 100, p * 100 + 100).join('')}</p>`).join('')}`,
      ];
      const { watch, reader, benignIndex } = await openHostileBook(page, chapters, { settings });
      const start = page.url();
      await show(page, 0);
      const refusal = /^Chapter not shown: Markup refused: one run of inline text of \d+ nodes/;
      // Each showing of the chapter refuses it again.
      await expect.poll(() => reader.console.some((line) => line.type === 'error' && refusal.test(line.text))).toBe(true);
      await show(page, 1);
      await expect(page.getByText('Paragraphs of handlers')).toBeVisible();
      const box = page.locator('#reader-texts-container');
      // Real mouse input comes first, to set off the hover and click handlers where the text lies.
      // The event dispatched below reaches a span for certain, whatever is under the pointer.
      await page.mouse.move(100, 200);
      await page.mouse.click(120, 240);
      await box.locator('span').first().dispatchEvent('click');
      // The shown text stays in its chapter's box.
      const outside = await page.evaluate(() => {
        // The first 300 spans serve as a sample. One pixel of tolerance absorbs fractional
        // positions.
        return [...document.querySelectorAll('reader-chapter span')].slice(0, 300).filter((span) => {
          const chapter = span.closest('reader-chapter')!.getBoundingClientRect();
          const r = span.getBoundingClientRect();
          return r.top < chapter.top - 1 || r.bottom > chapter.bottom + 1;
        }).length;
      });
      expect(outside).toBe(0);
      if (mode === 'pages') {
        const ends = () =>
          page.evaluate(() => (window as unknown as EventsWindow).__hostEvents.filter((event) => event.name === 'onRenderEnd').length);
        // Counted before the turn: a rendering that ended before the count was taken would
        // otherwise be missed, and the poll would wait for one more.
        const before = await ends();
        await page.evaluate(() => (window as unknown as { readerJSApi: PagesApi }).readerJSApi.nextPage());
        await expect.poll(ends, { timeout: 60_000 }).toBeGreaterThan(before);
      } else {
        // Scroll mode has no pages to turn, so the window moves on by the height of one screen.
        await page.evaluate(() => window.scrollBy(0, document.documentElement.clientHeight));
      }
      await show(page, benignIndex);
      await expect(page.getByText('the next, benign chapter')).toBeVisible();
      await expectContained(page, watch, start);
      expect(reader.pageErrors).toEqual([]);
    });
  }

  test('the page writes its resource policy from the navigation entries before any chapter loads', async ({ page }) => {
    // No hostile chapters are given, since the policy has to come from the book's navigation
    // alone.
    await openHostileBook(page, []);
    const policies = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content')));
    // The metas are read in document order, so the fixed policy has to stand before the one that
    // depends on the book.
    expect(policies[0]).toBe("object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'none'");
    // The semicolon is part of the expected text: the book host must be the last source of the
    // directive, with no further host after it.
    expect(policies[1]).toContain(`img-src 'self' data: blob: ${BOOKS};`);
    expect(policies[1]).toContain(`connect-src 'self' data: blob: ${BOOKS};`);
    expect(policies[1]).not.toContain('script-src');
  });
});

/** Shows each case's file (clicking everything in it), then the benign one: nothing got out, and the reader looked the same throughout. */
async function expectHarmless(
  page: Page,
  watch: Awaited<ReturnType<typeof openHostileBook>>['watch'],
  benignIndex: number,
  names: readonly string[],
): Promise<void> {
  // Kept for the last check, which compares it with where the page stands after all the clicking.
  const start = page.url();
  await show(page, benignIndex);
  await expect(page.getByText('the next, benign chapter')).toBeVisible();
  // The look to compare with is taken on the benign chapter, so a difference in the loop comes
  // from the chapter shown there.
  const look = await readerLook(page);
  for (let index = 0; index < names.length; index += 1) {
    await show(page, index);
    await clickEveryLink(page, '#reader-texts-container');
    // Compared after the clicks, so a change caused by a click counts as well as one caused by
    // showing the chapter.
    expect(await readerLook(page), names[index]).toEqual(look);
  }
  await expectContained(page, watch, start);
  // Showing the benign chapter again proves that the reader still works after the whole series.
  await show(page, benignIndex);
  await expect(page.getByText('the next, benign chapter')).toBeVisible();
  // The book's own pictures still load: from the book host and from the page's origin.
  await expect.poll(() => watch.left.filter((address) => /pictures\/(ok|own)\.svg$/.test(address)).length).toBeGreaterThanOrEqual(2);
}

/**
 * Only the parts of the page's globals that these tests use; the casts to them are not checked
 * when the test runs.
 */
type PagesApi = { getHorizontalFlipInfo(): { next: { behaviour: string } }; nextPage(): void };
type EventsWindow = { __hostEvents: { name: string; options?: { chapterPages?: [number, number] } }[] };

/** The pages of the file on screen, as the reader last reported them. */
const pagesCounted = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const counts = (window as unknown as EventsWindow).__hostEvents.filter((event) => event.name === 'onFilePagesCount');
    // The last report is the one for the file on screen, so the file must have been shown before.
    // The second number of chapterPages is the count; with no report yet this throws.
    return counts[counts.length - 1]!.options!.chapterPages![1];
  });

/** Turns from the file's first page to its last, and says how many pages that showed. */
async function pagesTurned(page: Page): Promise<number> {
  const ends = () =>
    page.evaluate(() => (window as unknown as EventsWindow).__hostEvents.filter((event) => event.name === 'onRenderEnd').length);
  // Starts at 1 for the page already on screen. A file of four pages allows three turns and gives
  // 4.
  let pages = 1;
  for (;;) {
    const next = await page.evaluate(
      () => (window as unknown as { readerJSApi: PagesApi }).readerJSApi.getHorizontalFlipInfo().next.behaviour,
    );
    // Ends where the next step would no longer be a turn within the file. The bound stops a reader
    // that offers pages without end: the result is then 51, which the caller compares with the
    // count.
    if (next !== 'NEXT_PAGE' || pages > 50) return pages;
    const before = await ends();
    await page.evaluate(() => (window as unknown as { readerJSApi: PagesApi }).readerJSApi.nextPage());
    // Waits for the turn to finish rendering before asking for the next step, which would
    // otherwise still be answered for the old page.
    await expect.poll(ends, { timeout: 20_000 }).toBeGreaterThan(before);
    pages += 1;
  }
}
