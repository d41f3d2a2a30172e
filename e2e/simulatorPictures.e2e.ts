// Pictures of a book of our own, served by the simulator as the apps' pipeline serves them: each
// with its natural size, so that the reader draws it at its own ratio within the column and the
// page, in both modes; a missing picture changes nothing else, and the pages counted are the pages
// shown.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { openServedBook } from '../scripts/epubBook.mjs';
import { startServer } from '../scripts/server.mjs';
import { PHONE, type ReaderMode } from '../test-host/navigationReader';
import type { TestHostWindow } from '../test-host/installTestHost';
import { CONTAINER, writeBookFolder, type BookFiles } from './simulatorBookFixture';

/** A grey PNG of the given size: a real one, so the page loads and decodes it. */
function png(width: number, height: number): Uint8Array {
  // A PNG chunk is the length, the type, the data and a checksum. The length counts the data
  // alone, while the CRC covers type and data together. With no data, as in IEND, the length is 0
  // and the chunk is 12 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  // IHDR is 13 bytes: width and height as big-endian 32-bit numbers, then bit depth 8, colour type
  // 0 (grey), and 0 for compression, filter and interlace.
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  // Each row: filter byte 0, then one grey byte per pixel.
  const rows = Buffer.alloc((width + 1) * height, 0x90);
  // The buffer was filled with the grey value, which is no valid filter type, so the first byte of
  // each row is set back to 0. For a 40 by 30 picture a row takes 41 bytes, the buffer 1230, and
  // the filter bytes stand at 0, 41, 82 and so on.
  for (let row = 0; row < height; row += 1) rows[row * (width + 1)] = 0;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The order is fixed by the format: signature first, then IHDR, the compressed rows, and IEND
  // last.
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** The pictures by id, with their files' natural sizes. */
const PICTURES = {
  wide: { width: 1200, height: 400 },
  tall: { width: 300, height: 1500 },
  small: { width: 40, height: 30 },
  drawing: { width: 320, height: 240 },
} as const;
/**
 * The ids double as element ids in the chapter, so a loop over them can look each picture up on
 * the page.
 */
type PictureId = keyof typeof PICTURES;

/**
 * Long enough, repeated between the pictures, to spread the chapter over several pages.
 */
const TEXT = 'The tide came in over the flats while the keeper counted the boats. '.repeat(12);

/**
 * The pictures stand in the same order as in PICTURES, followed by the one inside the inline SVG,
 * because the test of the served chapter compares the sizes as an ordered list. The src of the
 * small picture is percent-encoded while its file name has a real space. The missing picture is in
 * neither the manifest nor FILES.
 */
const CHAPTER = `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:xlink="http://www.w3.org/1999/xlink"><head><title>Pictures</title></head>
<body><h1>Pictures</h1><p>${TEXT}</p>
<p><img id="wide" src="../Images/wide.png" alt="a wide picture"/></p><p>${TEXT}</p>
<p><img id="tall" src="../Images/tall.png" alt="a tall picture"/></p><p>${TEXT}</p>
<p>A small one inline <img id="small" src="../Images/small%20one.png" alt="a small picture"/> in the text.</p>
<p><img id="drawing" src="../Images/drawing.svg" alt="a drawing"/></p>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 240" width="100%"><image id="inline-drawing" xlink:href="../Images/drawing.svg" width="320" height="240"/></svg>
<p><img id="missing" src="../Images/missing.png" alt="a picture the book lacks"/></p><p>${TEXT}</p></body></html>`;

/**
 * Opening pictures of their own files, as books give them: a cover in a paragraph the book sets
 * without margins and at "100%" height, and a plate drawn by an SVG, narrow enough to be sized to
 * the page's height on a phone and a tablet.
 */
const OPENERS = {
  cover: { file: 'cover.xhtml', width: 500, height: 700 },
  plate: { file: 'plate.xhtml', width: 400, height: 1400 },
} as const;
/**
 * Each id is the file's manifest id; the picture inside it is found as the id plus "-picture", for
 * example "cover-picture".
 */
type OpenerId = keyof typeof OPENERS;

/**
 * The height of "100%" and the absent margins come from the book itself, so the reader has to size
 * the picture in spite of them.
 */
const COVER = `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Cover</title></head>
<body><p style="text-align: center; margin: 0; padding: 0;"><img id="cover-picture" height="100%" src="../Images/cover.png" alt="the cover"/></p></body></html>`;

/**
 * The id is on the svg element, so the tests measure the SVG's box and not the image in it. With
 * preserveAspectRatio "none" the drawing stretches to whatever box it gets, so the plate looks
 * right only if that box itself has the ratio 400 to 1400.
 */
const PLATE = `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:xlink="http://www.w3.org/1999/xlink"><head><title>Plate</title></head>
<body><div><svg xmlns="http://www.w3.org/2000/svg" id="plate-picture" viewBox="0 0 400 1400" width="100%" height="100%" preserveAspectRatio="none"><image width="400" height="1400" xlink:href="../Images/plate.png"/></svg></div></body></html>`;

/**
 * A file without pictures, to compare page counts where no picture plays a part.
 */
const AFTER = `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>After</title></head><body><h1>After</h1><p>${TEXT}</p></body></html>`;

/**
 * The spine starts with the chapter of pictures, so the book opens there without a jump. The keys
 * of the page counts later on are these spine files' ids. The picture the chapter lacks is left
 * out of the manifest as well.
 */
const PACKAGE = `<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Pictures at Corrick</dc:title><dc:identifier id="id">pictures</dc:identifier></metadata>
  <manifest>
    <item id="pictures" href="Text/pictures.xhtml" media-type="application/xhtml+xml"/>
    <item id="after" href="Text/after.xhtml" media-type="application/xhtml+xml"/>
    <item id="cover" href="Text/cover.xhtml" media-type="application/xhtml+xml"/>
    <item id="plate" href="Text/plate.xhtml" media-type="application/xhtml+xml"/>
    <item id="cover-picture" href="Images/cover.png" media-type="image/png"/>
    <item id="plate-picture" href="Images/plate.png" media-type="image/png"/>
    <item id="wide" href="Images/wide.png" media-type="image/png"/>
    <item id="tall" href="Images/tall.png" media-type="image/png"/>
    <item id="small" href="Images/small%20one.png" media-type="image/png"/>
    <item id="drawing" href="Images/drawing.svg" media-type="image/svg+xml"/>
  </manifest>
  <spine><itemref idref="pictures"/><itemref idref="after"/><itemref idref="cover"/><itemref idref="plate"/></spine>
</package>`;

/**
 * Paths count from the book's folder. The PNG sizes are taken from PICTURES and OPENERS, so the
 * files and the expected values cannot drift apart; the sizes of the drawing are written out by
 * hand and have to be changed in both places.
 */
const FILES: BookFiles = {
  mimetype: 'application/epub+zip',
  'META-INF/container.xml': CONTAINER,
  'OEBPS/package.opf': PACKAGE,
  'OEBPS/Text/pictures.xhtml': CHAPTER,
  'OEBPS/Text/after.xhtml': AFTER,
  'OEBPS/Text/cover.xhtml': COVER,
  'OEBPS/Text/plate.xhtml': PLATE,
  'OEBPS/Images/cover.png': png(OPENERS.cover.width, OPENERS.cover.height),
  'OEBPS/Images/plate.png': png(OPENERS.plate.width, OPENERS.plate.height),
  'OEBPS/Images/wide.png': png(PICTURES.wide.width, PICTURES.wide.height),
  'OEBPS/Images/tall.png': png(PICTURES.tall.width, PICTURES.tall.height),
  'OEBPS/Images/small one.png': png(PICTURES.small.width, PICTURES.small.height),
  'OEBPS/Images/drawing.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="320" height="240" fill="teal"/></svg>`,
};

let folder = '';
let server: Server;
let origin = '';
/**
 * Path under which the reader page and the book's text files are served. File names are appended
 * to it directly, as in `${bookPage}pictures.xhtml`.
 */
let bookPage = '';
test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'sim-pictures-'));
  // The book has to be written before it is opened, and opened before the server starts. Port 0
  // asks the system for a free port, read back on the next line.
  server = await startServer(0, '127.0.0.1', await openServedBook(await writeBookFolder(join(folder, 'book'), FILES)));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The path is asked of the running server instead of being written here, so the tests follow the
  // server's own layout.
  bookPage = ((await (await fetch(`${origin}/sim/books.json`)).json()) as { served: { page: string } }).served.page;
});
test.afterAll(async () => {
  // The callback of close runs once the server's connections have ended, so the folder is removed
  // after the last request for its files.
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

/**
 * The API is typed as a lookup by name, so each call names its method and asserts with "!" that it
 * exists.
 */
type ReaderWindow = TestHostWindow & { readerJSApi: Record<string, (...args: unknown[]) => unknown> };

/** How many events of `name` the page's host has had. */
const eventCount = (page: Page, name: string) =>
  page.evaluate(
    (eventName) => ((window as unknown as ReaderWindow).__hostEvents ?? []).filter((event) => event.name === eventName).length,
    name,
  );

/**
 * Waits until the page has had more than `seen` events of this name. Read the count before the
 * action that causes the event: with 1 seen, the wait ends at the second. A count read afterwards
 * may already include the event, and the wait would then run into its 20 seconds. Name and count
 * are passed as an argument because the function runs in the page and cannot see this scope.
 */
async function waitForEvent(page: Page, name: string, seen: number): Promise<void> {
  await page.waitForFunction(
    ([eventName, count]) =>
      ((window as unknown as ReaderWindow).__hostEvents ?? []).filter((event) => event.name === eventName).length > count,
    [name, seen] as const,
    { timeout: 20_000 },
  );
}

/**
 * The second screen size: with more room, more of the pictures fit at their natural size.
 */
const TABLET = { width: 820, height: 1180 } as const;

/**
 * Opens the reader page directly, without the simulator around it, and returns after the first
 * onRenderEnd. The reader calls scroll mode "vertical" in its address. Entries in `extra` are
 * spread last, so they can replace the platform or the mode.
 */
async function openBook(
  page: Page,
  mode: ReaderMode,
  extra: Record<string, string> = {},
  screen: { width: number; height: number } = PHONE,
): Promise<void> {
  // Set before loading, so the first layout is already made for this screen.
  await page.setViewportSize(screen);
  const query = new URLSearchParams({ platform: 'android', mode: mode === 'scroll' ? 'vertical' : 'horizontal', ...extra });
  await page.goto(`${origin}${bookPage}?${query}`);
  await waitForEvent(page, 'onRenderEnd', 0);
}

/**
 * What the reader lets a picture take: the column's width, and the page's height in pages mode or
 * the screen's in scroll mode.
 */
function columnBox(page: Page, mode: ReaderMode, fileId = 'pictures'): Promise<{ width: number; height: number }> {
  return page.evaluate(
    ([scroll, id]) => {
      // Pages mode has a column strip, whose computed column width is the limit. In scroll mode
      // the limit is the file's own element, less its padding.
      const content = document.getElementById('reader-paginated-content');
      if (!scroll && content) return { width: parseFloat(getComputedStyle(content).columnWidth), height: content.clientHeight };
      const chapter = document.querySelector<HTMLElement>(`[data-item-id="${id}"]`)!;
      // clientWidth includes the padding, so both sides are taken off: 360 with 16 on each side
      // leaves 328.
      const style = getComputedStyle(chapter);
      return { width: chapter.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight), height: innerHeight };
    },
    [mode === 'scroll', fileId] as const,
  );
}

/** Opens a file of the book as a link to it would, and waits for it to be drawn. */
async function goToFile(page: Page, name: string): Promise<void> {
  // Counted before the jump, so that waitForEvent ends on this jump's render and not on an earlier
  // one.
  const seen = await eventCount(page, 'onRenderEnd');
  await page.evaluate((src) => (window as unknown as ReaderWindow).readerJSApi.goToFileBySrc!(src), name);
  await waitForEvent(page, 'onRenderEnd', seen);
}

/** Pages mode: the current file's page count as the reader reports it, and the pages its column strip holds. */
const pagesShown = (page: Page) =>
  page.evaluate(() => {
    // The last onFilePagesCount belongs to the file now shown, since earlier files sent theirs
    // before it. At least one must have arrived, so call this after a render.
    const events = (window as unknown as ReaderWindow).__hostEvents ?? [];
    const last = events.filter((event) => event.name === 'onFilePagesCount').pop()!.options as { chapterPages: [number, number] };
    const content = document.getElementById('reader-paginated-content')!;
    const style = getComputedStyle(content);
    // A strip of n columns has n - 1 gaps, so dividing by column plus gap falls a little short and
    // is rounded: three columns of 300 with gaps of 20 are 940 wide, and 940 / 320 = 2.94 gives 3.
    // For perScreen the missing gap is added first: two such columns fill 620, and (620 + 20) /
    // 320 = 2.
    return {
      reported: last.chapterPages[1],
      strip: Math.round(content.scrollWidth / (parseFloat(style.columnWidth) + parseFloat(style.columnGap))),
      perScreen: Math.round(
        (content.clientWidth + parseFloat(style.columnGap)) / (parseFloat(style.columnWidth) + parseFloat(style.columnGap)),
      ),
    };
  });

/**
 * Gives the drawn size next to the natural size written on the element. The attributes come back
 * as strings, or null where the element has none.
 */
const boxOf = (page: Page, id: string) =>
  page.evaluate((pictureId) => {
    const picture = document.getElementById(pictureId)!;
    const { width, height } = picture.getBoundingClientRect();
    return { width, height, dataWidth: picture.getAttribute('data-width'), dataHeight: picture.getAttribute('data-height') };
  }, id);

test("the served chapter carries each picture's natural size and nothing else new", async () => {
  const served = await (await fetch(`${origin}${bookPage}pictures.xhtml`)).text();
  // With the added attributes taken out, the text must equal the source character for character,
  // which also rules out a change to the missing picture.
  expect(served.replace(/ data-width="\d+" data-height="\d+"/g, '')).toBe(CHAPTER);
  // `[^>]*?` keeps a match inside one tag, so an id is never paired with the size of a later
  // element.
  const sizes = [...served.matchAll(/id="([\w-]+)"[^>]*? data-width="(\d+)" data-height="(\d+)"/g)].map(([, id, width, height]) => [
    id,
    Number(width),
    Number(height),
  ]);
  // Order counts here. The four pictures come as PICTURES lists them, then the inline SVG's image;
  // the missing picture has no size and so does not appear.
  expect(sizes).toEqual([...Object.entries(PICTURES).map(([id, { width, height }]) => [id, width, height]), ['inline-drawing', 320, 240]]);
});

for (const [mode, screen, device] of [
  ['pages', PHONE, 'phone'],
  ['scroll', PHONE, 'phone'],
  ['pages', TABLET, 'tablet'],
  ['scroll', TABLET, 'tablet'],
] as const) {
  test(`${mode} mode on a ${device}: every picture keeps its ratio within the column and the page; a missing one keeps the small box`, async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await openBook(page, mode, {}, screen);
    // Measured on the live page, since the column depends on mode and screen.
    const column = await columnBox(page, mode);
    for (const id of Object.keys(PICTURES) as PictureId[]) {
      const natural = PICTURES[id];
      const box = await boxOf(page, id);
      // These are the file's sizes, not the drawn ones, so they stay the same on every screen.
      expect([box.dataWidth, box.dataHeight], id).toEqual([String(natural.width), String(natural.height)]);
      // The error is relative to the natural ratio, so one limit suits wide and tall pictures
      // alike. The wide one has 1200 / 400 = 3 and may be drawn between 2.94 and 3.06.
      expect(
        Math.abs(box.width / box.height - natural.width / natural.height) / (natural.width / natural.height),
        `${id} ratio`,
      ).toBeLessThan(0.02);
      // Half a pixel is left for fractions in the layout.
      expect(box.width, `${id} width`).toBeLessThanOrEqual(column.width + 0.5);
      // In scroll mode the limit is the screen: a whole picture can be brought on screen.
      expect(box.height, `${id} height`).toBeLessThanOrEqual(column.height);
      // A picture that fits is drawn at its own size, never enlarged.
      if (natural.width <= column.width - 2 && natural.height <= column.height - 2) {
        // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
        expect(box.width, `${id} at its size`).toBeCloseTo(natural.width, 0);
      } else {
        // A picture too large for the box must nearly fill it in one direction, so one shrunk too
        // far fails. In a box 1000 high, the tall picture of 300 by 1500 could be 998 high and
        // about 200 wide: its width is far from the limit, but its height gives 998 / 998 = 1. The
        // 2 pixels allow for a picture drawn slightly inside the box.
        expect(
          Math.max(box.width / (column.width - 2), box.height / (column.height - 2)),
          `${id} fills the box it is limited by`,
        ).toBeGreaterThan(0.95);
      }
    }
    // No file means no natural size to write, so both attributes are absent and the reader falls
    // back to a box 100 high and at most 100 wide.
    const missing = await boxOf(page, 'missing');
    expect([missing.dataWidth, missing.dataHeight]).toEqual([null, null]);
    expect(missing.width).toBeLessThanOrEqual(100);
    expect(missing.height).toBeCloseTo(100, 0);
    // The picture that fails to load must not put the whole reader into an error state.
    await expect(page.locator('#reader-root')).toHaveAttribute('data-state', 'ready');
    expect(errors).toEqual([]);
  });

  test(`${mode} mode on a ${device}: a file that opens with a picture shows it whole at its ratio${mode === 'pages' ? ', on one screen' : ''}`, async ({
    page,
  }) => {
    await openBook(page, mode, {}, screen);
    // Both openers are visited on one page, one after the other, so the second is also shown after
    // a jump from the first.
    for (const id of Object.keys(OPENERS) as OpenerId[]) {
      const opener = OPENERS[id];
      await goToFile(page, opener.file);
      // Sizes and page counts are read after the images have loaded. document.images holds HTML
      // img elements, not images inside an SVG, so for the plate the list may be empty, and that
      // counts as done.
      await expect
        .poll(() => page.evaluate(() => document.images.length === 0 || [...document.images].every((image) => image.complete)))
        .toBe(true);
      const column = await columnBox(page, mode, id);
      // The picture's id is not its file's: the reader gives each file's element the file's id.
      const box = await page.evaluate((pictureId) => {
        const { width, height, top, left } = document.getElementById(pictureId)!.getBoundingClientRect();
        // The place is taken relative to the strip, or to the picture's parent in scroll mode, so
        // margins around the reader do not enter into it.
        const content = (
          document.getElementById('reader-paginated-content') ?? document.getElementById(pictureId)!.parentElement!
        ).getBoundingClientRect();
        return { width, height, top: top - content.top, left: left - content.left };
      }, `${id}-picture`);
      // The cover's ratio is 500 / 700, about 0.714, and the plate's 400 / 1400, about 0.286; each
      // may be off by 2 percent of itself.
      expect(Math.abs(box.width / box.height - opener.width / opener.height) / (opener.width / opener.height), `${id} ratio`).toBeLessThan(
        0.02,
      );
      expect(box.width, `${id} width`).toBeLessThanOrEqual(column.width + 0.5);
      expect(box.height, `${id} height`).toBeLessThanOrEqual(column.height);
      if (mode === 'pages') {
        // On the first page, from its top to above its foot.
        expect(box.left, `${id} on the first page`).toBeLessThan(column.width);
        expect(box.top, `${id} top`).toBeGreaterThanOrEqual(0);
        expect(box.top + box.height, `${id} foot`).toBeLessThanOrEqual(column.height + 0.5);
        const pages = await pagesShown(page);
        // A picture that spills over its column would lengthen the strip, and the reported count
        // would then have to follow it.
        expect(pages.reported, `${id}: the count is the pages the strip holds`).toBe(pages.strip);
        // A wide screen may show more than one column at once. The expected count is therefore the
        // columns of one screen and not simply 1.
        expect(pages.reported, `${id}: one screen, no empty page after it`).toBe(pages.perScreen);
      }
    }
  });
}

