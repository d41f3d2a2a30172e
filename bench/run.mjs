// npm run bench [-- <.epub file or EPUB folder>]: builds the pages, serves a book (our generated
// long book, or the one given), runs our reader and the peer reader (epub.js) side by side in
// headless Chromium at a phone's page size, alternating them, each in a fresh page, and prints one
// table of figures with their floors, peers, ratios and targets. The same figures go to
// reports/bench.json. Benchmarks print; they never fail a build.
import { availableParallelism, tmpdir } from 'node:os';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { buildAll } from '../scripts/build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { readEpubBook } from '../scripts/epubBook.mjs';
import { startServer } from '../scripts/server.mjs';
import { writeBenchBook, writeHandlerChapterBook, writeLargeChapterBook } from './book.mjs';
import { bundleFigures } from './bundles.mjs';
import { openOurReader, readerPageAddress } from './ourReader.mjs';
import { openPeerReader, openPeerScroll } from './peerReader.mjs';
import { bareColumns, bookPlaces, place } from './readers.mjs';
import { memorySession, scrollSession } from './scrollBench.mjs';
import { printTable, rowsOf } from './table.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The first round warms the engine and the server up and is not counted; `--rounds=N` sets the number. */
const ROUNDS = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.slice('--rounds='.length) ?? 5);
/** The CPU rates the scroll runs at: this machine, and 4 x slower as a low-end phone. */
const SCROLL_RATES = [1, 4];
const TURNS = 8;
const LOCATE_CALLS = 15;

const args = process.argv.slice(2);
const given = args.find((arg) => !arg.startsWith('--'));
/** `--only=scroll` runs the scroll-mode figures alone; `--only=large`, the 10 MB and the many-handler chapters. */
const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length) ?? null;
const runs = (group) => only === null || only === group;
await buildAll({ bench: true });
await copyFile(join(root, 'node_modules/epubjs/dist/epub.min.js'), join(root, 'dist-dev/bench/epub.min.js'));

const scratch = given ? null : await mkdtemp(join(tmpdir(), 'bench-book-'));
if (scratch) await writeBenchBook(scratch);
const book = await readEpubBook(given ? resolve(given) : scratch);
const places = await bookPlaces(book);
const server = await startServer(0, '127.0.0.1', { book });
const origin = `http://127.0.0.1:${server.address().port}`;
// The 10 MB chapter is a book of its own, served beside the other.
const largeScratch = await mkdtemp(join(tmpdir(), 'bench-large-'));
await writeLargeChapterBook(largeScratch);
const largeBook = await readEpubBook(largeScratch);
const largeServer = await startServer(0, '127.0.0.1', { book: largeBook });
const largeOrigin = `http://127.0.0.1:${largeServer.address().port}`;
/** The chapters of 100,000 elements with handlers, each a book of its own: one paragraph of them, and paragraphs of 100. */
const HANDLER_CHAPTERS = [
  { key: 'handlers', perParagraph: 100_000 },
  { key: 'handlerParagraphs', perParagraph: 100 },
];
const handlerBooks = [];
for (const { key, perParagraph } of HANDLER_CHAPTERS) {
  const folder = await mkdtemp(join(tmpdir(), 'bench-handlers-'));
  await writeHandlerChapterBook(folder, { perParagraph });
  const handlerBook = await readEpubBook(folder);
  const handlerServer = await startServer(0, '127.0.0.1', { book: handlerBook });
  handlerBooks.push({ key, folder, book: handlerBook, server: handlerServer, origin: `http://127.0.0.1:${handlerServer.address().port}` });
}
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const browserVersion = browser.version();

/** Samples by figure key; a round pushes into them only when it counts. */
const samples = {};
const failures = [];
let counting = false;
const keep = (key, values) => {
  if (counting) (samples[key] ??= []).push(...[values].flat());
};

const noteFailure = (line) => {
  if (!failures.includes(line)) failures.push(line);
};

