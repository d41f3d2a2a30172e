// npm run bench: builds the pages, opens the benchmark page in Chromium and prints ratios, then the
// navigation timings of the reader page.
import { chromium } from 'playwright';
import { buildAll } from '../scripts/build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../scripts/server.mjs';
import { runNavigationBench } from './navigationBench.mjs';
import { runPageCounterBench } from './pageCounterBench.mjs';

await buildAll({ bench: true });
const server = await startServer(0);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/bench/bench.html`);
  const rows = await page.evaluate(() => globalThis.runChapterBench());
  for (const row of rows) {
    console.log(
      `${row.name}: ${row.milliseconds.toFixed(2)} ms, ${row.ratio.toFixed(2)} x ${row.baseline} (${row.baselineMilliseconds.toFixed(2)} ms)`,
    );
  }
  await runNavigationBench(browser, `http://127.0.0.1:${server.address().port}`);
  await runPageCounterBench(browser, `http://127.0.0.1:${server.address().port}`);
} finally {
  await browser.close();
  server.close();
}