// Compares two separate ways to the same numbers: the counts seen while walking through the files,
// and those that a second page, opened as a page counter, works out for the whole book.
test('pages mode: the page counter counts the pages the reader shows for a chapter with pictures', async ({ page, context }) => {
  await openBook(page, 'pages');
  // Keyed by the file's id, as mapCounts is, so the two can be compared as whole objects.
  const shown: Record<string, number> = {};
  for (const [fileId, name] of [
    ['pictures', 'pictures.xhtml'],
    ['after', 'after.xhtml'],
    ['cover', OPENERS.cover.file],
    ['plate', OPENERS.plate.file],
  ] as const) {
    // The chapter of pictures is already open as the first in the spine.
    if (fileId !== 'pictures') await goToFile(page, name);
    const { reported, strip } = await pagesShown(page);
    expect(reported, `${fileId}: the count the reader reports is the pages its strip holds`).toBe(strip);
    shown[fileId] = reported;
  }
  // Makes sure the comparison says something: the chapter runs over several pages, while on the
  // phone each opener takes exactly one.
  expect(shown.pictures).toBeGreaterThan(2);
  expect([shown.cover, shown.plate]).toEqual([1, 1]);

  // openBook gives the second page the same phone size, and without equal screens the counts could
  // not be compared.
  const counter = await context.newPage();
  await openBook(counter, 'pages', { pageCounter: '1' });
  await counter.evaluate(() => (window as unknown as ReaderWindow).readerJSApi.getTotalCountOfPage!(0));
  // A fresh page has had no such event, so 0 is right even if the answer came before this wait
  // began.
  await waitForEvent(counter, 'onCalculateCountOfPageEnded', 0);
  const counted = await counter.evaluate(() => {
    const events = (window as unknown as ReaderWindow).__hostEvents ?? [];
    return (events.filter((event) => event.name === 'onCalculateCountOfPageEnded').pop()!.options as { mapCounts: Record<string, number> })
      .mapCounts;
  });
  // toEqual also fails if a file is missing from the count or an extra one is in it.
  expect(counted).toEqual(shown);
});