/** Runs one part of a round; a part that fails is written down and the run goes on. */
async function part(name, run) {
  try {
    await run();
  } catch (error) {
    noteFailure(`${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}

const READERS = {
  ours: (target) =>
    openOurReader(browser, origin, book, { initialProgress: target ? { cfi: target.ours } : { src: places.long.entry.name } }),
  peer: (target) => openPeerReader(browser, origin, target ?? places.long.start),
};

/** Reading as a person does: turns in the long chapter, position lookups, jumps, turns into the next file. */
async function readingSession(kind) {
  const reader = await READERS[kind]();
  try {
    keep(`${kind}.open`, reader.openMs);
    keep(`${kind}.heapOpen`, await reader.heap());
    if (kind === 'ours') {
      const floor = await reader.floor(20);
      keep('floor.waits', floor.waits);
      keep('floor.frame', floor.frames);
    }
    for (let turn = 0; turn < TURNS + 2; turn += 1) {
      const milliseconds = await reader.next();
      if (turn >= 2) keep(`${kind}.turn`, milliseconds);
    }
    const locate = async (where) => {
      const { samples: times, probes, failure } = await reader.locate(LOCATE_CALLS);
      if (failure) noteFailure(`${kind} position at the ${where} of the longest file: ${failure}`);
      keep(`${kind}.locate.${where}`, times);
      if (probes !== undefined) keep(`${kind}.probes.${where}`, probes);
    };
    await locate('top');
    await reader.toCFI(places.long.middle);
    await locate('middle');
    let current = places.long.entry.index;
    for (const chapter of [places.long, ...places.others]) {
      if (chapter !== places.long) {
        if (chapter.entry.index === current) continue;
        keep(`${kind}.cfiElsewhere`, await reader.toCFI(chapter.middle));
        if (chapter === places.others[0]) await locate('ordinary');
      }
      await reader.toFileEnd(chapter.end);
      if (chapter === places.long) await locate('bottom');
      keep(`${kind}.intoNext`, await reader.next());
      current = chapter.entry.index + 1;
    }
    keep(`${kind}.heapFiles`, await reader.heap());
  } finally {
    await reader.close();
  }
}

async function openAtMiddle(kind) {
  const reader = await READERS[kind](places.long.middle);
  keep(`${kind}.openCFI`, reader.openMs);
  await reader.close();
}

async function animatedTurns() {
  const reader = await openOurReader(browser, origin, book, { animate: true, initialProgress: { src: places.long.entry.name } });
  try {
    for (let turn = 0; turn < TURNS + 2; turn += 1) {
      const milliseconds = await reader.next();
      if (turn >= 2) keep('ours.turnAnimated', milliseconds);
    }
  } finally {
    await reader.close();
  }
}

async function wholeBook(kind) {
  const reader = kind === 'ours' ? await openOurReader(browser, origin, book, { pageCounterMode: true }) : await READERS.peer();
  try {
    const { milliseconds, count } = await reader.countPages();
    keep(`${kind}.count`, milliseconds);
    if (counting) samples[`${kind}.countResult`] = [count];
  } finally {
    await reader.close();
  }
}

/** The scroll from the book's first file in reading order, ours against the peer's continuous flow, at each CPU rate. */
async function scrolling(kind, rate, session) {
  const first = book.navigation[Math.max(0, book.linear.indexOf(true))];
  const reader =
    kind === 'ours'
      ? await openOurReader(browser, origin, book, { scroll: true, initialProgress: { src: first.name } })
      : await openPeerScroll(browser, origin, place(first, 1).peer);
  try {
    await session(kind, reader, rate, keep);
  } finally {
    await reader.close();
  }
}

const address = readerPageAddress(origin, book);
async function bare() {
  keep('bare.open', (await bareColumns(browser, address, [places.long.entry.name])).milliseconds);
  const all = await bareColumns(
    browser,
    address,
    book.navigation.map((entry) => entry.name),
  );
  keep('bare.book', all.milliseconds);
  if (counting) samples['bare.bookPages'] = [all.pages];
}

/** The 10 MB chapter: our reader's opening of it against the bare column layout of the same file. */
async function largeChapter() {
  const [entry] = largeBook.navigation;
  const reader = await openOurReader(browser, largeOrigin, largeBook, { initialProgress: { src: entry.name } });
  try {
    keep('ours.openLarge', reader.openMs);
  } finally {
    await reader.close();
  }
  keep('bare.openLarge', (await bareColumns(browser, readerPageAddress(largeOrigin, largeBook), [entry.name])).milliseconds);
}

/** The many-handler chapters: our reader's opening of each, in pages and in scroll, against bare columns of the file. */
async function handlerChapters() {
  for (const { key, book: handlerBook, origin: handlerOrigin } of handlerBooks) {
    const [entry] = handlerBook.navigation;
    for (const scroll of [false, true]) {
      const reader = await openOurReader(browser, handlerOrigin, handlerBook, { scroll, initialProgress: { src: entry.name } });
      try {
        keep(`ours.open${scroll ? 'Scroll' : ''}.${key}`, reader.openMs);
      } finally {
        await reader.close();
      }
    }
    keep(`bare.open.${key}`, (await bareColumns(browser, readerPageAddress(handlerOrigin, handlerBook), [entry.name])).milliseconds);
  }
}

const started = Date.now();
let chapterRows = [];
try {
  for (let round = 0; round < ROUNDS; round += 1) {
    counting = round > 0;
    const order = round % 2 === 0 ? ['ours', 'peer'] : ['peer', 'ours'];
    if (runs('pages')) {
      for (const kind of order) await part(`${kind} reading`, () => readingSession(kind));
      for (const kind of order) await part(`${kind} open at a CFI`, () => openAtMiddle(kind));
      for (const kind of order) await part(`${kind} whole book`, () => wholeBook(kind));
      await part('ours animated turns', animatedTurns);
      await part('bare columns', bare);
    }
    if (runs('pages') || runs('large')) {
      await part('10 MB chapter', largeChapter);
      await part('chapters of 100,000 handlers', handlerChapters);
    }
    if (runs('scroll')) {
      for (const rate of SCROLL_RATES) {
        for (const kind of order) await part(`${kind} scrolling at ${rate} x CPU`, () => scrolling(kind, rate, scrollSession));
        for (const kind of order) await part(`${kind} memory while scrolling at ${rate} x CPU`, () => scrolling(kind, rate, memorySession));
      }
    }
    process.stdout.write(`round ${round + 1} of ${ROUNDS} done (${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
  }
  if (runs('pages'))
    await part('chapter preparation', async () => {
      const page = await browser.newPage();
      try {
        await page.goto(`${origin}/bench/bench.html`);
        const longURL = new URL(places.long.entry.name, address).pathname;
        chapterRows = await page.evaluate((url) => globalThis.runChapterBench(url), longURL);
      } finally {
        await page.close();
      }
    });
} finally {
  await browser.close();
  server.close();
  largeServer.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
  await rm(largeScratch, { recursive: true, force: true });
  for (const { folder, server: handlerServer } of handlerBooks) {
    handlerServer.close();
    await rm(folder, { recursive: true, force: true });
  }
}

const bundles = await bundleFigures(root);
const rows = rowsOf({ samples, chapterRows, bundles, files: book.navigation.length });
const cores = availableParallelism();
const report = {
  date: new Date().toISOString(),
  cores,
  chromium: browserVersion,
  book: given ? resolve(given) : 'generated',
  files: book.navigation.length,
  bytes: book.navigation.reduce((sum, entry) => sum + entry.size, 0),
  longestFile: { name: places.long.entry.name, bytes: places.long.entry.size },
  seconds: Math.round((Date.now() - started) / 1000),
  rows,
  readerBreakdown: bundles.breakdown,
  failures,
};
await mkdir(join(root, 'reports'), { recursive: true });
await writeFile(join(root, 'reports/bench.json'), JSON.stringify(report, null, 2) + '\n');
printTable(rows, report);
