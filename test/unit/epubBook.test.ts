/*
 * Reads small fixture books from disk, both unpacked and zipped, and checks the navigation,
 * contents and file access that come out. Each test takes a fixture as a map from path to text,
 * alters it if needed, writes it under a shared temporary folder and opens it. Good books go
 * through readEpubBook, whose errors reach the caller. Damaged ones go through openServedBook,
 * which reports a one-line problem in place of a book.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openServedBook, readEpubBook } from '../../scripts/epubBook.mjs';
import { bookFiles, writeBookFolder, writeBookZip, type BookFiles } from '../../e2e/simulatorBookFixture';

let temp = '';
beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'epub-book-'));
});
afterAll(async () => {
  // With force set, a folder that is already gone does not fail the clean-up.
  await rm(temp, { recursive: true, force: true });
});

let written = 0;
/**
 * The running number gives every written book its own path, so no test sees files left by an
 * earlier one. The result is the path to open.
 */
async function write(kind: 'folder' | 'zip', files: BookFiles): Promise<string> {
  written += 1;
  return kind === 'zip' ? writeBookZip(join(temp, `book-${written}.epub`), files) : writeBookFolder(join(temp, `book-${written}`), files);
}

/**
 * The expected contents tree of the 'nav' fixture. Numbers are given parent first, then children,
 * so the part heading is toc-2 and its chapters are toc-3 and toc-4. The heading has no link of
 * its own and therefore no href or fileId.
 */
const NAV_TOC = [
  { uuid: 'toc-1', label: 'Morning', href: 'morning.xhtml', fileId: 'morning' },
  {
    uuid: 'toc-2',
    label: 'Harbour part',
    children: [
      { uuid: 'toc-3', label: 'Harbour', href: 'harbour.xhtml#harbour-title', fileId: 'harbour', elementId: 'harbour-title' },
      { uuid: 'toc-4', label: 'Harbour,\u00A0later', href: 'harbour.xhtml#harbour-p10', fileId: 'harbour', elementId: 'harbour-p10' },
    ],
  },
  { uuid: 'toc-5', label: 'The Ledger', href: 'ledger.xhtml', fileId: 'ledger' },
];

