/*
 * Opens a small styled book in the reader at phone size and compares the computed styles, page
 * counts and text positions with the book's sheets switched on and off. The chapters and sheets
 * are strings built here and answered from a route handler, so the network traffic can be checked
 * as well. A test opens the book, drives the reader through its page API, and reads back what the
 * reader reported from a growing list of host events. Since drawing is asynchronous, an operation
 * that draws has to be followed by a wait, either for a new event or for the style it should
 * produce.
 */
import { expect, test, type Page } from '@playwright/test';
import type { HostSettings } from '../reader-core/src/model/readerSettingsRecord';
import { openReader } from '../test-host/openReader';
import { BOOKS, watchPage } from './hostilePage';

// A book of our own with the kinds of look real books set in their sheets: extracts in boxes with
// right-aligned small-caps sources, verse with hanging lines, letter-spaced capital headings. Its
// main sheet imports another, and its chapters sit in a folder beside the styles, as in an EPUB.
const PHONE = { width: 390, height: 844 };
/**
 * Sets the length of the navigation and of the counting loop; the route itself answers for
 * whatever chapter number is asked.
 */
const CHAPTERS = 3;

/**
 * Numbers run from 0, so a count of 12 in chapter 1 gives Prose 1.0 to Prose 1.11. A chapter asks
 * for this twice, so these texts are not unique within it.
 */
const prose = (chapter: number, count: number): string =>
  Array.from(
    { length: count },
    (_, i) => `<p>Prose ${chapter}.${i} of the chapter, which runs on long enough to fill a few lines of a phone's page.</p>`,
  ).join('');

/**
 * The result is served as XHTML, so it must stay well-formed or the browser shows a parse error
 * instead of the chapter. The sheet's relative address resolves from /OPS/text/ to
 * /OPS/styles/book.css, which must be a key of SHEETS.
 */
function chapter(index: number): string {
  const extract = `<div class="extract"><p>“An extract that the book sets in a box of its own.”</p><p class="source">—The ${index} Source</p></div>`;
  const verse = `<div class="verse"><p>A line of verse that is long enough to run over onto a second line here,</p><p>and the next line of it.</p></div>`;
  return (
    `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>c${index}</title>` +
    `<link rel="stylesheet" type="text/css" href="../styles/book.css"/></head>` +
    `<body><section><h1 id="top-${index}">Chapter ${index}</h1>${extract}${prose(index, 12)}${verse}${extract}${prose(index, 12)}</section></body></html>`
  );
}

/**
 * Keys are request paths. The import has to stay ahead of the other rules, as CSS ignores a later
 * one, and it resolves beside its own sheet, to /OPS/styles/heads.css.
 */
const SHEETS: Record<string, string> = {
  '/OPS/styles/book.css':
    '@import url(heads.css);\n' +
    '.extract { margin: 1.33em 20pt; padding: 6pt 0; border-top: 2px solid #EEE; border-bottom: 2px solid #EEE }\n' +
    '.source { text-align: right !important; font-variant: small-caps; text-transform: lowercase; font-size: 1.1em; color: black }\n' +
    '.verse p { text-align: left; text-indent: -20pt; margin-left: 20pt }\n' +
    'p { margin: 0; text-align: justify; font-family: Georgia, serif; line-height: 1.2 }\n' +
    'p + p { text-indent: 1.33em }',
  '/OPS/styles/heads.css':
    'h1 { text-align: center; text-transform: uppercase; letter-spacing: 4px; font-weight: normal; font-size: 1.5em }',
};

/** A reader page (or a counting page) over the book, on a phone. */
async function openBook(page: Page, settings: HostSettings, pageCounterMode = false) {
  // Comes before the reader opens, so the first layout and its page counts are already made for
  // the phone's width.
  await page.setViewportSize(PHONE);
  const watch = await watchPage(page, async (route, path) => {
    // Lets a page from another origin read the chapters and sheets.
    const headers = { 'access-control-allow-origin': '*' };
    // The captured digits pick the chapter: /OPS/text/c1.xhtml is answered with chapter(1). Paths
    // that match neither this nor a sheet get a 404.
    const match = /^\/OPS\/text\/c(\d+)\.xhtml$/.exec(path);
    if (match) return route.fulfill({ status: 200, contentType: 'application/xhtml+xml', headers, body: chapter(Number(match[1])) });
    const sheet = SHEETS[path];
    return sheet ? route.fulfill({ status: 200, contentType: 'text/css', headers, body: sheet }) : route.fulfill({ status: 404 });
  });
  // The index runs through id, name, CFI and address alike: index 1 is c1, text/c1.xhtml and
  // /6/4!/. The position test relies on that CFI, and the counting test on the ids as keys.
  const navigation = Array.from({ length: CHAPTERS }, (_, index) => ({
    id: `c${index}`,
    index,
    size: 4000,
    previewPercentage: 100,
    name: `text/c${index}.xhtml`,
    epubCFI: `/6/${2 * (index + 1)}!/`,
    customURL: `${BOOKS}/OPS/text/c${index}.xhtml`,
  }));
  const reader = await openReader(page, {
    inputs: { readerJSData: { document: { navigation }, settings }, readerJSOptions: { isAndroid: true, pageCounterMode } },
  });
  // One finished drawing is enough here, and it is awaited in counting mode too, so callers can
  // use the API straight away.
  await waitForEvent(page, 'onRenderEnd', 0);
  return { watch, reader };
}

