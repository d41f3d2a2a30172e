// The simulator on an EPUB 3 book of our own whose notes are marked the EPUB 3 way, in a file's own
// notes list and in a file of notes in another folder: a tap on a note number opens the note in
// the popup, and a note or link elsewhere in the book is followed with goToFileBySrc.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openServedBook } from '../scripts/epubBook.mjs';
import { startServer } from '../scripts/server.mjs';
import { CONTAINER, writeBookFolder } from './simulatorBookFixture';

/**
 * Title and body go in unescaped, so callers must pass well-formed XHTML. The epub prefix is
 * declared here because both bodies use epub:type, and XML with an undeclared prefix does not
 * parse.
 */
const XHTML = (title: string, body: string): string => `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>${title}</title></head><body>${body}</body></html>`;

/**
 * Holds three ways to a note: ref_1 points into this file's own aside, ref_2 into the notes file,
 * and plain-link goes to the same target as ref_2 without being marked a noteref. The id note_1
 * sits on the back-link inside the list item, not on the item itself, so the note's text has to be
 * found around its target.
 */
const CHAPTER = XHTML(
  'Tides',
  `<h1>Tides at the point</h1>
<p>The water rose twice a day<a epub:type="noteref" href="#note_1" id="ref_1"> [1]</a>, and the keeper wrote it down<a epub:type="noteref" href="../Notes/notes.xhtml#note_2" id="ref_2"> [2]</a>.</p>
<p>The <a id="plain-link" href="../Notes/notes.xhtml#note_2">notes</a> say more.</p>
<aside epub:type="footnotes"><ul><li><a epub:type="footnote" href="#ref_1" id="note_1">1.</a> Spring tides come with the <em>full</em> moon.</li></ul></aside>`,
);
/**
 * Here the id sits on the list item, and the back-link is a separate anchor at the end that leads
 * to ref_2 in the chapter.
 */
const NOTES = XHTML(
  'Notes',
  `<section epub:type="endnotes" role="doc-endnotes"><h1>Notes</h1><ol>
<li id="note_2"><p>Neap tides come between them. <a href="../Text/tides.xhtml#ref_2" role="doc-backlink">back</a></p></li></ol></section>`,
);
/**
 * The manifest ids are what the tests later read as fileId in the reader's status, and the title
 * is what openBook expects to find selected. The hrefs count from the package's own folder, OEBPS,
 * which is why the chapter reaches the notes through "../Notes/". The spine puts the chapter
 * first, so the book opens on it.
 */
const PACKAGE = `<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Tide Notes</dc:title><dc:identifier id="id">tide-notes</dc:identifier></metadata>
  <manifest>
    <item id="tides" href="Text/tides.xhtml" media-type="application/xhtml+xml"/>
    <item id="notes" href="Notes/notes.xhtml" media-type="application/xhtml+xml"/>
  </manifest>
  <spine><itemref idref="tides"/><itemref idref="notes"/></spine>
</package>`;

/**
 * Filled once by beforeAll and shared by both tests, which read the served book and do not change
 * it.
 */
let folder = '';
let server: Server;
let origin = '';
test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'sim-notes-'));
  const book = await writeBookFolder(join(folder, 'tide-notes'), {
    mimetype: 'application/epub+zip',
    'META-INF/container.xml': CONTAINER,
    'OEBPS/package.opf': PACKAGE,
    'OEBPS/Text/tides.xhtml': CHAPTER,
    'OEBPS/Notes/notes.xhtml': NOTES,
  });
  // Port 0 lets the system pick a free port, so the address can be put together only once the
  // server is listening.
  server = await startServer(0, '127.0.0.1', await openServedBook(book));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Opens the simulator and returns once the chapter can be tapped. Horizontal relies on the mode
 * the page starts in; vertical is chosen from the list. The last two waits cover different things:
 * the heading shows that the chapter is drawn in the frame, the status that the page around it has
 * heard which file is open.
 */
async function openBook(page: Page, mode: 'horizontal' | 'vertical'): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.locator('select[name=book] option:checked')).toHaveText('Tide Notes');
  if (mode === 'vertical') await page.selectOption('select[name=mode]', 'vertical');
  await expect(page.frameLocator('#reader-frame').locator('h1', { hasText: 'Tides at the point' })).toBeVisible();
  await expect(page.locator('#reader-status')).toContainText('"fileId":"tides"');
}

for (const mode of ['horizontal', 'vertical'] as const) {
  test(`${mode}: a tap on a note number opens its note without its back-link; a note or link in another file is followed`, async ({
    page,
  }) => {
    // Listening starts before the page opens, so errors thrown while it loads are caught too; the
    // list is checked at the very end.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await openBook(page, mode);
    const reader = page.frameLocator('#reader-frame');
    const status = page.locator('#reader-status');

    await reader.locator('#ref_1').click();
    await expect(page.locator('#footnote-popup')).toBeVisible();
    const note = page.frameLocator('#footnote-frame').locator('body');
    // A string given to toHaveText must match the whole text, so a leftover "1." from the
    // back-link would fail here.
    await expect(note).toHaveText('Spring tides come with the full moon.');
    // One block: the emphasis runs on in its line.
    await expect(page.frameLocator('#footnote-frame').locator('body > .content-container')).toHaveCount(1);
    await page.click('#close-footnote');

    await reader.locator('#ref_2').click();
    // The chapter's "../Notes/notes.xhtml#note_2", read from Text/tides.xhtml, becomes
    // "Notes/notes.xhtml#note_2", counted from the package's folder.
    await expect(page.locator('#tap-answer')).toContainText('goToFileBySrc("Notes/notes.xhtml#note_2")');
    await expect(status).toContainText('"fileId":"notes"');
    await expect(reader.locator('#note_2')).toBeVisible();

    // Back in the chapter, a plain link as the chapter wrote it leads to the same place.
    await page.locator('#navigation input[name=src]').fill('Text/tides.xhtml');
    await page.locator('#navigation [data-operation=goToFileBySrc]').click();
    // The status still names the notes file from the step before. Waiting for the chapter here
    // makes the later wait for "notes" prove that the plain link was followed.
    await expect(status).toContainText('"fileId":"tides"');
    await reader.locator('#plain-link').click();
    await expect(page.locator('#tap-answer')).toContainText('goToFileBySrc("Notes/notes.xhtml#note_2")');
    await expect(status).toContainText('"fileId":"notes"');
    expect(errors).toEqual([]);
  });
}
