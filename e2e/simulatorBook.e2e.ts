// The simulator serving an unpacked EPUB of our own, written to a temporary folder for each run.
import { expect, test } from '@playwright/test';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { readEpubBook } from '../scripts/epubBook.mjs';
import { startServer } from '../scripts/server.mjs';

const CONTAINER = `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;

const chapter = (title: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title></head><body><h1>${title}</h1><p>A few words of ${title}.</p></body></html>`;

const PACKAGE = `\uFEFF<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>  A Made-up
    Book </dc:title><dc:identifier id="id">made-up</dc:identifier></metadata>
  <manifest>
    <item id="cover" href="Text/cover.xhtml" media-type="application/xhtml+xml"/>
    <item id="one" href="Text/one.xhtml" media-type="application/xhtml+xml"/>
    <item id="two" href="Text/zw%C3%B6lf%20two.xhtml" media-type="application/xhtml+xml"/>
    <item id="dot" href="Images/dot.svg" media-type="image/svg+xml"/>
  </manifest>
  <spine><itemref idref="cover" linear="no"/><itemref idref="one"/><itemref idref="two"/></spine>
</package>`;

const DOT = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="teal"/></svg>';

const FILES: Record<string, string> = {
  'mimetype': 'application/epub+zip',
  'META-INF/container.xml': CONTAINER,
  'OEBPS/content.opf': PACKAGE,
  'OEBPS/Text/cover.xhtml': chapter('Cover').replace('</h1>', '</h1><img id="dot" src="../Images/dot.svg" alt="a dot"/>'),
  'OEBPS/Text/one.xhtml': chapter('Chapter one'),
  'OEBPS/Text/zwölf two.xhtml': chapter('Chapter two'),
  'OEBPS/Images/dot.svg': DOT,
};

async function writeBook(folder: string, files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), text);
  }
}

let folder = '';
test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'sim-book-'));
});
test.afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

