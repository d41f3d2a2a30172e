// A chapter of very many top-level blocks is laid out in boxes of a hundred (the chapter element's
// shadow tree takes them through slots), which must change nothing a host or a reader sees. Two
// chapters hold the same paragraphs: "harbour" with empty blocks between them, enough to be grouped,
// and "ledger" with few, left as it is. Empty blocks take no room, so both lay out alike.
import { expect, test, type Page } from '@playwright/test';
import { type Point, pointOn } from './wordPoint';
import { srcOf, type NavChapter } from '../test-host/navigationBook';
import { lastOptions, openNavigationReader, type NavigationReader } from '../test-host/navigationReader';
import { GROUPED_CHAPTER_BLOCKS } from '../reader-core/src/customElements/Chapter/blockGroups';

const PARAGRAPHS = 40;
const WORDS = 'harbour lamp keeper tide stone gull rope evening ledger window stairs beacon salt net'.split(' ');

/** Paragraph `i`: "Paragraph i", twenty words, "end."; the second holds a link and a note reference. */
function paragraph(prefix: string, i: number): string {
  const words = Array.from({ length: 20 }, (_, w) => WORDS[(i * 7 + w * 5) % WORDS.length]).join(' ');
  const marks =
    i === 1
      ? ` told in <a id="${prefix}-link" href="lamp.xhtml#lamp-p2">the lamp book</a> and noted<a class="footnote" id="${prefix}-ref" href="#${prefix}-note">1</a>`
      : '';
  return `<p id="${prefix}-p${i}">Paragraph ${i} ${words}${marks} end.</p>`;
}

/**
 * The chapter's top-level blocks: the title, then the paragraphs in pairs. Grouped, empty blocks
 * put every later pair astride the border of two boxes (its first paragraph the last of one box).
 */
function chapter(prefix: string, grouped: boolean): string {
  const blocks = [`<h1 id="${prefix}-title">Many blocks</h1>`];
  for (let i = 0; i < PARAGRAPHS; i += 2) {
    blocks.push(paragraph(prefix, i), paragraph(prefix, i + 1));
    blocks.push('<div></div>');
    if (grouped) {
      for (let pad = 0; pad < 200; pad += 1) blocks.push('<div></div>');
      while (blocks.length % 100 !== 99) blocks.push('<div></div>');
    }
  }
  blocks.push(`<aside id="${prefix}-note"><p>1. A note in blue ink.</p></aside>`);
  return `<?xml version="1.0" encoding="utf-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Many blocks</title></head><body>\n${blocks.join('\n')}\n</body></html>`;
}

const GROUPED = chapter('g', true);
const PLAIN = chapter('t', false);

interface Selected {
  text: string;
  cfi: string;
}

interface HostApi {
  createSelection(request: { startPoint: Point; endPoint?: Point }): Selected | null;
  createSelectionRelative(request: { startPoint: Point; endPoint?: Point }): Selected | null;
  getTextFromCFI(cfi: string): string | null;
  getRectsFromCFI(cfi: string): { left: number; top: number; width: number; height: number }[] | null;
  touch(point: Point): unknown;
}

async function openBoth(page: Page, at: NavChapter): Promise<NavigationReader> {
  for (const [name, body] of [
    ['harbour', GROUPED],
    ['ledger', PLAIN],
  ] as const) {
    await page.route(`**/e2e/fixtures/navbook/${name}.xhtml`, (route) => route.fulfill({ body, contentType: 'application/xhtml+xml' }));
  }
  const reader = await openNavigationReader(page, { mode: 'pages', initialProgress: { src: srcOf(at) } });
  await expect(page.locator(at === 'harbour' ? '#g-title' : '#t-title')).toBeAttached();
  return reader;
}

/** Each paragraph's boxes, counted from its chapter element's box. */
function paragraphBoxes(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    ([id, count]) => {
      const boxes: string[] = [];
      const chapterBox = document.getElementById(`${id}-title`)!.parentElement!.getBoundingClientRect();
      for (let i = 0; i < count; i += 1) {
        const rects = [...document.getElementById(`${id}-p${i}`)!.getClientRects()];
        boxes.push(
          rects.map((r) => [r.left - chapterBox.left, r.top - chapterBox.top, r.width, r.height].map(Math.round).join(',')).join(' '),
        );
      }
      return boxes;
    },
    [prefix, PARAGRAPHS] as const,
  );
}

/** What the caret probes find at a grid of points on screen: paragraph number and offset, or where they land outside the book. */
function caretGrid(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const answers: string[] = [];
    const describe = (node: Node | null, offset: number): string => {
      const chapter = [...document.querySelectorAll('reader-chapter')].find((c) => node && c.contains(node));
      if (!node || !chapter) return `outside:${node?.nodeName ?? 'null'}`;
      const block = node instanceof Element ? node : node.parentElement;
      const paragraph = block?.closest('p, h1, aside');
      return `${paragraph?.id.slice(2) ?? node.nodeName}:${offset}`;
    };
    for (let y = 5; y < innerHeight; y += 23) {
      for (let x = 3; x < innerWidth; x += 29) {
        const position = document.caretPositionFromPoint(x, y);
        const range = document.caretRangeFromPoint(x, y);
        answers.push(
          `${describe(position?.offsetNode ?? null, position?.offset ?? -1)} ${describe(range?.startContainer ?? null, range?.startOffset ?? -1)}`,
        );
      }
    }
    return answers;
  });
}