describe('readEpubBook', () => {
  it.each(['folder', 'zip'] as const)(
    'reads a %s into navigation entries, labels and chapters from its navigation document',
    async (kind) => {
      const files = await bookFiles('nav');
      const book = await readEpubBook(await write(kind, files));
      expect(book.source.kind).toBe(kind);
      expect(book.title).toBe('Corrick Stories');
      expect(book.rootDir).toBe('OEBPS/Text');
      expect(book.toc).toEqual(NAV_TOC);
      // Sizes are counted in UTF-8 bytes, not characters, so they are taken from the fixture text
      // instead of being written out.
      const size = (name: string) => Buffer.byteLength(files[`OEBPS/Text/${name}.xhtml`]!);
      // Each file lists the contents entries that point into it and takes its label from the
      // first. The heading toc-2 points nowhere, so 'harbour' lists just its two children, and the
      // cover, with no entry, has an empty list. The second CFI step is twice the one-based place:
      // index 2 gives /8/6!/.
      expect(book.navigation).toEqual([
        {
          id: 'cover',
          index: 0,
          size: size('cover'),
          previewPercentage: 100,
          label: 'cover',
          name: 'cover.xhtml',
          epubCFI: '/8/2!/',
          chapters: [],
        },
        {
          id: 'morning',
          index: 1,
          size: size('morning'),
          previewPercentage: 100,
          label: 'Morning',
          name: 'morning.xhtml',
          epubCFI: '/8/4!/',
          chapters: [NAV_TOC[0]],
        },
        {
          id: 'harbour',
          index: 2,
          size: size('harbour'),
          previewPercentage: 100,
          label: 'Harbour',
          name: 'harbour.xhtml',
          epubCFI: '/8/6!/',
          chapters: NAV_TOC[1]!.children,
        },
        {
          id: 'ledger',
          index: 3,
          size: size('ledger'),
          previewPercentage: 100,
          label: 'The Ledger',
          name: 'ledger.xhtml',
          epubCFI: '/8/8!/',
          chapters: [NAV_TOC[2]],
        },
      ]);
      expect(book.types.get('OEBPS/Images/dot one.svg')).toBe('image/svg+xml');
    },
  );

  // The label and chapters now come from the NCX. Here the parent entry has a link of its own, so
  // the harbour file lists both the parent toc-2 and its child toc-3 in one flat list.
  it('takes the NCX named by the spine when there is no navigation document', async () => {
    const book = await readEpubBook(await write('zip', await bookFiles('ncx')));
    expect(book.navigation.map((entry) => [entry.label, entry.chapters.map((chapter) => chapter.uuid)])).toEqual([
      ['cover', []],
      ['NCX Morning', ['toc-1']],
      ['NCX Harbour', ['toc-2', 'toc-3']],
      ['NCX Ledger', ['toc-4']],
    ]);
    expect(book.toc[1]).toEqual({
      uuid: 'toc-2',
      label: 'NCX Harbour',
      href: 'harbour.xhtml#harbour-title',
      fileId: 'harbour',
      elementId: 'harbour-title',
      children: [
        { uuid: 'toc-3', label: 'NCX Harbour, later', href: 'harbour.xhtml#harbour-p10', fileId: 'harbour', elementId: 'harbour-p10' },
      ],
    });
  });

  it("serves from the top of the book when a spine item lies outside the others' folder", async () => {
    const files = await bookFiles('nav');
    // Paths in the package and navigation documents are relative to OEBPS, so
    // ../Notes/ledger.xhtml means Notes/ledger.xhtml at the top of the book. A null entry takes
    // the file out of its old place.
    const moved: BookFiles = {
      ...files,
      'OEBPS/package.opf': files['OEBPS/package.opf']!.replace('Text/ledger.xhtml', '../Notes/ledger.xhtml'),
      'OEBPS/nav.xhtml': files['OEBPS/nav.xhtml']!.replace(/Text\/ledger\.xhtml/g, '../Notes/ledger.xhtml'),
      'OEBPS/Text/ledger.xhtml': null,
      'Notes/ledger.xhtml': files['OEBPS/Text/ledger.xhtml']!,
    };
    const book = await readEpubBook(await write('folder', moved));
    // OEBPS/Text and Notes share no folder, so the root becomes the top of the book and the names
    // and hrefs grow to full paths.
    expect(book.rootDir).toBe('');
    expect(book.navigation.map((entry) => entry.name)).toEqual([
      'OEBPS/Text/cover.xhtml',
      'OEBPS/Text/morning.xhtml',
      'OEBPS/Text/harbour.xhtml',
      'Notes/ledger.xhtml',
    ]);
    expect(book.toc[2]).toEqual({ uuid: 'toc-5', label: 'The Ledger', href: 'Notes/ledger.xhtml', fileId: 'ledger' });
  });

  it('reads nothing through a link that leads out of an unpacked book', async () => {
    const folder = await write('folder', await bookFiles('nav'));
    const outside = join(temp, 'outside.txt');
    await writeFile(outside, 'not the book');
    // One link stands in for a chapter file and the other for a folder. The second matters because
    // OEBPS/up/outside.txt looks like an ordinary path and leaves the book only through its middle
    // step.
    await symlink(outside, join(folder, 'OEBPS', 'Text', 'escape.xhtml'));
    await symlink(temp, join(folder, 'OEBPS', 'up'));
    const book = await readEpubBook(folder);
    expect(await book.source.read('OEBPS/Text/escape.xhtml')).toBeNull();
    expect(await book.source.size('OEBPS/Text/escape.xhtml')).toBeNull();
    expect(await book.source.read('OEBPS/up/outside.txt')).toBeNull();
    // An ordinary chapter must still be readable, or a source that refused everything would pass
    // as well.
    expect(await book.source.read('OEBPS/Text/morning.xhtml')).not.toBeNull();
  });

  it('inflates a zipped chapter only when it is read, and keeps it for the next read', async () => {
    const files = await bookFiles('nav');
    const zip = zipSync(Object.fromEntries(Object.entries(files).map(([path, text]) => [path, new TextEncoder().encode(text)])));
    // Spoil the deflated bytes of one chapter, past its local header.
    const name = new TextEncoder().encode('OEBPS/Text/ledger.xhtml');
    // The first match of the name is in the entry's local header, which comes before the central
    // directory at the end of a zip. Stepping past the name leads to the packed data.
    const at = Buffer.from(zip).indexOf(Buffer.from(name)) + name.length;
    // Only packed bytes are overwritten. The directory stays whole, so the book still opens and
    // the damage shows when this one chapter is inflated.
    zip.fill(0xff, at + 40, at + 400);
    const file = join(temp, 'spoilt.epub');
    await writeFile(file, zip);

    const book = await readEpubBook(file);
    // The size is right although the chapter cannot be unpacked, so it was not found by inflating
    // the data.
    expect(book.navigation[3]!.size).toBe(Buffer.byteLength(files['OEBPS/Text/ledger.xhtml']!));
    const morning = await book.source.read('OEBPS/Text/morning.xhtml');
    expect(new TextDecoder().decode(morning!)).toBe(files['OEBPS/Text/morning.xhtml']);
    // toBe compares identity: the second read must return the very same array, not an equal copy.
    expect(await book.source.read('OEBPS/Text/morning.xhtml')).toBe(morning);
    await expect(book.source.read('OEBPS/Text/ledger.xhtml')).rejects.toThrow(
      `${file}: the entry OEBPS/Text/ledger.xhtml cannot be unpacked`,
    );
    expect(await book.source.read('OEBPS/Text/none.xhtml')).toBeNull();
  });

  it('opens a book whose encryption list names only obfuscated fonts', async () => {
    const files = { ...(await bookFiles('nav')), 'META-INF/encryption.xml': encryption('OEBPS/Fonts/a.otf') };
    await expect(readEpubBook(await write('zip', files))).resolves.toMatchObject({ title: 'Corrick Stories' });
  });
});

