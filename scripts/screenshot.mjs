// npm run screenshot: builds the pages, opens the host simulator on the sample book in headless
// Chromium, and writes the README's picture of it to docs/simulator.png.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { buildAll } from './build.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { startServer } from './server.mjs';

const output = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'simulator.png');

await buildAll();
const server = await startServer(0);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.locator('#event-log li', { hasText: 'onRenderEnd' }).first().waitFor();
  // The book counted and one page on, so the picture shows a turned page, "page N of M" and the events.
  await page.getByRole('button', { name: 'Count pages' }).click();
  await page.locator('#count-total', { hasText: 'pages in all' }).waitFor();
  await page.locator('#navigation [data-operation=nextPage]').click();
  await page.locator('#page-of', { hasText: 'page 2 of' }).waitFor();
  await mkdir(dirname(output), { recursive: true });
  await page.screenshot({ path: output, clip: { x: 0, y: 0, width: 1280, height: 960 } });
  console.log(`wrote ${output}`);
} finally {
  await browser.close();
  server.close();
}