type Events = { name: string; options?: Record<string, unknown> }[];
/**
 * Returns a copy of the list as it stands at this moment; later events need a new call.
 */
const eventsOf = (page: Page): Promise<Events> => page.evaluate(() => (window as unknown as { __hostEvents: Events }).__hostEvents);

/**
 * The last argument is a number of events already seen, not a time: 0 waits for a first event, 3
 * for a fourth.
 */
async function waitForEvent(page: Page, name: string, after: number): Promise<void> {
  await expect
    .poll(async () => (await eventsOf(page)).filter((event) => event.name === name).length, { timeout: 20_000 })
    .toBeGreaterThan(after);
}

type Api = Record<string, (...args: unknown[]) => unknown>;
/**
 * The name and values travel as one pair because evaluate passes a single argument into the page.
 * If the operation returns a promise, its result is awaited.
 */
const call = (page: Page, operation: string, ...args: unknown[]): Promise<unknown> =>
  page.evaluate(([name, values]) => (window as unknown as { readerJSApi: Api }).readerJSApi[name as string]!(...(values as unknown[])), [
    operation,
    args,
  ] as const);

/** Runs an operation that draws, and waits until the drawing (and any it queued) has ended. */
async function render(page: Page, operation: string, ...args: unknown[]): Promise<void> {
  // Counted before the call, since a quick drawing could end before a later count and the wait
  // would then miss it.
  const before = (await eventsOf(page)).filter((event) => event.name === 'onRenderEnd').length;
  await call(page, operation, ...args);
  await waitForEvent(page, 'onRenderEnd', before);
  // The event may belong to the first of several drawings, so the position is asked for until the
  // reader no longer answers that it is rendering.
  await expect.poll(() => call(page, 'getCFI')).not.toEqual({ status: 'rendering' });
}

/**
 * Reads the first match in the document, which matters because a chapter holds two extracts and
 * many paragraphs. The value is the computed one, with lengths in pixels.
 */
const styleOf = (page: Page, selector: string, property: string): Promise<string> =>
  page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

/**
 * Takes the newest report, so the chapter in question must have finished drawing. The second
 * number of chapterPages is used as its count.
 */
async function pagesCounted(page: Page): Promise<number> {
  const counts = (await eventsOf(page)).filter((event) => event.name === 'onFilePagesCount');
  return (counts[counts.length - 1]!.options as { chapterPages: [number, number] }).chapterPages[1];
}

/** The pages of the chapter on screen, turned one by one from its first. */
async function pagesTurned(page: Page): Promise<number> {
  // Starts at 1 for the page already showing, so two turns give 3. The limit of 100 ends the loop
  // if the reader keeps offering a next page, and the reader is left on the last page it reached.
  let pages = 1;
  while (((await call(page, 'getHorizontalFlipInfo')) as { next: { behaviour: string } }).next.behaviour === 'NEXT_PAGE' && pages < 100) {
    await render(page, 'nextPage');
    pages += 1;
  }
  return pages;
}