test('a chapter of very many blocks is grouped and lays out, hit-tests and pages as the same text left as it is', async ({ page }) => {
  const reader = await openBoth(page, 'harbour');
  const slots = (prefix: string) =>
    page.evaluate(
      (id) =>
        [...document.getElementById(`${id}-title`)!.parentElement!.children]
          .filter((child) => child.classList.contains('content-container'))
          .map((child) => child.hasAttribute('slot')),
      prefix,
    );
  const grouped = await slots('g');
  expect(grouped.length).toBeGreaterThan(GROUPED_CHAPTER_BLOCKS);
  expect(grouped.every(Boolean)).toBe(true);
  const groupedBoxes = await paragraphBoxes(page, 'g');

  const pagesOf = async (): Promise<{ counted: number; turned: number; grids: string[][] }> => {
    const counted = lastOptions<{ chapterPages: [number, number] }>(await reader.events(), 'onFilePagesCount').chapterPages[1];
    expect(counted).toBe((await reader.pageOnScreen()).pages);
    const grids = [await caretGrid(page)];
    let turned = 1;
    for (; (await reader.flipInfo()).next.behaviour === 'NEXT_PAGE' && turned < 40; turned += 1) {
      await reader.render((api) => api.nextPage());
      grids.push(await caretGrid(page));
    }
    return { counted, turned, grids };
  };
  const groupedPages = await pagesOf();
  expect(groupedPages.turned).toBe(groupedPages.counted);
  expect(groupedPages.counted).toBeGreaterThan(2);
  for (const grid of groupedPages.grids) expect(grid.filter((answer) => answer.includes('outside'))).toEqual([]);

  await reader.render((api, src) => api.goToFileBySrc(src), srcOf('ledger'));
  await expect.poll(async () => (await reader.fileProgress()).fileId).toBe('ledger');
  const plain = await slots('t');
  expect(plain.length).toBeLessThan(GROUPED_CHAPTER_BLOCKS);
  expect(plain.some(Boolean)).toBe(false);
  expect(await paragraphBoxes(page, 't')).toEqual(groupedBoxes);
  expect(await pagesOf()).toEqual(groupedPages);
});

test('in a grouped chapter positions, selections, taps and notes answer from the book’s own nodes', async ({ page }) => {
  const reader = await openBoth(page, 'harbour');

  // A screen CFI leads back to the same screen, on every page.
  for (let turn = 0; ; turn += 1) {
    const screen = (await reader.call((api) => api.getCFI())) as { start: string; end: string };
    await reader.render((api, cfi) => api.goToCFI(cfi), screen.start);
    expect(await reader.call((api) => api.getCFI()), `page ${turn}`).toEqual(screen);
    if ((await reader.flipInfo()).next.behaviour !== 'NEXT_PAGE') break;
    await reader.render((api) => api.nextPage());
  }
  await reader.render((api, src) => api.goToFileBySrc(src), srcOf('harbour'));

  // A word's selection, its rectangle, and the selection made at that rectangle: the same place.
  for (const id of ['g-p0', 'g-p2', 'g-p3']) {
    const selected = (await reader.call(
      (api, at) => (api as unknown as HostApi).createSelection({ startPoint: at }),
      await pointOn(page, id, 'Paragraph'),
    ))!;
    expect(selected.text, id).toBe('Paragraph');
    expect(await reader.call((api, cfi) => (api as unknown as HostApi).getTextFromCFI(cfi), selected.cfi)).toBe('Paragraph');
    const [rect] = (await reader.call((api, cfi) => (api as unknown as HostApi).getRectsFromCFI(cfi), selected.cfi))!;
    const centre = { x: rect!.left + rect!.width / 2, y: rect!.top + rect!.height / 2 };
    expect(await reader.call((api, at) => (api as unknown as HostApi).createSelection({ startPoint: at }), centre)).toMatchObject({
      cfi: selected.cfi,
    });
  }

  // Across the border of two boxes: the text, a CFI that reads back, and the document selection in the book's text nodes.
  const across = { startPoint: await pointOn(page, 'g-p2', 'Paragraph', 'start'), endPoint: await pointOn(page, 'g-p3', 'end', 'end') };
  const selected = (await reader.call((api, request) => (api as unknown as HostApi).createSelectionRelative(request), across))!;
  expect(selected.text.startsWith('Paragraph 2 ')).toBe(true);
  expect(selected.text.endsWith(' end')).toBe(true);
  expect(selected.text).toContain('Paragraph 3 ');
  expect(await reader.call((api, cfi) => (api as unknown as HostApi).getTextFromCFI(cfi), selected.cfi)).toBe(selected.text);
  const documentSelection = await page.evaluate(() => {
    const selection = window.getSelection()!;
    const inBook = (node: Node | null) =>
      node?.nodeType === Node.TEXT_NODE && Boolean(document.getElementById('g-title')!.parentElement!.contains(node));
    return { ends: [inBook(selection.anchorNode), inBook(selection.focusNode)], text: selection.toString().replace(/\s+/g, ' ') };
  });
  expect(documentSelection).toEqual({ ends: [true, true], text: selected.text.replace(/\s+/g, ' ') });

  // A link and a note reference answer as in any chapter; the note's HTML carries none of the boxes' slots.
  expect(await reader.call((api, at) => (api as unknown as HostApi).touch(at), await pointOn(page, 'g-link', 'lamp'))).toEqual({
    type: 'link',
    href: 'lamp.xhtml#lamp-p2',
  });
  expect(await reader.call((api, at) => (api as unknown as HostApi).touch(at), await pointOn(page, 'g-ref', '1'))).toEqual({
    type: 'footnote',
    html: '<p>1. A note in blue ink.</p>',
  });
});
