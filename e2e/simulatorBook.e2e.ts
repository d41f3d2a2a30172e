// The simulator serving an EPUB of our own, zipped and unpacked, written to a temporary folder for
// each run and opened the way `npm start -- <book>` opens it.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { countTotalSymbols, openServedBook, type EpubBook } from '../scripts/epubBook.mjs';
import { startServer } from '../scripts/server.mjs';
import { bookFiles, writeBookFolder, writeBookZip } from './simulatorBookFixture';

/**
 * Shared by the tests in this file, so each writes its book under a name of its own:
 * `corrick.epub`, `corrick-ncx`, `broken.epub`.
 */
let folder = '';
test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'sim-book-'));
});
test.afterAll(async () => {
  // `force` keeps the removal from failing when the folder is already gone.
  await rm(folder, { recursive: true, force: true });
});

/** Serves the book at `path` as `npm start` does; the test closes the server. */
async function serve(path: string): Promise<{ server: Server; origin: string; served: Awaited<ReturnType<typeof openServedBook>> }> {
  const served = await openServedBook(path);
  // Port 0 lets the system pick a free port, so the real one is read back from the server once it
  // listens.
  const server = await startServer(0, '127.0.0.1', served);
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, served };
}

interface FrameScope {
  readerJSData: { document: { navigation: EpubBook['navigation'] }; toc: EpubBook['toc'] };
  readerJSApi: { getFileProgress(): { fileIndex?: number; fileId?: string; progress?: number; status?: string } };
}

/**
 * Looked up anew on each call, and `page.frame` does not wait: until the frame has the book's
 * address it gives null and the `evaluate` calls below throw. The sample book's address does not
 * match, so these helpers work on the served book only.
 */
const readerFrame = (page: Page) => page.frame({ url: /\/book\/OEBPS\/Text\/\?/ })!;
const hostInputs = (page: Page) => readerFrame(page).evaluate(() => (globalThis as unknown as FrameScope).readerJSData);
const fileProgress = (page: Page) => readerFrame(page).evaluate(() => (globalThis as unknown as FrameScope).readerJSApi.getFileProgress());

/** Opens the simulator on the served book and reads on: the first page, the next file, a page into it. */
async function openAndRead(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.locator('select[name=book] option:checked')).toHaveText('Corrick Stories');
  await expect(page.locator('#reader-frame')).toHaveAttribute('src', /^\/book\/OEBPS\/Text\/\?/);
  const reader = page.frameLocator('#reader-frame');
  // Waiting for the heading inside the frame also makes sure the frame has reached its address
  // before `readerFrame` first looks it up.
  await expect(reader.locator('h1.cover-title')).toHaveText('Corrick Stories');
  // The cover's own relative address of its picture resolves.
  await expect
    .poll(() => readerFrame(page).evaluate(() => document.querySelector<HTMLImageElement>('img[alt="a dot"]')?.naturalWidth ?? 0))
    .toBe(40);

  // The cover takes a page or two, as the picture falls; the next file starts after them. Each
  // turn waits for its render to end and the reader to answer again.
  const renderEnds = page.locator('#event-log li', { hasText: 'onRenderEnd' });
  // `fileId` can be undefined while the reader is not ready to answer, so the position is read
  // again only after it appears.
  const settled = async () => {
    await expect.poll(async () => (await fileProgress(page)).fileId).toBeDefined();
    return fileProgress(page);
  };
  // The renders are counted before the click, so one that ends at once is not missed. The exact
  // count also makes a turn that renders twice fail.
  const turn = async () => {
    const before = await renderEnds.count();
    await page.locator('#navigation [data-operation=nextPage]').click();
    await expect(renderEnds).toHaveCount(before + 1);
    return settled();
  };
  // The opening render must end before the first turn, or it would be counted as that turn's own.
  await expect(renderEnds.first()).toBeAttached();
  let at = await settled();
  // A one-page cover leaves after one turn, a two-page cover after two. The limit of three stops a
  // reader stuck on the cover, and the next check then reports where it stayed.
  for (let turns = 0; turns < 3 && at.fileId === 'cover'; turns += 1) at = await turn();
  expect(at).toEqual({ fileIndex: 1, fileId: 'morning', progress: 0 });
  await expect(reader.locator('h1', { hasText: 'Morning at Corrick' })).toBeVisible();
  at = await turn();
  expect(at.fileId).toBe('morning');
  expect(at.progress).toBeGreaterThan(0);
}

