// npm run gallery -- <.epub file or unpacked EPUB folder> [options]: builds the pages, serves the
// book as the simulator does and draws chosen pages of it in headless Chromium (the cover, the
// first chapter page, pictures, a table, a note reference and what a tap on it opens) in each
// theme, at a phone's and a tablet's size, in pages and in scroll mode, as PNG files in
// gallery/<book>/ with an index.html that shows them side by side. A change in how books look can
// so be seen before it lands.
//
//   --out DIR          where the pictures go (default gallery/<book folder or file name>)
//   --sizes LIST       phone, tablet (default both)
//   --modes LIST       pages, scroll (default both)
//   --themes LIST      light, sepia, dark, grey (default all)
//   --pictures N       how many pictures, each from its own file (default 3)
//   --at NAME          also draw this file's first page (a navigation name such as chapter_012.xhtml); repeatable
//   --no-build         use the pages as last built
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright';
import { buildAll } from './build.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { openServedBook } from './epubBook.mjs';
import { chooseShots } from './galleryShots.mjs';
import { startServer } from './server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = { phone: { width: 390, height: 844 }, tablet: { width: 820, height: 1180 } };
const MODES = { pages: 'horizontal', scroll: 'vertical' };
const THEMES = ['light', 'sepia', 'dark', 'grey'];
/** The simulator's footnote popup. */
const POPUP = { width: 366, height: 300 };
/** Liveness bounds: a page that has not rendered by then is drawn as it stands, and the run says so. */
const RENDER_WAIT = 20_000;
const PICTURE_WAIT = 10_000;

function options() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      out: { type: 'string' },
      sizes: { type: 'string', default: Object.keys(SIZES).join(',') },
      modes: { type: 'string', default: Object.keys(MODES).join(',') },
      themes: { type: 'string', default: THEMES.join(',') },
      pictures: { type: 'string', default: '3' },
      at: { type: 'string', multiple: true, default: [] },
      'no-build': { type: 'boolean', default: false },
    },
  });
  if (positionals.length !== 1)
    throw new Error(
      'usage: npm run gallery -- <.epub file or unpacked EPUB folder> [--sizes phone,tablet] [--modes pages,scroll] [--themes light,dark] [--pictures N] [--at file.xhtml] [--out DIR]',
    );
  const list = (text, known, what) => {
    const chosen = text
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
    const unknown = chosen.filter((item) => !known.includes(item));
    if (unknown.length > 0 || chosen.length === 0) throw new Error(`${what}: choose from ${known.join(', ')}`);
    return chosen;
  };
  const book = positionals[0];
  return {
    book,
    out: values.out ?? join(root, 'gallery', basename(book.replace(/[\\/]+$/, ''), extname(book))),
    sizes: list(values.sizes, Object.keys(SIZES), '--sizes'),
    modes: list(values.modes, Object.keys(MODES), '--modes'),
    themes: list(values.themes, THEMES, '--themes'),
    pictures: Math.max(0, Number.parseInt(values.pictures, 10) || 0),
    at: values.at,
    build: !values['no-build'],
  };
}

/** How many events of `name` the page's host has received. */
const eventCount = (page, name) =>
  page.evaluate((eventName) => (window.__hostEvents ?? []).filter((event) => event.name === eventName).length, name);

/** Waits until the page's host has more than `count` events of `name`; false when none came in time. */
async function eventAfter(page, name, count) {
  try {
    await page.waitForFunction(
      ([eventName, seen]) => (window.__hostEvents ?? []).filter((event) => event.name === eventName).length > seen,
      [name, count],
      { timeout: RENDER_WAIT },
    );
    return true;
  } catch {
    return false;
  }
}

/** Calls a `readerJSApi` operation and waits for the rendering it starts to end. */
async function render(page, operation, ...args) {
  const before = await eventCount(page, 'onRenderEnd');
  await page.evaluate(([name, list]) => window.readerJSApi[name](...list), [operation, args]);
  return eventAfter(page, 'onRenderEnd', before);
}

