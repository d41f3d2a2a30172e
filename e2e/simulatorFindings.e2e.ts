// Faults found by reading real books in the simulator, shown on a generated book of our own.
import { expect, test, type Page } from '@playwright/test';
import type { NavigationEntry } from '../reader-core/src/model/hostInputs';
import type { HostEventRecord } from '../test-host/installTestHost';
import { openReader, type OpenedReader } from '../test-host/openReader';

/** A chapter of several screens: numbered paragraphs, the 35th with an id to link to. */
function chapter(part: number): string {
  const paragraphs = Array.from(
    { length: 40 },
    (_, line) =>
      `<p${line === 35 ? ` id="deep-${part}"` : ''}>Line ${line + 1} of part ${part}: the tide came in over the flat stones and went out again, as it had every evening that week.</p>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Part ${part}</title></head><body><h1>Part ${part}</h1>${paragraphs.join('')}</body></html>`;
}

function navigation(parts: number): NavigationEntry[] {
  return Array.from({ length: parts }, (_, index) => ({
    id: `part-${index + 1}`,
    index,
    size: chapter(index + 1).length,
    previewPercentage: 100,
    name: `findings/part-${index + 1}.xhtml`,
    epubCFI: `/6/${2 * (index + 1)}!/`,
    customURL: `/findings/part-${index + 1}.xhtml`,
  }));
}

async function openScrollBook(page: Page, parts: number): Promise<OpenedReader> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.route('**/findings/part-*.xhtml', (route) => {
    const part = Number(/part-(\d+)\.xhtml/.exec(route.request().url())![1]);
    return route.fulfill({ contentType: 'application/xhtml+xml; charset=utf-8', body: chapter(part) });
  });
  const reader = await openReader(page, {
    inputs: {
      readerJSData: { document: { navigation: navigation(parts) }, settings: { verticalScroll: 'enable', fontFamily: 'Web_Times' } },
      readerJSOptions: { isAndroid: true },
    },
  });
  await expect.poll(() => renderEnds(reader)).toBe(1);
  return reader;
}

const renderEnds = async (reader: OpenedReader) => (await reader.events()).filter((event) => event.name === 'onRenderEnd').length;
const lastFileProgress = async (reader: OpenedReader) =>
  (await reader.events()).filter((event: HostEventRecord) => event.name === 'onFileProgress').pop()?.options as {
    fileId: string;
    progress: number;
  };

test.describe('scroll mode', () => {
  // The browser's scroll anchoring pins the hidden bottom marker while files are appended above it.
  test('a fling to the end of the loaded text shows the next file instead of loading the whole book into a blank screen', async ({
    page,
  }) => {
    await openScrollBook(page, 12);
    await page.evaluate(() => {
      const scroller = document.scrollingElement!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    const chapters = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-item-id]')).map((element) => {
          const box = element.getBoundingClientRect();
          return { id: element.getAttribute('data-item-id'), onScreen: box.bottom > 0 && box.top < innerHeight };
        }),
      );
    // The fault kept the screen blank until the whole book had loaded, so a chapter on screen comes first or not at all.
    await expect
      .poll(async () => (await chapters()).some((file) => file.onScreen), { message: 'some chapter on screen', timeout: 15_000 })
      .toBe(true);
    expect((await chapters()).length, 'chapters laid out').toBeLessThan(12);
  });

  // The element sequence scrolls but never recomputes the position, so the host is told the file's start.
  test('after following a link to an element the file progress is where the element is', async ({ page }) => {
    const reader = await openScrollBook(page, 3);
    await page.evaluate(() =>
      (globalThis as unknown as { readerJSApi: { goToFileBySrc(src: string): void } }).readerJSApi.goToFileBySrc(
        'findings/part-2.xhtml#deep-2',
      ),
    );
    await expect.poll(() => renderEnds(reader)).toBe(2);
    await expect(page.locator('#deep-2')).toBeInViewport();
    const position = () =>
      page.evaluate(() => (globalThis as unknown as { readerJSApi: { getFileProgress(): unknown } }).readerJSApi.getFileProgress());
    await expect.poll(position, { timeout: 15_000 }).toMatchObject({ fileId: 'part-2', progress: expect.any(Number) });
    await expect.poll(async () => ((await position()) as { progress: number }).progress, { timeout: 15_000 }).toBeGreaterThan(50);
    expect(await lastFileProgress(reader)).toMatchObject({ fileId: 'part-2' });
    await expect.poll(async () => (await lastFileProgress(reader)).progress, { timeout: 15_000 }).toBeGreaterThan(50);
  });
});