test('a zipped book opens with its navigation document as the table of contents', async ({ page }) => {
  const { server, origin, served } = await serve(await writeBookZip(join(folder, 'corrick.epub'), await bookFiles('nav')));
  try {
    const book = served.book!;
    // Awaited before the page opens, so the symbol totals checked below do not depend on how fast
    // the reader starts.
    await countTotalSymbols(book);
    await openAndRead(page, origin);

    const inputs = await hostInputs(page);
    expect(inputs.toc).toEqual(book.toc);
    // The spine is the package's fourth element, hence /8, and its items count in even steps:
    // cover 2, morning 4. The cover has no entry in the contents and is labelled with its id.
    // `toc-2` belongs to no file, because "Harbour part" is a heading without a link, and Harbour
    // takes its label from the first of its two entries.
    expect(
      inputs.document.navigation.map(({ id, label, epubCFI, chapters }) => ({ id, label, epubCFI, chapters: chapters.map((c) => c.uuid) })),
    ).toEqual([
      { id: 'cover', label: 'cover', epubCFI: '/8/2!/', chapters: [] },
      { id: 'morning', label: 'Morning', epubCFI: '/8/4!/', chapters: ['toc-1'] },
      { id: 'harbour', label: 'Harbour', epubCFI: '/8/6!/', chapters: ['toc-3', 'toc-4'] },
      { id: 'ledger', label: 'The Ledger', epubCFI: '/8/8!/', chapters: ['toc-5'] },
    ]);
    // Each chapter's text is counted, and less than its bytes of markup.
    for (const entry of inputs.document.navigation.slice(1)) {
      // The cover is left out because it is nearly all markup, with a two-word heading as its
      // text, and would not reach half its size.
      expect(entry.totalSymbols).toBeGreaterThan(entry.size / 2);
      expect(entry.totalSymbols).toBeLessThan(entry.size);
    }
    // The reading position the reader reports starts with the spine's real steps.
    await expect(page.locator('#event-log li', { hasText: 'onReadingCFI' }).last()).toContainText('/8/4!/');

    // Each kind of file comes with its type; nothing outside the book is served.
    for (const [path, type] of [
      ['/book/OEBPS/Text/morning.xhtml', 'application/xhtml+xml; charset=utf-8'],
      ['/book/OEBPS/Styles/book.css', 'text/css; charset=utf-8'],
      ['/book/OEBPS/Images/dot%20one.svg', 'image/svg+xml'],
      ['/book/OEBPS/package.opf', 'application/oebps-package+xml; charset=utf-8'],
    ]) {
      const response = await page.request.get(`${origin}${path}`);
      expect(response.status(), path).toBe(200);
      expect(response.headers()['content-type'], path).toBe(type);
    }
    for (const path of [
      '/book/%2e%2e/%2e%2e/etc/passwd',
      '/book/OEBPS/..%2f..%2f..%2fetc%2fpasswd',
      '/book//etc/passwd',
      '/book/OEBPS/Text/none.xhtml',
    ]) {
      // The last path lies inside the book but names no file, and it gets the same answer as the
      // paths that lead out.
      expect((await page.request.get(`${origin}${path}`)).status(), path).toBe(404);
    }
  } finally {
    server.close();
  }
});

test('an unpacked book opens with its NCX as the table of contents, and the sample book stays beside it', async ({ page }) => {
  const { server, origin } = await serve(await writeBookFolder(join(folder, 'corrick-ncx'), await bookFiles('ncx')));
  try {
    await openAndRead(page, origin);
    const inputs = await hostInputs(page);
    // The NCX prefix shows which table of contents was read. Harbour has two entries here as well,
    // and the outer one gives the label.
    expect(inputs.document.navigation.map((entry) => [entry.label, entry.epubCFI])).toEqual([
      ['cover', '/8/2!/'],
      ['NCX Morning', '/8/4!/'],
      ['NCX Harbour', '/8/6!/'],
      ['NCX Ledger', '/8/8!/'],
    ]);
    // Only the top level is listed: "NCX Harbour, later" is nested under "NCX Harbour".
    expect(inputs.toc.map((record) => record.label)).toEqual(['NCX Morning', 'NCX Harbour', 'NCX Ledger']);

    await page.selectOption('select[name=book]', 'sample');
    await expect(page.locator('#reader-frame')).toHaveAttribute('src', /^\/sim\/reader-core\/index\.html\?/);
    // `ch1` is not an id of the served book, so this event can only come from the sample.
    await expect(page.locator('#event-log li').nth(1)).toContainText('"fileId":"ch1"');
  } finally {
    server.close();
  }
});

test('a broken book is named in the page with its message, and the sample book opens instead', async ({ page }) => {
  const files = await bookFiles('nav');
  // The null replaces the chapter's text from the spread and the zip is written without it, while
  // the manifest and the spine still name `harbour`.
  const { server, origin, served } = await serve(
    await writeBookZip(join(folder, 'broken.epub'), { ...files, 'OEBPS/Text/harbour.xhtml': null }),
  );
  try {
    // A book that cannot be opened gives a `problem` instead of throwing, so the server still
    // starts and the page can show the message.
    expect(served.problem).toMatch(/spine item "harbour" is missing/);
    await page.goto(`${origin}/`);
    await expect(page.locator('#book-problem')).toHaveText(`Cannot open the book: ${served.problem}`);
    await expect(page.locator('select[name=book] option')).toHaveCount(1);
    await expect(page.locator('select[name=book]')).toHaveValue('sample');
    await expect(page.locator('#event-log li').nth(1)).toContainText('"fileId":"ch1"');
    // This chapter is in the zip, yet no file of a book that failed to open is served.
    expect((await page.request.get(`${origin}/book/OEBPS/Text/morning.xhtml`)).status()).toBe(404);
  } finally {
    server.close();
  }
});