/** Waits for the pictures on screen to load (or fail) and the layout to hold still for a few frames. */
async function settle(page) {
  await page
    .waitForFunction(
      () =>
        [...document.images].every((image) => {
          const rect = image.getBoundingClientRect();
          const onScreen = rect.bottom > 0 && rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth;
          return !onScreen || image.complete;
        }),
      undefined,
      { timeout: PICTURE_WAIT },
    )
    .catch(() => undefined);
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const where = () =>
      JSON.stringify([
        scrollX,
        scrollY,
        document.scrollingElement?.scrollTop,
        document.getElementById('reader-paginated-content')?.style.transform,
      ]);
    let last = where();
    for (let still = 0, frames = 0; still < 3 && frames < 120; frames += 1) {
      await frame();
      const now = where();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** The target element of a shot in the reader page: its page in the column strip, or null when it is not there. */
function targetPlace(page, shot, fileId) {
  return page.evaluate(
    ([selector, nth, id]) => {
      const chapter = document.querySelector(`[data-item-id="${CSS.escape(id)}"]`);
      const element = chapter?.querySelectorAll(selector)[nth];
      if (!element) return null;
      const rect = element.getClientRects()[0] ?? element.getBoundingClientRect();
      const content = document.getElementById('reader-paginated-content');
      if (!content) return { page: null, onScreen: rect.top < innerHeight && rect.bottom > 0 };
      const style = getComputedStyle(content);
      const pageWidth = parseFloat(style.columnWidth) + parseFloat(style.columnGap);
      const shift = 0 - new DOMMatrixReadOnly(style.transform === 'none' ? undefined : style.transform).m41;
      const left = rect.left - content.getBoundingClientRect().left;
      // A turn shows the next screen, which holds as many pages as fit side by side.
      const perScreen = Math.max(1, Math.floor((innerWidth + parseFloat(style.columnGap)) / pageWidth));
      const screen = (offset) => Math.floor(Math.floor((offset + 1) / pageWidth) / perScreen);
      return {
        page: Math.floor((left + 1) / pageWidth),
        turns: screen(left) - screen(shift),
        onScreen: rect.left >= -1 && rect.right <= innerWidth + 1,
      };
    },
    [shot.selector, shot.nth, fileId],
  );
}

/** Brings a shot's element on screen: turns to its page, or scrolls it into view. */
async function showTarget(page, shot, fileId, mode) {
  if (mode === 'scroll') {
    const found = await page.evaluate(
      ([selector, nth, id, block]) => {
        const element = document.querySelector(`[data-item-id="${CSS.escape(id)}"]`)?.querySelectorAll(selector)[nth];
        element?.scrollIntoView({ block });
        return Boolean(element);
      },
      [shot.selector, shot.nth, fileId, shot.key === 'table' ? 'start' : 'center'],
    );
    return found ? null : 'not found in the page';
  }
  const place = await targetPlace(page, shot, fileId);
  if (place === null) return 'not found in the page';
  for (let turn = 0; turn < place.turns; turn += 1) await render(page, 'nextPage');
  const after = await targetPlace(page, shot, fileId);
  return after?.onScreen ? null : `not on screen after turning to its page ${place.page + 1}`;
}

/** Pages mode: the current file's page count as the reader reported it and as its column strip holds. */
function pageCounts(page) {
  return page.evaluate(() => {
    const reported = (window.__hostEvents ?? []).filter((event) => event.name === 'onFilePagesCount').pop()?.options?.chapterPages ?? null;
    const content = document.getElementById('reader-paginated-content');
    if (!content) return null;
    const style = getComputedStyle(content);
    const pageWidth = parseFloat(style.columnWidth) + parseFloat(style.columnGap);
    return { reported, strip: Math.round(content.scrollWidth / pageWidth) };
  });
}

/** Taps the shot's note reference as the apps do (through `touch`) and draws what the tap opens. */
async function tapNote(page, shot, entry, { browser, origin, theme, file }) {
  const fileId = entry.id;
  const point = await page.evaluate(
    ([selector, nth, id]) => {
      const element = document.querySelector(`[data-item-id="${CSS.escape(id)}"]`)?.querySelectorAll(selector)[nth];
      const rect = element?.getClientRects()[0];
      return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
    },
    [shot.selector, shot.nth, fileId],
  );
  if (!point) return { answer: 'no reference on screen' };
  const answer = await page.evaluate((at) => window.readerJSApi.touch(at), point);
  if (answer?.type === 'footnote') {
    const popup = await browser.newPage({ viewport: POPUP });
    try {
      const query = new URLSearchParams({ platform: 'android', theme, html: answer.html, base: page.url() });
      await popup.goto(`${origin}/sim/footnote/index.html?${query}`);
      await settle(popup);
      await popup.screenshot({ path: file });
    } finally {
      await popup.close();
    }
    return { answer: 'footnote', drawn: file };
  }
  if (answer?.type === 'link' && typeof answer.href === 'string') {
    // The apps follow a link answer; the note it leads to is what the reader then sees. A link
    // within the file names no file, so it is followed from the file's own name.
    await render(page, 'goToFileBySrc', answer.href.startsWith('#') ? `${entry.name}${answer.href}` : answer.href);
    await settle(page);
    await page.screenshot({ path: file });
    return { answer: `link ${answer.href}`, drawn: file };
  }
  return { answer: JSON.stringify(answer) };
}

/** Draws every shot in one size, mode and theme; gives a record per shot. */
async function drawRun(browser, run, context) {
  const { origin, bookPage, book, shots, out } = context;
  const page = await browser.newPage({ viewport: SIZES[run.size] });
  const records = [];
  try {
    const query = new URLSearchParams({ platform: 'android', mode: MODES[run.mode], theme: run.theme });
    const opening = page.waitForFunction(() => (window.__hostEvents ?? []).some((event) => event.name === 'onRenderEnd'), undefined, {
      timeout: RENDER_WAIT,
    });
    await page.goto(`${origin}${bookPage}?${query}`);
    await opening;
    let first = true;
    for (const shot of shots) {
      const entry = book.navigation[shot.fileIndex];
      const name = `${run.size}-${run.mode}-${run.theme}-${shot.key}`;
      const record = { ...run, shot: shot.key, label: shot.label, file: entry.name, picture: `${name}.png` };
      // The reader opens on the first file; any other shot goes there as a link from the table of contents would.
      const rendered = first && shot.fileIndex === 0 ? true : await render(page, 'goToFileBySrc', entry.name);
      first = false;
      if (!rendered) record.problem = 'no onRenderEnd after goToFileBySrc';
      if (shot.selector) {
        const problem = await showTarget(page, shot, entry.id, run.mode);
        if (problem) record.problem = `${shot.label} ${problem}`;
      }
      await settle(page);
      await page.screenshot({ path: join(out, record.picture) });
      if (run.mode === 'pages') record.pages = await pageCounts(page);
      if (shot.tap) {
        const tapped = await tapNote(page, shot, entry, { browser, origin, theme: run.theme, file: join(out, `${name}-tap.png`) });
        record.tap = tapped.answer;
        if (tapped.drawn) record.tapPicture = relative(out, tapped.drawn);
      }
      records.push(record);
    }
  } finally {
    await page.close();
  }
  return records;
}

const escapeHtml = (text) => String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** One page that shows every picture, a row per shot, with what the run noticed. */
function indexPage(title, records) {
  const rows = new Map();
  for (const record of records) {
    const key = `${record.label} (${record.file})`;
    if (!rows.has(key)) rows.set(key, []);
    rows.get(key).push(record);
  }
  const figure = (record) => {
    const notes = [
      record.problem,
      record.tap && `tap: ${record.tap}`,
      record.pages && `pages ${JSON.stringify(record.pages.reported)} strip ${record.pages.strip}`,
    ]
      .filter(Boolean)
      .map(escapeHtml)
      .join('<br>');
    const tap = record.tapPicture
      ? `<a href="${escapeHtml(record.tapPicture)}"><img src="${escapeHtml(record.tapPicture)}" loading="lazy" alt="what the tap opens"></a>`
      : '';
    return `<figure><a href="${escapeHtml(record.picture)}"><img src="${escapeHtml(record.picture)}" loading="lazy" alt=""></a>${tap}<figcaption>${escapeHtml(`${record.size} ${record.mode} ${record.theme}`)}${notes ? `<br>${notes}` : ''}</figcaption></figure>`;
  };
  const sections = [...rows].map(
    ([key, list]) => `<section><h2>${escapeHtml(key)}</h2><div class="row">${list.map(figure).join('')}</div></section>`,
  );
  return `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font:14px sans-serif;margin:16px}.row{display:flex;flex-wrap:wrap;gap:12px}figure{margin:0;width:220px}figure img{width:100%;border:1px solid #999}figcaption{font-size:12px}</style>
<h1>${escapeHtml(title)}</h1>${sections.join('\n')}`;
}

async function main() {
  const chosen = options();
  const served = await openServedBook(chosen.book);
  if (served.problem) throw new Error(`Cannot open the book: ${served.problem}`);
  const { book } = served;
  const shots = await chooseShots(book, { pictures: chosen.pictures, at: chosen.at });
  if (chosen.build) await buildAll();
  await rm(chosen.out, { recursive: true, force: true });
  await mkdir(chosen.out, { recursive: true });
  const server = await startServer(0, '127.0.0.1', served);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const origin = `http://127.0.0.1:${server.address().port}`;
    const { served: listed } = await (await fetch(`${origin}/sim/books.json`)).json();
    const context = { origin, bookPage: listed.page, book, shots, out: chosen.out };
    const runs = chosen.sizes.flatMap((size) => chosen.modes.flatMap((mode) => chosen.themes.map((theme) => ({ size, mode, theme }))));
    const records = [];
    // A few runs at a time: each is one page of its own, and the machine is shared.
    const queue = [...runs];
    const worker = async () => {
      for (let run = queue.shift(); run; run = queue.shift()) {
        try {
          records.push(...(await drawRun(browser, run, context)));
          console.log(`drew ${run.size} ${run.mode} ${run.theme}`);
        } catch (error) {
          // One run that fails leaves the others to be drawn.
          console.log(`${run.size} ${run.mode} ${run.theme} failed: ${error.message.split('\n')[0]}`);
        }
      }
    };
    await Promise.all([worker(), worker(), worker()]);
    records.sort(
      (a, b) =>
        runs.findIndex((r) => r.size === a.size && r.mode === a.mode && r.theme === a.theme) -
        runs.findIndex((r) => r.size === b.size && r.mode === b.mode && r.theme === b.theme),
    );
    await writeFile(join(chosen.out, 'index.json'), JSON.stringify({ title: book.title, shots, records }, null, 1));
    await writeFile(join(chosen.out, 'index.html'), indexPage(book.title, records));
    for (const record of records) {
      const mismatch = record.pages?.reported && record.pages.reported[1] !== record.pages.strip;
      if (record.problem || mismatch)
        console.log(
          `${record.picture}: ${[record.problem, mismatch && `reports ${record.pages.reported[1]} pages, strip holds ${record.pages.strip}`].filter(Boolean).join('; ')}`,
        );
    }
    console.log(`${records.length} pages of "${book.title}" in ${join(chosen.out, 'index.html')}`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