/**
 * Builds an encryption list with one entry per path, all with the same algorithm. What separates a
 * book that opens from one that is refused is therefore which paths are listed: a font alone is
 * accepted, chapters are not.
 */
function encryption(...paths: string[]): string {
  const data = paths.map(
    (path) =>
      `<EncryptedData xmlns="http://www.w3.org/2001/04/xmlenc#"><EncryptionMethod Algorithm="http://www.idpf.org/2008/embedding"/><CipherData><CipherReference URI="${path}"/></CipherData></EncryptedData>`,
  );
  return `<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container">${data.join('')}</encryption>`;
}

const PACKAGE = 'OEBPS/package.opf';
/**
 * A change gets the complete fixture and returns a new map, in which null marks a file to leave
 * out.
 */
type Change = (files: Record<string, string>) => BookFiles;
/**
 * With a string pattern, replace alters just the first match. The path must exist in the fixture,
 * since the lookup is asserted and not checked.
 */
const edit =
  (path: string, from: string | RegExp, to: string): Change =>
  (files) => ({ ...files, [path]: files[path]!.replace(from, to) });
const drop =
  (path: string): Change =>
  (files) => ({ ...files, [path]: null });

/**
 * Each row damages a good book in one way and gives the message it must produce. Where the wording
 * differs between a zip and a folder, the pattern allows both. In the encryption row three paths
 * are listed but the message counts 2, because the font is not a text file.
 */
const broken: [string, Change, RegExp][] = [
  [
    'no container',
    drop('META-INF/container.xml'),
    /META-INF\/container\.xml is missing; (this zip is not an EPUB|expected an unpacked EPUB)$/,
  ],
  [
    'the book one folder down',
    (files) => Object.fromEntries(Object.entries(files).map(([path, text]) => [`corrick/${path}`, text])),
    /META-INF\/container\.xml is missing; the book is in (the folder corrick\/ of the zip: zip that folder's contents instead|.*corrick: give that folder instead)$/,
  ],
  ['a container that is not XML', edit('META-INF/container.xml', '</container>', ''), /container\.xml is not well-formed XML: /],
  ['no package document', drop(PACKAGE), /^The package document .*OEBPS\/package\.opf is missing$/],
  ['a package document that is not XML', edit(PACKAGE, '</manifest>', ''), /package\.opf is not well-formed XML: /],
  ['no spine', edit(PACKAGE, /<spine[\s\S]*<\/spine>/, ''), /package\.opf has no spine$/],
  [
    'a spine item missing from the book',
    drop('OEBPS/Text/harbour.xhtml'),
    /package\.opf: spine item "harbour" is missing: .*OEBPS\/Text\/harbour\.xhtml$/,
  ],
  [
    'a spine item the manifest lacks',
    edit(PACKAGE, 'idref="ledger"', 'idref="eleven"'),
    /spine item 4 names "eleven", which the manifest lacks$/,
  ],
  ['a navigation document that is not XML', edit('OEBPS/nav.xhtml', '</nav>', ''), /nav\.xhtml is not well-formed XML: /],
  ['a missing navigation document', drop('OEBPS/nav.xhtml'), /^The navigation document .*OEBPS\/nav\.xhtml is missing$/],
  [
    'encrypted chapters',
    (files) => ({
      ...files,
      'META-INF/encryption.xml': encryption('OEBPS/Fonts/a.otf', 'OEBPS/Text/morning.xhtml', 'OEBPS/Text/harbour.xhtml'),
    }),
    /is encrypted \(DRM\): .*encryption\.xml lists 2 of its text files, e\.g\. OEBPS\/Text\/morning\.xhtml; only unprotected books can be opened$/,
  ],
];

describe('a book that cannot be opened gets one line that says why', () => {
  it.each(
    broken.flatMap(([what, change, message]) =>
      (['folder', 'zip'] as const).map((kind) => [`${what} (${kind})`, kind, change, message] as const),
    ),
  )('%s', async (_what, kind, change, message) => {
    const path = await write(kind, change(await bookFiles('nav')));
    const served = await openServedBook(path);
    expect(served.book).toBeNull();
    expect(served.problem).toMatch(message);
    // The message is meant to be shown as it is, so it must hold neither a line break nor a stack
    // trace.
    expect(served.problem).not.toMatch(/\n| {4}at /);
  });

  // The paths are given as functions because this table is built while tests are being collected,
  // before beforeAll has run. Joining them here directly would use an empty temp.
  it.each([
    [
      'a file that is not a zip',
      async () => writeFile(join(temp, 'text.epub'), 'just some words').then(() => join(temp, 'text.epub')),
      /text\.epub is not a zip archive \(.+\); expected an \.epub file or an unpacked EPUB folder$/,
    ],
    [
      'nothing at all',
      async () => join(temp, 'nothing-here'),
      /nothing-here does not exist \(expected an \.epub file or an unpacked EPUB folder\)$/,
    ],
  ])('%s', async (_what, path, message) => {
    expect((await openServedBook(await path())).problem).toMatch(message);
  });
});