test.describe("the book's own look", () => {
  test('shows the book’s boxes, sources, verse and headings when kept, the house look when not, and switches both ways', async ({
    page,
  }) => {
    const { reader, watch } = await openBook(page, { keepBookStyles: true });
    // A function rather than a value, because the same seven styles are measured again after each
    // switch. The verse indent loses its unit: the sheet's -20pt is about -26.67 pixels.
    const kept = async () => ({
      source: await styleOf(page, '.source', 'text-align'),
      caps: await styleOf(page, '.source', 'font-variant-caps'),
      colour: await styleOf(page, '.source', 'color'),
      box: await styleOf(page, '.extract', 'border-top-style'),
      verse: parseFloat(await styleOf(page, '.verse p', 'text-indent')),
      heading: await styleOf(page, 'h1', 'letter-spacing'),
      family: await styleOf(page, 'p', 'font-family'),
    });
    const content = async () => ({
      colour: await styleOf(page, '.paginated-content', 'color'),
      family: await styleOf(page, '.paginated-content', 'font-family'),
    });
    const look = await kept();
    // Spreading in the container's values demands that the source's colour and the paragraphs'
    // font equal those around them, even though the sheet names black and Georgia.
    expect(look).toMatchObject({ source: 'right', caps: 'small-caps', box: 'solid', heading: '4px', ...(await content()) });
    // A negative indent is what makes the verse lines hang.
    expect(look.verse).toBeLessThan(0);

    await render(page, 'runRepaint', { keepBookStyles: false });
    // The source is justified here although the sheet marks its right alignment as important, so
    // the book's rules must be out of effect, not just outweighed.
    expect(await kept()).toMatchObject({ source: 'justify', caps: 'normal', box: 'none', heading: 'normal' });
    // Switched on again: the sheets are already loaded, and nothing is fetched twice.
    await render(page, 'runRepaint', { keepBookStyles: true });
    await expect.poll(kept).toEqual(look);
    const sheets = watch.left.filter((address) => address.includes('/styles/'));
    // An exact list of two also proves that each sheet was requested once over both switches.
    // Sorting removes the order of arrival from the check.
    expect(sheets.sort()).toEqual([`${BOOKS}/OPS/styles/book.css`, `${BOOKS}/OPS/styles/heads.css`]);
    expect(reader.pageErrors).toEqual([]);
  });

  test('looks the book up once it is switched on after the chapters loaded, and draws it again in its look', async ({ page }) => {
    await openBook(page, {});
    expect(await styleOf(page, '.source', 'text-align')).toBe('justify');
    // A plain call, not render: the sheets may still have to be fetched, so the test waits for the
    // style itself instead of for the next drawing to end.
    await call(page, 'runRepaint', { keepBookStyles: true });
    await expect.poll(() => styleOf(page, '.source', 'text-align'), { timeout: 20_000 }).toBe('right');
  });

  test('every page counted, by the reader and by a counting page, is a page shown', async ({ page, context }) => {
    await openBook(page, { keepBookStyles: true });
    const shown: Record<string, number> = {};
    for (let index = 0; index < CHAPTERS; index += 1) {
      // The first chapter is on screen after opening, so a move is needed from index 1 on.
      if (index > 0) await render(page, 'goToFileBySrc', `text/c${index}.xhtml`);
      // Read before the pages are turned, so that the figure is the one reported when the chapter
      // opened.
      const counted = await pagesCounted(page);
      expect(await pagesTurned(page)).toBe(counted);
      shown[`c${index}`] = counted;
    }
    // At least three pages in the shortest chapter, so the comparison above cannot pass on
    // chapters that fit one screen.
    expect(Math.min(...Object.values(shown))).toBeGreaterThan(2);

    const counter = await context.newPage();
    await openBook(counter, { keepBookStyles: true }, true);
    // The totals arrive through an event, not through this call's result.
    await call(counter, 'getTotalCountOfPage', 0);
    await waitForEvent(counter, 'onCalculateCountOfPageEnded', 0);
    const ended = (await eventsOf(counter)).find((event) => event.name === 'onCalculateCountOfPageEnded')!;
    // Both maps are keyed by file id, c0 to c2, so a difference in any chapter shows up by name.
    expect((ended.options as { mapCounts: Record<string, number> }).mapCounts).toEqual(shown);
  });

  test('a position taken in the house look leads to the same text in the book’s look', async ({ page }) => {
    await openBook(page, {});
    await render(page, 'goToFileBySrc', 'text/c1.xhtml');
    // Two turns put the screen on the chapter's third page, so the position is not simply the
    // start of the file.
    await render(page, 'nextPage');
    await render(page, 'nextPage');
    const { start, end } = (await call(page, 'getCFI')) as { start: string; end: string };
    // The screen's text as a range: the file's CFI, then the paths of the screen's first and last text.
    const file = '/6/4!/';
    // Both ends must lie in this file, because its prefix is cut from each of them to build the
    // range.
    expect(start.startsWith(file) && end.startsWith(file)).toBe(true);
    const range = `${file},${start.slice(file.length)},${end.slice(file.length)}`;
    const text = await call(page, 'getTextFromCFI', range);
    expect(String(text).length).toBeGreaterThan(100);
    await render(page, 'runRepaint', { keepBookStyles: true });
    await expect.poll(() => styleOf(page, '.source', 'text-align'), { timeout: 20_000 }).toBe('right');
    // The range was made before the book's sheets applied, so equal text shows that the switch did
    // not shift the paths it is built from.
    expect(await call(page, 'getTextFromCFI', range)).toBe(text);
    // And it still opens: the page it leads to holds its first text.
    await render(page, 'goToCFI', start);
    const screen = (await call(page, 'getCFI')) as { start: string; end: string };
    const onScreen = String(
      await call(page, 'getTextFromCFI', `${file},${screen.start.slice(file.length)},${screen.end.slice(file.length)}`),
    );
    // Compares just the first 40 characters, as the two looks break pages differently and the
    // screens need not end at the same place.
    expect(onScreen).toContain(String(text).slice(0, 40));
  });
});
