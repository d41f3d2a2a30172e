/*
 * Opens the Hebrew book, turns two pages and logs the boxes of the chapter, the paginated content
 * and the embed, then the reader's current CFI; it asserts nothing, so it fails only when a step
 * throws or times out.
 */
import { test } from '@playwright/test';
import { openWorldBook } from '../test-host/worldBook';
test('explore', async ({ page }) => {
  const reader = await openWorldBook(page, { script: 'hebrew' });
  await reader.render((api) => api.nextPage());
  await reader.render((api) => api.nextPage());
  console.log(await page.evaluate(() => {
    const ch = document.querySelector('[data-item-id]')!; const c = document.querySelector('.horizontal-paginated-content')!;
    const e = document.getElementById('reader-horizontal-embed')!;
    return JSON.stringify({ ch: ch.getBoundingClientRect(), c: c.getBoundingClientRect(), e: e.getBoundingClientRect(), sw: (c as HTMLElement).scrollWidth, off: e.offsetLeft });
  }));
  console.log(JSON.stringify(await reader.call((api) => api.getCFI())));
});
