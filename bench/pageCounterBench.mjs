// Whole-book page counting in the built reader page at a phone's size, in page-counter mode, over a
// long book of our own: the five test chapters repeated as 144 files. Compared with a bare column
// layout of the same files in the same page box: parse, lay out in columns, read the width.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CHAPTERS = ['morning', 'harbour', 'ledger', 'lamp', 'tides'];
const FILES = 144;
const PHONE = { width: 390, height: 844 };

function navigation() {
  return Array.from({ length: FILES }, (_, index) => {
    const chapter = CHAPTERS[index % CHAPTERS.length];
    return {
      id: `file-${index}`,
      index,
      size: 17000,
      previewPercentage: 100,
      name: `Text/${chapter}-${index}.xhtml`,
      epubCFI: `/6/${2 * (index + 2)}!/`,
      customURL: `/e2e/fixtures/navbook/${chapter}.xhtml?copy=${index}`,
    };
  });
}

async function countInReader(browser, origin, mode) {
  const page = await browser.newPage({ viewport: PHONE });
  try {
    const inputs = {
      readerJSData: { document: { navigation: navigation() }, settings: { verticalScroll: mode === 'scroll' ? 'enable' : 'disable' } },
      readerJSOptions: { isAndroid: true, pageCounterMode: true },
    };
    await page.addInitScript((values) => Object.assign(globalThis, values), inputs);
    await page.addInitScript({ path: join(root, 'dist-dev/test-host/pageHost.js') });
    await page.goto(`${origin}/dist/reader-core/index.html`);
    await page.waitForFunction(() => typeof window.readerJSApi === 'object');
    return await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('the count never ended')), 120000);
          const start = performance.now();
          window.__onHostEvent = (record) => {
            if (record.name !== 'onCalculateCountOfPageEnded') return;
            clearTimeout(timer);
            resolve({ milliseconds: performance.now() - start, count: record.options.count });
          };
          window.readerJSApi.getTotalCountOfPage(0);
        }),
    );
  } finally {
    await page.close();
  }
}

/** The same files, fetched alike, each laid out alone in a column box of the reader's page size. */
async function bareColumns(browser, origin) {
  const page = await browser.newPage({ viewport: PHONE });
  try {
    await page.goto(`${origin}/dist/reader-core/version.txt`);
    return await page.evaluate(async (entries) => {
      const box = document.createElement('div');
      box.style.cssText = 'position:absolute;top:40px;left:20px;width:350px;height:774px;column-width:350px;column-gap:40px;column-fill:auto;font:18px/1.5 serif';
      document.body.append(box);
      const start = performance.now();
      let columns = 0;
      for (const entry of entries) {
        const text = await (await fetch(entry.customURL)).text();
        const parsed = new DOMParser().parseFromString(text, 'application/xhtml+xml');
        box.replaceChildren(...[...parsed.documentElement.querySelector('body')?.childNodes ?? []].map((node) => document.importNode(node, true)));
        columns += Math.round(box.scrollWidth / 390);
      }
      return { milliseconds: performance.now() - start, count: columns };
    }, navigation());
  } finally {
    await page.close();
  }
}

/** Prints the time per file of a whole-book count in each mode and its ratio to the bare layout. */
export async function runPageCounterBench(browser, origin) {
  try {
    const bare = await bareColumns(browser, origin);
    for (const mode of ['pages', 'scroll']) {
      const counted = await countInReader(browser, origin, mode);
      console.log(
        `page count of ${FILES} files, ${mode}: ${counted.milliseconds.toFixed(0)} ms, ${(counted.milliseconds / FILES).toFixed(2)} ms per file, ` +
          `${(counted.milliseconds / bare.milliseconds).toFixed(2)} x bare columns (${(bare.milliseconds / FILES).toFixed(2)} ms per file); ${counted.count} pages`,
      );
    }
  } catch (error) {
    console.log(`page count: not measured (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
  }
}
