// Notes as EPUB 3 books mark them, asked of the built page the way the host asks: a tap on a note
// reference answers the note's text, or, for a note in another file, a link to that file.
import { expect, test, type Page } from '@playwright/test';
import { srcOf } from '../test-host/navigationBook';
import { MODES, openNavigationReader, optionsOf, type NavigationReader, type ReaderMode } from '../test-host/navigationReader';

/** Our notes chapter, served in place of the book's third file (named "Text/ledger.xhtml"). */
const NOTES_FILE = 'e2e/fixtures/touch/notes.xhtml';

async function openNotes(page: Page, mode: ReaderMode, platform: 'android' | 'ios'): Promise<NavigationReader> {
  await page.route('**/e2e/fixtures/navbook/ledger.xhtml', (route) =>
    route.fulfill({ path: NOTES_FILE, contentType: 'application/xhtml+xml' }),
  );
  const reader = await openNavigationReader(page, { mode, platform, initialProgress: { src: srcOf('ledger') } });
  await expect(page.locator('#notes-title')).toBeAttached();
  return reader;
}

async function touchOn(reader: NavigationReader, id: string): Promise<unknown> {
  const point = await reader.page.evaluate((elementId) => {
    const box = document.getElementById(elementId)!.getClientRects()[0]!;
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, id);
  return reader.call((api, at) => (api as unknown as { touch(p: typeof at): unknown }).touch(at), point);
}

const NUMBERED_NOTE = { type: 'footnote', html: '<div> Two, <em>written</em> small.</div>' };

for (const mode of MODES) {
  for (const platform of ['android', 'ios'] as const) {
    test(`${mode} on ${platform}: a tap on a note reference of either markup answers its note or the file it is in`, async ({ page }) => {
      const reader = await openNotes(page, mode, platform);
      const cases: [string, unknown][] = [
        ['notes-class', { type: 'footnote', html: '<p>One, in a block of its class.</p>' }],
        // The href names the note's number, a back-link: the note is its list item, without it, in one block.
        ['notes-number', NUMBERED_NOTE],
        // A block target is the note itself; its marked back-link is left out.
        ['notes-block', { type: 'footnote', html: '<p>Three, and back  to the text.</p>' }],
        ['notes-named', NUMBERED_NOTE],
        // Named as the host names the book's files, ready for goToFileBySrc.
        ['notes-beside', { type: 'link', href: 'Text/tides.xhtml#tides-p3' }],
        ['notes-up', { type: 'link', href: 'Text/harbour.xhtml#harbour-p2' }],
        // No note: the reference is still a link that kept its href on the phones.
        ['notes-gone', { type: 'link', href: '#notes-n9' }],
      ];
      for (const [id, answer] of cases) expect(await touchOn(reader, id), id).toEqual(answer);
      // The references look like the class-marked one; the chapter's notes list is not shown.
      const looks = await page.evaluate(() =>
        ['notes-class', 'notes-number', 'notes-block'].map((id) => getComputedStyle(document.getElementById(id)!).borderBottomStyle),
      );
      expect(looks).toEqual(['dotted', 'dotted', 'dotted']);
      await expect(page.locator('#notes-list')).toBeHidden();
      // The stored chapter is untouched: the back-link is still in the page.
      await expect(page.locator('#notes-n2')).toHaveText('2.');
    });
  }
}

test('screen-reader focus on an EPUB 3 note reference sends what a tap would answer', async ({ page }) => {
  const reader = await openNotes(page, 'pages', 'android');
  const mark = await reader.mark();
  await page.evaluate(() => {
    for (const id of ['notes-number', 'notes-beside']) document.getElementById(id)!.focus();
  });
  expect(optionsOf(await reader.since(mark), 'onScreenReaderClick')).toEqual([
    NUMBERED_NOTE,
    { type: 'link', href: 'Text/tides.xhtml#tides-p3' },
  ]);
});
