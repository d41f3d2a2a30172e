/*
 * Writes an altered fixture book to a temporary folder, reads it back with readEpubBook and checks
 * which shots chooseShots returns, in which order. The folder exists only between beforeAll and
 * afterAll, so the book has to be written and read inside a test. File indexes start at 0 with the
 * cover, followed by morning, harbour and ledger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readEpubBook } from '../../scripts/epubBook.mjs';
import { chooseShots, SELECTORS } from '../../scripts/galleryShots.mjs';
import { bookFiles, writeBookFolder } from '../../e2e/simulatorBookFixture';

let temp = '';
beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'gallery-shots-'));
});
afterAll(async () => {
  await rm(temp, { recursive: true, force: true });
});

const page = (body: string) =>
  `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>t</title></head><body>${body}</body></html>`;

describe('chooseShots', () => {
  it('draws the cover, the first chapter, pictures in files of their own, the first table and the first note reference', async () => {
    const files = await bookFiles('nav');
    // The fixture's three chapters, given a picture, a table and a note between them; the cover has a picture too.
    files['OEBPS/Text/morning.xhtml'] = page('<p>Short <img src="../Images/dot%20one.svg"/> <img src="../Images/dot%20one.svg"/></p>');
    // The picture here sits inside an XML comment, so file 2 must give no picture shot.
    files['OEBPS/Text/harbour.xhtml'] = page(
      `<section epub:type="chapter"><p>${'Harbour text. '.repeat(40)}</p><table><tr><td>1</td></tr></table><!-- <img src="x.png"/> --></section>`,
    );
    files['OEBPS/Text/ledger.xhtml'] = page(
      '<p>See <a epub:type="noteref" href="#n1">1</a>.</p><aside epub:type="footnote" id="n1">A note.</aside><p><img src="../Images/dot%20one.svg"/></p>',
    );
    const book = await readEpubBook(await writeBookFolder(join(temp, 'book'), files));
    const shots = await chooseShots(book, { pictures: 5, at: ['ledger.xhtml'] });
    // Five pictures are allowed but two come back: the repeated picture in morning gives one shot,
    // and the cover's picture none. A file can serve several shots, as ledger does for a picture,
    // the note and the requested page, whose key carries its file index.
    expect(shots).toEqual([
      { key: 'cover', label: 'cover', fileIndex: 0 },
      { key: 'chapter', label: 'first chapter page', fileIndex: 2 },
      { key: 'picture-1', label: 'picture 1', fileIndex: 1, selector: SELECTORS.picture, nth: 0 },
      { key: 'picture-2', label: 'picture 2', fileIndex: 3, selector: SELECTORS.picture, nth: 0 },
      { key: 'table', label: 'table', fileIndex: 2, selector: SELECTORS.table, nth: 0 },
      { key: 'note', label: 'note reference', fileIndex: 3, selector: SELECTORS.note, nth: 0, tap: true },
      { key: 'at-3', label: 'ledger.xhtml', fileIndex: 3 },
    ]);
    expect((await chooseShots(book, { pictures: 1 })).filter((shot) => shot.key.startsWith('picture'))).toHaveLength(1);
    // An unknown name rejects the whole call instead of being skipped.
    await expect(chooseShots(book, { at: ['nowhere.xhtml'] })).rejects.toThrow('nowhere.xhtml is not a spine file of the book');
  });
});
