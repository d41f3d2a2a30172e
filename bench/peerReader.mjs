// The peer reader, epub.js, in a fresh page of ours at the same page size, reading the same served
// book folder; the same operations as ours where it has an equivalent.
import { heapUsed, PHONE, TEXT_STYLE } from './readers.mjs';

/** The peer in its continuous scrolled flow, opened at a spine file. */
export async function openPeerScroll(browser, origin, href) {
  const page = await browser.newPage({ viewport: PHONE });
  await page.goto(`${origin}/bench/peerPage.html`);
  const openMs = await page.evaluate(([style, target]) => window.peer.openScrolled('/book/', style, target), [TEXT_STYLE, href]);
  return { page, openMs, close: () => page.close() };
}

export async function openPeerReader(browser, origin, target) {
  const page = await browser.newPage({ viewport: PHONE });
  await page.goto(`${origin}/bench/peerPage.html`);
  const openMs = await page.evaluate(([style, cfi]) => window.peer.open('/book/', style, cfi), [TEXT_STYLE, target?.peer]);
  const location = () => page.evaluate(() => window.peer.location());
  return {
    page,
    openMs,
    next: () => page.evaluate(() => window.peer.next()),
    toCFI: (place) => page.evaluate((cfi) => window.peer.display(cfi), place.peer),
    async toFileEnd(place) {
      await page.evaluate((cfi) => window.peer.display(cfi), place.peer);
      for (let turn = 0; turn < 60; turn += 1) {
        const at = await location();
        if (at.index !== place.file) throw new Error(`display left file ${place.file} for ${at.index}`);
        if (at.page >= at.total) return;
        await page.evaluate(() => window.peer.next());
      }
      throw new Error('the file never reached its last page');
    },
    locate: (times) => page.evaluate((count) => window.peer.locate(count), times),
    countPages: () => page.evaluate(() => window.peer.generateLocations()),
    heap: () => heapUsed(page),
    close: () => page.close(),
  };
}