// The note is handed over as HTML in the address, with the reader page as `base`. Its
// "../Images/wide.png" means nothing from the footnote page's own folder, so it has to be resolved
// against that base.
test("a tapped note's picture reaches the footnote page addressed from the reader page and sized", async ({ page }) => {
  await page.setViewportSize({ width: 366, height: 300 });
  const query = new URLSearchParams({
    platform: 'android',
    theme: 'light',
    html: '<p>A note with <img id="note-picture" src="../Images/wide.png" alt="wide"></p>',
    base: `${origin}${bookPage}?platform=android`,
  });
  await page.goto(`${origin}/sim/footnote/index.html?${query}`);
  const picture = page.locator('#note-picture');
  await expect(picture).toHaveAttribute('src', '/book/OEBPS/Images/wide.png');
  await expect(picture).toHaveAttribute('data-width', '1200');
  // Gives false while loading and 0 after a failed load, so only the real picture, 1200 wide, ends
  // the wait.
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(1200);
  const box = (await picture.boundingBox())!;
  // 1200 / 400 is 3, and 0.06 is 2 percent of it.
  expect(Math.abs(box.width / box.height - 3)).toBeLessThan(0.06);
  // 366 is the width of the viewport set above.
  expect(box.width).toBeLessThanOrEqual(366);
});

