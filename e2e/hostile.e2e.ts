import { expect, test, type Page } from '@playwright/test';
import type { NavigationEntry } from '../reader-core/src/bootstrap/hostInputs';
import { openReader } from '../test-host/openReader';
import {
  DOCUMENT_CLOBBERING,
  FORM_CLOBBERING,
  LINKS,
  PARSE_DIFFERENTIAL,
  READER_ELEMENTS,
  REQUESTS,
  type HostileCase,
} from '../test/hostileCorpus';
import { BOOKS, clickEveryLink, expectContained, LOOK, watchPage } from './hostilePage';

const BENIGN = `<h1>The next chapter</h1><p>the next, benign chapter <img alt="book picture" src="${BOOKS}/pictures/ok.svg"><img alt="own picture" src="pictures/own.svg"></p>`;
const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>';

function navigation(count: number): NavigationEntry[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `file-${index}`,
    index,
    size: 1000,
    previewPercentage: 100,
    name: `chapters/${index}.xhtml`,
    epubCFI: `/6/${2 * (index + 1)}!/`,
    customURL: `${BOOKS}/chapters/${index}.xhtml`,
  }));
}

/** A reader page over `chapters` and one benign chapter after them, served from the book host. */
async function openHostileBook(page: Page, chapters: string[]) {
  const files = [...chapters, BENIGN];
  const watch = await watchPage(page, async (route, path) => {
    const chapter = /^\/chapters\/(\d+)\.xhtml$/.exec(path);
    if (chapter) {
      const headers = { 'access-control-allow-origin': '*' };
      return route.fulfill({ status: 200, contentType: 'text/html', headers, body: files[Number(chapter[1])] ?? '' });
    }
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE });
  });
  const reader = await openReader(page, {
    inputs: { readerJSData: { document: { navigation: navigation(files.length) }, settings: {} }, readerJSOptions: { isAndroid: true } },
  });
  watch.navigations.length = 0;
  return { watch, reader, benignIndex: files.length - 1 };
}

/** Opens one file in pages mode through the host's own operation and waits until it is drawn. */
async function show(page: Page, index: number): Promise<void> {
  const ends = () => page.evaluate(() => (window as unknown as { __hostEvents: { name: string }[] }).__hostEvents.filter((e) => e.name === 'onRenderEnd').length);
  await expect.poll(ends).toBeGreaterThan(0);
  const before = await ends();
  await page.evaluate((fileIndex) => {
    (window as unknown as { readerJSApi: { goToFileBySrc(src: string): void } }).readerJSApi.goToFileBySrc(`chapters/${fileIndex}.xhtml`);
  }, index);
  await expect.poll(ends).toBeGreaterThan(before);
}

/** The computed look of the reader's own elements, keyed by their place in the tree. */
function readerLook(page: Page): Promise<Record<string, string>> {
  return page.evaluate((properties) => {
    const look: Record<string, string> = {};
    for (const element of document.querySelectorAll('*')) {
      if (element.closest('.content-container')) continue;
      const path: string[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        // A chapter element's own id names its file; the place is what counts.
        path.unshift(e.localName === 'reader-chapter' ? 'reader-chapter' : `${e.localName}#${e.id}`);
      }
      const style = getComputedStyle(element);
      look[path.join('>')] = properties.map((property) => style.getPropertyValue(property)).join('|');
    }
    return look;
  }, LOOK);
}


const GROUPS: [string, HostileCase[]][] = [
  ['parse differentials', PARSE_DIFFERENTIAL],
  ['clobbering', [...FORM_CLOBBERING, ...DOCUMENT_CLOBBERING]],
  ['links', LINKS],
  ['outside requests', REQUESTS],
  ['reader elements', READER_ELEMENTS],
];

test.describe('hostile chapters in the reader page', () => {
  for (const [title, cases] of GROUPS) {
    test(`${title}: no script, no outside request, no navigation, the reader keeps its look`, async ({ page }) => {
      const { watch, reader, benignIndex } = await openHostileBook(page, cases.map((c) => c.html));
      const start = page.url();
      await show(page, benignIndex);
      await expect(page.getByText('the next, benign chapter')).toBeVisible();
      const look = await readerLook(page);
      for (let index = 0; index < cases.length; index += 1) {
        await show(page, index);
        await clickEveryLink(page, '#reader-texts-container');
        expect(await readerLook(page), cases[index]!.name).toEqual(look);
      }
      await expectContained(page, watch, start);
      await show(page, benignIndex);
      await expect(page.getByText('the next, benign chapter')).toBeVisible();
      // The book's own pictures still load: from the book host and from the page's origin.
      await expect.poll(() => watch.left.filter((address) => /pictures\/(ok|own)\.svg$/.test(address)).length).toBeGreaterThanOrEqual(2);
      expect(reader.pageErrors).toEqual([]);
    });
  }

  test('markup built to freeze the page is refused quickly, and the next chapter shows', async ({ page }) => {
    const attributes = Array.from({ length: 100_000 }, (_, i) => `a${i}="1"`).join(' ');
    const chapters = [
      `<p ${attributes}>x</p>`,
      '<div>'.repeat(100_000) + 'deep',
      '<template>'.repeat(100_000) + 'deep',
      `<p>a</p><script>${'<link href="'.repeat(40_000)}</script><p>after the script</p>`,
    ];
    const { watch, reader, benignIndex } = await openHostileBook(page, chapters);
    const start = page.url();
    for (let index = 0; index < chapters.length; index += 1) await show(page, index);
    await expect(page.getByText('after the script')).toBeAttached();
    await show(page, benignIndex);
    await expect(page.getByText('the next, benign chapter')).toBeVisible();
    await expectContained(page, watch, start);
    const refusals = reader.console.filter((line) => line.type === 'error' && /not shown: Markup refused/.test(line.text));
    expect(new Set(refusals.map((line) => line.text)).size).toBe(3);
  });

  test('the page writes its resource policy from the navigation entries before any chapter loads', async ({ page }) => {
    await openHostileBook(page, []);
    const policies = await page.locator('meta[http-equiv="Content-Security-Policy"]').evaluateAll((metas) =>
      metas.map((meta) => meta.getAttribute('content')),
    );
    expect(policies[0]).toBe("object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'none'");
    expect(policies[1]).toContain(`img-src 'self' data: blob: ${BOOKS};`);
    expect(policies[1]).toContain(`connect-src 'self' data: blob: ${BOOKS};`);
    expect(policies[1]).not.toContain('script-src');
  });
});
