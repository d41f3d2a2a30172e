// Navigation timings in the built reader page at a phone's size, over the end-to-end test book:
// from the host's call to "onRenderEnd". Each row is the median of several runs after a warm-up.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CHAPTERS = ['morning', 'harbour', 'ledger', 'lamp', 'tides'];
const PHONE = { width: 390, height: 844 };
const RUNS = 9;

/**
 * Element steps in a CFI are even numbers, so index 0 gives `/6/4!/` and index 4 gives `/6/12!/`.
 */
const epubCFI = (index) => `/6/${2 * (index + 2)}!/`;
/**
 * For index 0 and paragraph 15 this gives `/6/4!/2/4/34/1:0`; the closing `/1:0` is the very start
 * of that element's first text.
 */
const paragraphCFI = (index, paragraph) => `/6/${2 * (index + 2)}!/2/4/${2 * (paragraph + 2)}/1:0`;

function navigation() {
  return CHAPTERS.map((name, index) => ({
    id: name,
    index,
    size: 17000,
    previewPercentage: 100,
    name: `Text/${name}.xhtml`,
    epubCFI: epubCFI(index),
    customURL: `/e2e/fixtures/navbook/${name}.xhtml`,
  }));
}

function median(samples) {
  // Sorts a copy, so the caller's samples keep their run order. Nine samples give the fifth
  // smallest; an even count gives the upper of the middle two.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Starts an operation of `readerJSApi` in the page and gives the milliseconds until "onRenderEnd". */
function timed(page, operation, args = []) {
  // The callback runs inside the page and sees nothing of this module, so the operation's name and
  // arguments are passed in as data.
  return page.evaluate(
    ([name, list]) =>
      new Promise((resolve, reject) => {
        const previous = window.__onHostEvent;
        const start = performance.now();
        const timer = setTimeout(() => {
          window.__onHostEvent = previous;
          reject(new Error(`${name} never ended its rendering`));
        }, 10000);
        // Set before the operation starts, so even an "onRenderEnd" sent during the call is
        // caught. Earlier listeners still get each record, and both endings put the previous one
        // back.
        window.__onHostEvent = (record) => {
          previous?.(record);
          if (record.name !== 'onRenderEnd') return;
          clearTimeout(timer);
          window.__onHostEvent = previous;
          resolve(performance.now() - start);
        };
        window.readerJSApi[name](...list);
      }),
    [operation, args],
  );
}

/**
 * Leaves the reader on the chapter's last page, so that the caller's next `nextPage` is the turn
 * that crosses into another file.
 */
async function turnUntilNextFile(page) {
  for (let turn = 0; turn < 30; turn += 1) {
    const info = await page.evaluate(() => window.readerJSApi.getHorizontalFlipInfo());
    if (info.next?.behaviour === 'NEXT_FILE') return;
    await timed(page, 'nextPage');
  }
  throw new Error('the chapter never reached its last page');
}

async function openReader(browser, origin) {
  const page = await browser.newPage({ viewport: PHONE });
  const inputs = {
    readerJSData: { document: { navigation: navigation() }, settings: { verticalScroll: 'disable' } },
    readerJSOptions: { isAndroid: true },
  };
  // Init scripts run before the page's own scripts, so the reader finds its inputs already set
  // when it starts.
  await page.addInitScript((values) => Object.assign(globalThis, values), inputs);
  await page.addInitScript({ path: join(root, 'dist-dev/test-host/pageHost.js') });
  await page.goto(`${origin}/dist/reader-core/index.html`);
  await page.waitForFunction(() => (window.__hostEvents ?? []).some((event) => event.name === 'onRenderEnd'));
  return page;
}

async function insideChapter(page) {
  // Two untimed turns, then nine timed ones, all going forward: the opening chapter must be long
  // enough to hold them.
  for (let warm = 0; warm < 2; warm += 1) await timed(page, 'nextPage');
  const samples = [];
  for (let run = 0; run < RUNS; run += 1) samples.push(await timed(page, 'nextPage'));
  return samples;
}

async function intoNextChapter(page) {
  const samples = [];
  for (let run = 0; run <= RUNS; run += 1) {
    // The remainder by 4 leaves out the last chapter, which has no next one to turn into; run 4
    // starts again at the first.
    const name = CHAPTERS[run % (CHAPTERS.length - 1)];
    await timed(page, 'goToFileBySrc', [`Text/${name}.xhtml#${name}-p29`]);
    await turnUntilNextFile(page);
    const time = await timed(page, 'nextPage');
    // Run 0 is the warm-up and is dropped, leaving nine samples. The jump and the turns to the
    // last page are not part of the time.
    if (run > 0) samples.push(time);
  }
  return samples;
}

async function cfiInAnotherChapter(page) {
  const samples = [];
  for (let run = 0; run <= RUNS; run += 1) {
    // Consecutive runs aim at different chapters (run 4 at the last, run 5 at the first), so each
    // kept sample has to leave the chapter on screen.
    const time = await timed(page, 'goToCFI', [paragraphCFI(run % CHAPTERS.length, 15), false]);
    if (run > 0) samples.push(time);
  }
  return samples;
}

const ROWS = [
  ['nextPage to "onRenderEnd" inside a long chapter', insideChapter],
  ['nextPage to "onRenderEnd" into the next chapter', intoNextChapter],
  ['goToCFI in another chapter to "onRenderEnd"', cfiInAnotherChapter],
];

/** Prints one line per row; a row that cannot be measured says so instead of failing the run. */
export async function runNavigationBench(browser, origin) {
  for (const [name, measure] of ROWS) {
    let page;
    try {
      // A new page for each row, so no row starts from the position or loaded chapters of the one
      // before.
      page = await openReader(browser, origin);
      const samples = await measure(page);
      console.log(`${name}: ${median(samples).toFixed(2)} ms (median of ${samples.length})`);
    } catch (error) {
      console.log(`${name}: not measured (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
    } finally {
      // `page` is still undefined when opening the reader failed.
      await page?.close();
    }
  }
}
