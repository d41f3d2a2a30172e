/*
 * Checks what lets a book's own styles be kept: working out which folder belongs to the book,
 * deciding whether an address lies inside it, loading texts from there, and rewriting font sizes
 * to follow the reader's setting. Folder and address checks are pure calls, and loading goes
 * through a fake transport, so no network is needed.
 */
import { describe, expect, it } from 'vitest';
import { bookFolders, createBookResources } from '../../reader-core/src/bootstrap/bookResources';
import type { FileTransport } from '../../reader-core/src/bootstrap/fileLoader';
import { readerFontSize } from '../../shared-html/bookDeclarations';

const PAGE = 'http://127.0.0.1:4173/book/OPS/textes/';

/**
 * A string answers as a successful body, a number as an empty response with that status, and an
 * unlisted address throws as fetch does when the network fails. Addresses are noted before
 * answering, so failures count as well. The createXHR stub throws to expose any use of the Android
 * route.
 */
function transport(answers: Record<string, number | string>): FileTransport & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    isAndroid: () => false,
    fetch: async (input) => {
      const url = String(input);
      asked.push(url);
      const answer = answers[url];
      if (answer === undefined) throw new TypeError('network down');
      return typeof answer === 'string' ? new Response(answer) : new Response('', { status: answer });
    },
    createXHR: () => {
      throw new Error('not on Android');
    },
  };
}

describe("the book's folder", () => {
  // The folder is one level above the deepest folder the chapters share, so sheets and fonts
  // beside the chapter folder are included. For /OPS/Text/one/ and /OPS/Text/two/ the shared
  // folder is /OPS/Text/, which gives /OPS/. At the top there is nothing above, so it stays "/".
  it.each([
    [
      'chapters in a folder of the package: the package folder',
      ['http://b.test/OPS/Text/a.xhtml', 'http://b.test/OPS/Text/b.xhtml'],
      '/OPS/',
    ],
    [
      'chapters spread over folders: above their common folder',
      ['http://b.test/OPS/Text/one/a.xhtml', 'http://b.test/OPS/Text/two/b.xhtml'],
      '/OPS/',
    ],
    ['chapters in the package folder: the book folder', ['http://b.test/book/OPS/a.xhtml', 'http://b.test/book/OPS/b.xhtml'], '/book/'],
    ['chapters at the top: the top', ['http://b.test/a.xhtml'], '/'],
  ])('%s', (_case, urls, folder) => {
    expect(bookFolders(urls).get('http://b.test')).toBe(folder);
  });

  it('keeps a folder per place the files come from, and ignores addresses with credentials', () => {
    const folders = bookFolders([
      'http://b.test/x/OPS/a.xhtml',
      'file:///data/books/7/OPS/text/a.xhtml',
      'http://u:p@c.test/a.xhtml',
      'not an address',
    ]);
    expect([...folders]).toEqual([
      ['http://b.test', '/x/'],
      ['file://', '/data/books/7/OPS/'],
    ]);
  });

  it.each([
    ['a sheet beside the chapters', 'http://127.0.0.1:4173/book/OPS/styles/a.css', true],
    ['a font below the package', 'http://127.0.0.1:4173/book/OPS/fonts/f.otf', true],
    ['the reader page’s own files', 'http://127.0.0.1:4173/dist/reader-core/reader.css', false],
    ['a folder that only starts like the book’s', 'http://127.0.0.1:4173/book/OPSX/a.css', false],
    ['dot segments out of the book', 'http://127.0.0.1:4173/book/OPS/styles/../../../x.css', false],
    ['encoded dot segments out of the book', 'http://127.0.0.1:4173/book/OPS/%2e%2e/x.css', false],
    ['another origin', 'http://outside.test/book/OPS/a.css', false],
    ['another port', 'http://127.0.0.1:9999/book/OPS/a.css', false],
    ['credentials', 'http://user@127.0.0.1:4173/book/OPS/a.css', false],
    ['a data address', 'data:text/css,p{}', false],
    ['no address at all', 'styles/a.css', false],
  ])('%s: %s', (_case, url, inside) => {
    // Both files resolve to /book/OPS/textes/, so the book's folder is /book/OPS/. Its closing
    // slash is what keeps /book/OPSX/ out. Dot segments, encoded ones included, have to be
    // resolved before comparing: "styles/../../../x.css" ends up as /x.css.
    const resources = createBookResources(
      new Map([
        ['c1', 'c1.xhtml'],
        ['c2', 'sub/../c2.xhtml'],
      ]),
      PAGE,
      transport({}),
    );
    expect(resources.isInBook(url)).toBe(inside);
  });

  it('resolves the files against the page, and loads texts through the transport', async () => {
    const via = transport({ 'http://127.0.0.1:4173/book/OPS/a.css': 'p{}', 'http://127.0.0.1:4173/book/OPS/b.css': 404 });
    const resources = createBookResources(new Map([['c1', 'c1.xhtml']]), PAGE, via);
    expect(resources.fileURL('c1')).toBe(`${PAGE}c1.xhtml`);
    expect(resources.fileURL('other')).toBeNull();
    expect(await resources.loadText('http://127.0.0.1:4173/book/OPS/a.css')).toBe('p{}');
    expect(await resources.loadText('http://127.0.0.1:4173/book/OPS/b.css')).toBeNull();
    // This address has no answer, so fetch throws, and the caller gets the same null as for the
    // 404.
    expect(await resources.loadText('http://127.0.0.1:4173/book/OPS/c.css')).toBeNull();
    expect(via.asked).toHaveLength(3);
  });
});

describe('a book font size under the reader’s size', () => {
  // Sizes relative to the parent stay as they are, since they already follow it. Absolute ones
  // become a multiple of the reader's size, with 16px as 1: 9pt is 12px, and 12 / 16 gives 0.75.
  // Null marks values that aren't converted, such as viewport units and functions.
  it.each([
    ['1.2em', '1.2em'],
    ['75%', '75%'],
    ['smaller', 'smaller'],
    ['inherit', 'inherit'],
    ['16px', 'calc(var(--reader-font-size, 1rem) * 1)'],
    ['12pt', 'calc(var(--reader-font-size, 1rem) * 1)'],
    ['9pt', 'calc(var(--reader-font-size, 1rem) * 0.75)'],
    ['2rem', 'calc(var(--reader-font-size, 1rem) * 2)'],
    ['x-small', 'calc(var(--reader-font-size, 1rem) * 0.75)'],
    ['medium', 'calc(var(--reader-font-size, 1rem) * 1)'],
    ['5vw', null],
    ['calc(10px + 1em)', null],
    ['max(1em, 12px)', null],
  ])('%s becomes %s', (value, expected) => {
    expect(readerFontSize(value)).toBe(expected);
  });
});