// Uses the simulator's own sample book, not the pictures written above; the size expected is that
// of the lighthouse drawing, 320 by 240.
test("the lite reader in the simulator sizes the sample chapter's picture from its natural size", async ({ page }) => {
  await page.goto(`${origin}/`);
  await page.selectOption('#view', 'lite');
  await page.selectOption('#lite-settings select[name=chapter]', '2');
  const picture = page.frameLocator('#lite-frame').locator('img[alt^="A white lighthouse"]');
  await expect(picture).toHaveAttribute('data-width', '320');
  await expect(picture).toHaveAttribute('data-height', '240');
  // The lite reader's sizing takes them: the picture keeps its ratio in the indented figure,
  // narrower than the picture, that holds it.
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.style.width)).toBe('320px');
  // toJSON is needed because a DOMRect's values are getters on its prototype, which a spread would
  // not copy.
  const { width, height, room } = await picture.evaluate((image: HTMLImageElement) => ({
    ...image.getBoundingClientRect().toJSON(),
    room: image.parentElement!.clientWidth,
  }));
  // The inline style asks for 320 pixels, yet the drawn width has to stay within the figure, so
  // the height must shrink along with it.
  expect(width).toBeLessThanOrEqual(room);
  expect(Math.abs(width / height - 320 / 240)).toBeLessThan(0.02);
});
