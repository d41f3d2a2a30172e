import { expect, test, type Page } from '@playwright/test';
import { ESCAPING_BOX, hostileGroups } from '../test/hostileCorpus';
import { BOOKS, clickEveryLink, expectContained, LOOK, openHostileBook, show } from './hostilePage';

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


const GROUPS = hostileGroups('reader elements');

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

  for (const mode of ['pages', 'scroll'] as const) {
    test(`${mode}: book boxes made to cover the reader stay inside their chapter`, async ({ page }) => {
      const text = '<p>The keeper climbed the stairs to the lamp as the tide came in over the rocks.</p>'.repeat(20);
      const settings = { verticalScroll: mode === 'scroll' ? 'enable' : 'disable' } as const;
      const { reader } = await openHostileBook(page, ESCAPING_BOX.map((c) => `${text}${c.html}${text}`), { settings });
      for (let index = 0; index < ESCAPING_BOX.length; index += 1) {
        await show(page, index);
        // Where the page's margins are, nothing of the book may be hit or drawn; no book box is fixed
        // to the screen or sticks to it.
        const seen = await page.evaluate(() => {
          const { clientWidth: width, clientHeight: height } = document.documentElement;
          const corners = [[2, 2], [width - 3, 2], [2, height - 3], [width - 3, height - 3]];
          const covered = corners.filter(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.content-container')).map(String);
          const positions = [...document.querySelectorAll('.escaping')].map((element) => getComputedStyle(element).position);
          return { covered, pinned: positions.filter((position) => position === 'fixed' || position === 'sticky') };
        });
        expect(seen, ESCAPING_BOX[index]!.name).toEqual({ covered: [], pinned: [] });
      }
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