test('a book folder becomes navigation entries from its spine, and the simulator serves it under its paths', async ({ page }) => {
  const bookFolder = join(folder, 'good');
  await writeBook(bookFolder, FILES);
  const book = await readEpubBook(bookFolder);
  expect(book.title).toBe('A Made-up Book');
  expect(book.rootDir).toBe('OEBPS/Text');
  const bytes = (path: string) => Buffer.byteLength(FILES[path]!);
  const entries = (navigation: typeof book.navigation) =>
    navigation.map(({ id, index, size, previewPercentage, name, epubCFI }) => ({ id, index, size, previewPercentage, name, epubCFI }));
  expect(entries(book.navigation)).toEqual([
    { id: 'cover', index: 0, size: bytes('OEBPS/Text/cover.xhtml'), previewPercentage: 100, name: 'cover.xhtml', epubCFI: '/6/2!/' },
    { id: 'one', index: 1, size: bytes('OEBPS/Text/one.xhtml'), previewPercentage: 100, name: 'one.xhtml', epubCFI: '/6/4!/' },
    { id: 'two', index: 2, size: bytes('OEBPS/Text/zwölf two.xhtml'), previewPercentage: 100, name: 'zwölf two.xhtml', epubCFI: '/6/6!/' },
  ]);

  // A spine item outside the others' folder moves the served root up to the folder holding them all.
  const spread = join(folder, 'spread');
  await writeBook(spread, {
    ...FILES,
    'OEBPS/content.opf': PACKAGE.replace('Text/one.xhtml', '../Notes/notes.xhtml'),
    'Notes/notes.xhtml': chapter('Notes'),
  });
  const spreadBook = await readEpubBook(spread);
  expect(spreadBook.rootDir).toBe('');
  expect(spreadBook.navigation.map((entry) => entry.name)).toEqual(['OEBPS/Text/cover.xhtml', 'Notes/notes.xhtml', 'OEBPS/Text/zwölf two.xhtml']);

  const server = await startServer(0, '127.0.0.1', { book });
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await page.goto(`${origin}/`);
    await expect(page.locator('select[name=book] option:checked')).toHaveText('A Made-up Book');
    await expect(page.locator('#event-log li').first()).toContainText('onVersion');
    await expect(page.locator('#reader-frame')).toHaveAttribute('src', /^\/book\/OEBPS\/Text\/\?/);
    const reader = page.frame({ url: /\/book\/OEBPS\/Text\// })!;
    // Each entry's name, fetched from the reader page as its loader does, is that chapter.
    const texts = await reader.evaluate(async () => {
      const scope = globalThis as unknown as { readerJSData: { document: { navigation: { name: string }[] } } };
      return Promise.all(scope.readerJSData.document.navigation.map(async (entry) => (await fetch(entry.name)).text()));
    });
    expect(texts).toEqual([FILES['OEBPS/Text/cover.xhtml'], FILES['OEBPS/Text/one.xhtml'], FILES['OEBPS/Text/zwölf two.xhtml']]);
    await expect(page.locator('#file-names option')).toHaveCount(3);
    // The reader shows the first file, and the chapter's own relative address of its picture resolves.
    await expect(page.frameLocator('#reader-frame').locator('h1')).toHaveText('Cover');
    await expect.poll(() => reader.evaluate(() => (document.querySelector('img[alt="a dot"]') as HTMLImageElement | null)?.naturalWidth ?? 0)).toBe(40);

    // Nothing outside the book folder is served.
    for (const path of ['/book/%2e%2e/%2e%2e/etc/passwd', '/book/OEBPS/..%2f..%2f..%2fetc%2fpasswd']) {
      expect((await page.request.get(`${origin}${path}`)).status(), path).toBe(404);
    }

    await page.selectOption('select[name=book]', 'sample');
    await expect(page.locator('#reader-frame')).toHaveAttribute('src', /^\/sim\/reader-core\/index\.html\?/);
    await expect(page.locator('#event-log li').nth(1)).toContainText('"fileId":"ch1"');
  } finally {
    server.close();
  }
});

const broken: [string, Record<string, string | null>, RegExp][] = [
  ['no container file', { 'META-INF/container.xml': null }, /container file .*container\.xml cannot be read \(ENOENT\); expected an unpacked EPUB/],
  ['a container that is not XML', { 'META-INF/container.xml': '<container><rootfiles>' }, /container\.xml is not well-formed XML/],
  ['no rootfile', { 'META-INF/container.xml': '<container><rootfiles/></container>' }, /names no package document/],
  ['a package document that is not XML', { 'OEBPS/content.opf': '<package><spine></package>' }, /content\.opf is not well-formed XML/],
  ['an empty spine', { 'OEBPS/content.opf': PACKAGE.replace(/<spine>.*<\/spine>/, '<spine/>') }, /content\.opf has no spine items/],
  ['a spine item the manifest lacks', { 'OEBPS/content.opf': PACKAGE.replace('idref="one"', 'idref="eleven"') }, /spine item 2 names "eleven", which the manifest lacks/],
  ['a missing chapter file', { 'OEBPS/Text/one.xhtml': null }, /spine item "one" is missing: .*one\.xhtml/],
  ['a chapter outside the folder', { 'OEBPS/content.opf': PACKAGE.replace('Text/one.xhtml', '../../elsewhere.xhtml') }, /"one" \(\.\.\/\.\.\/elsewhere\.xhtml\) is not a file inside the book folder/],
];

test('a malformed book folder is refused with a message that says what is wrong', async () => {
  await expect(readEpubBook(join(folder, 'nothing-here'))).rejects.toThrow(/nothing-here is not a folder \(expected an unpacked EPUB\)/);
  for (const [what, changes, message] of broken) {
    const bookFolder = join(folder, what.replace(/\W+/g, '-'));
    const files = { ...FILES, ...changes };
    await writeBook(bookFolder, Object.fromEntries(Object.entries(files).filter((entry): entry is [string, string] => entry[1] !== null)));
    await expect(readEpubBook(bookFolder), what).rejects.toMatchObject({ name: 'EpubBookError', message: expect.stringMatching(message) });
  }
});

