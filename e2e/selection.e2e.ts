// Selections built from the host's handle points on the built page: the text, a CFI that reads back
// as the same text, and rectangles over that text, in both modes and on both phones.
import { expect, test, type Page } from '@playwright/test';
import { type Point, pointOn } from './wordPoint';
import { srcOf } from '../test-host/navigationBook';
import { MODES, openNavigationReader, type NavigationReader, type ReaderMode } from '../test-host/navigationReader';
import type { RectRecord } from '../reader-core/src/model/RectRecord';

/** Our chapter of words, served in place of the book's third file ("ledger"). */
const WORDS_FILE = 'e2e/fixtures/selection/words.xhtml';

type Rect = RectRecord;

/**
 * The rectangles are in page coordinates when `createSelection` made them and relative to the
 * chapter's box when `createSelectionRelative` did; the first test shifts the latter before it
 * compares.
 */
interface Selected {
  text: string;
  truncated: boolean;
  cfi: string;
  itemUUID: string;
  rects: Rect[];
}

interface SelectionRequest {
  startPoint: Point;
  endPoint?: Point;
  granularity?: string;
  maxChars?: number;
}

interface SelectionApi {
  createSelection(request: SelectionRequest): Selected | null;
  createSelectionRelative(request: SelectionRequest): Selected | null;
  getTextFromCFI(cfi: string): string | null;
}

/**
 * The route has to stand before the reader opens, since the chapter is loaded during opening. The
 * wait for the title matters too: the tests look up the `sel-` elements by id without waiting.
 */
async function openWords(page: Page, mode: ReaderMode, platform: 'android' | 'ios' = 'android'): Promise<NavigationReader> {
  await page.route('**/e2e/fixtures/navbook/ledger.xhtml', (route) =>
    route.fulfill({ path: WORDS_FILE, contentType: 'application/xhtml+xml' }),
  );
  const reader = await openNavigationReader(page, { mode, platform, initialProgress: { src: srcOf('ledger') } });
  await expect(page.locator('#sel-title')).toBeAttached();
  return reader;
}

/** The page-coordinate box of a word. */
function boxOf(page: Page, id: string, word: string): Promise<Rect> {
  return page.evaluate(
    ([elementId, text]) => {
      // The word must lie in the element's first text node. If it does not, `indexOf` gives -1 and
      // `setStart` throws, so a wrong word fails here and not in a later comparison.
      const node = document.getElementById(elementId)!.firstChild as Text;
      const index = node.data.indexOf(text);
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + text.length);
      const r = range.getBoundingClientRect();
      // The browser measures from the viewport; adding the scroll gives page coordinates. A top of
      // 100 with the window scrolled by 400 becomes 500.
      return {
        top: r.top + window.scrollY,
        left: r.left + window.scrollX,
        width: r.width,
        height: r.height,
        right: r.right + window.scrollX,
        bottom: r.bottom + window.scrollY,
      };
    },
    [id, word] as const,
  );
}

function select(reader: NavigationReader, request: SelectionRequest, relative = false): Promise<Selected | null> {
  return reader.call(
    (api, arg) => {
      const selection = api as unknown as SelectionApi;
      return arg.relative ? selection.createSelectionRelative(arg.request) : selection.createSelection(arg.request);
    },
    { request, relative },
  );
}

function textOfCFI(reader: NavigationReader, cfi: string): Promise<string | null> {
  return reader.call((api, value) => (api as unknown as SelectionApi).getTextFromCFI(value), cfi);
}

const documentSelection = (page: Page): Promise<string> => page.evaluate(() => window.getSelection()?.toString() ?? '');

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at 50 and one
 * starting at 50 give false.
 */
const overlaps = (a: Rect, b: Rect): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The start and end paths of a range-form CFI. */
const pathsOf = (cfi: string): string[] => cfi.split(',').slice(1);

for (const mode of MODES) {
  for (const platform of ['android', 'ios'] as const) {
    test(`${mode} on ${platform}: one point selects its word, the CFI reads back and the rectangles lie over it`, async ({ page }) => {
      const reader = await openWords(page, mode, platform);
      const point = await pointOn(page, 'sel-one', 'waves');
      const selected = await select(reader, { startPoint: point });
      expect(selected).toMatchObject({ text: 'waves', truncated: false, itemUUID: expect.any(String) });
      // `createSelection` leaves the document's own selection empty. This has to be checked before
      // the relative call, which does select in the document.
      expect(await documentSelection(page)).toBe('');
      expect(await textOfCFI(reader, selected!.cfi)).toBe('waves');
      const word = await boxOf(page, 'sel-one', 'waves');
      expect(selected!.rects.length).toBeGreaterThan(0);
      for (const rect of selected!.rects) expect(overlaps(rect, word), JSON.stringify([rect, word])).toBe(true);

      const relative = await select(reader, { startPoint: point }, true);
      // The same point gives the same CFI from both calls; they differ in the rectangles' origin
      // and in the document selection.
      expect(relative).toMatchObject({ text: 'waves', cfi: selected!.cfi });
      expect(await documentSelection(page)).toBe('waves');
      // The chapter's element, found as the nearest ancestor with an item id, is the origin of the
      // relative rectangles. Its corner is taken in page coordinates to match `boxOf`.
      const chapter = await page.evaluate(() => {
        const box = document.getElementById('sel-title')!.closest('[data-item-id]')!.getBoundingClientRect();
        return { left: box.left + window.scrollX, top: box.top + window.scrollY };
      });
      expect(relative!.rects.length).toBeGreaterThan(0);
      for (const rect of relative!.rects) {
        // A rectangle without area could still pass the overlap check when it lies inside the
        // word, so its size is checked apart.
        expect(rect.width * rect.height).toBeGreaterThan(0);
        // Right and bottom come from the width and height: a rectangle at left 30, 40 wide, in a
        // chapter at 20 runs from 50 to 90.
        const shifted = {
          ...rect,
          left: rect.left + chapter.left,
          right: rect.left + rect.width + chapter.left,
          top: rect.top + chapter.top,
          bottom: rect.top + rect.height + chapter.top,
        };
        expect(overlaps(shifted, word), JSON.stringify([shifted, word])).toBe(true);
      }
    });

    test(`${mode} on ${platform}: granularity, widening, truncation and a handle off the text`, async ({ page }) => {
      const reader = await openWords(page, mode, platform);
      const gentle = await pointOn(page, 'sel-one', 'Gentle');
      // Name, request and the fields expected. The first case asks nothing in the loop but a CFI
      // that reads back; its long text is checked by its two ends afterwards.
      const cases: [string, SelectionRequest, Partial<Selected>][] = [
        // Two points inside words, across the paragraph: whole words at both ends.
        ['two points', { startPoint: await pointOn(page, 'sel-one', 'aves'), endPoint: await pointOn(page, 'sel-two', 'keep') }, {}],
        [
          'a trailing comma',
          { startPoint: await pointOn(page, 'sel-one', 'over'), endPoint: await pointOn(page, 'sel-one', 'pebbles') },
          { text: 'over the pebbles' },
        ],
        [
          'sentence',
          { startPoint: await pointOn(page, 'sel-two', 'counted'), granularity: 'sentence' },
          { text: 'The keeper counted boats.' },
        ],
        [
          'maxChars',
          { startPoint: gentle, endPoint: await pointOn(page, 'sel-one', 'pebbles'), maxChars: 10 },
          { text: 'Gentle wav', truncated: true },
        ],
      ];
      for (const [name, request, expected] of cases) {
        const selected = await select(reader, request);
        expect(selected, name).toMatchObject(expected);
        // For the case cut at 10 characters this means the CFI stops at the cut as well: it reads
        // back as "Gentle wav", not as the whole stretch.
        expect(await textOfCFI(reader, selected!.cfi), name).toBe(selected!.text);
      }
      const across = await select(reader, cases[0]![1]);
      expect(across!.text.startsWith('waves rolled')).toBe(true);
      expect(across!.text.endsWith('The keeper')).toBe(true);
      // One column: its rectangles come line by line, top to bottom.
      const tops = across!.rects.map((rect) => rect.top);
      expect(tops.length).toBeGreaterThan(1);
      // The copy matters: `sort` works in place, and without it the array would be compared with
      // itself.
      expect([...tops].sort((a, b) => a - b)).toEqual(tops);

      const character = await select(reader, { startPoint: gentle, granularity: 'character' });
      expect(character!.text).toBe('');
      // One point at character granularity gives a collapsed range. Its CFI still has the form
      // parent,start,end, and the two paths are equal.
      const [start, end] = pathsOf(character!.cfi);
      expect(start).toBe(end);

      // A focus at the end of "waves" ends there on both phones. A focus at the very start of
      // "rolled" takes it on iOS; Android's handle sits on the letter after the word meant, so there it stays out.
      const focusAtGap = await select(reader, { startPoint: gentle, endPoint: await pointOn(page, 'sel-one', 'waves', 'end') });
      expect(focusAtGap!.text).toBe('Gentle waves');
      const focusAtWord = await select(reader, { startPoint: gentle, endPoint: await pointOn(page, 'sel-one', 'rolled', 'start') });
      expect(focusAtWord!.text).toBe(platform === 'android' ? 'Gentle waves' : 'Gentle waves rolled');

      // A start handle on the image keeps the previous selection's start.
      await select(reader, { startPoint: await pointOn(page, 'sel-one', 'waves') });
      const image = await page.evaluate(() => {
        const box = document.getElementById('sel-image')!.getBoundingClientRect();
        return { x: box.left + box.width / 2 + window.scrollX, y: box.top + box.height / 2 + window.scrollY };
      });
      // The previous selection was set to "waves" just above, so the result starts there and not
      // at "Gentle", where the two before it began. The reader thus keeps its last selection
      // between calls.
      const offText = await select(reader, { startPoint: image, endPoint: await pointOn(page, 'sel-one', 'pebbles') });
      expect(offText!.text).toBe('waves rolled over the pebbles');
    });
  }
}

test('scroll: a selection whose end lands in the next chapter ends where the previous selection ended', async ({ page }) => {
  const reader = await openWords(page, 'scroll');
  // Brings the end of the chapter up so that the next one is built; the poll then waits until its
  // title is above the window's lower edge, as a handle point is needed on it.
  await page.evaluate(() => document.getElementById('sel-last')!.scrollIntoView({ block: 'center' }));
  await expect(page.locator('#lamp-title')).toBeAttached();
  await expect
    .poll(() => page.evaluate(() => document.getElementById('lamp-title')!.getBoundingClientRect().bottom < window.innerHeight))
    .toBe(true);
  const previous = await select(reader, { startPoint: await pointOn(page, 'sel-last', 'harbour') });
  expect(previous!.text).toBe('harbour');
  const across = await select(reader, {
    startPoint: await pointOn(page, 'sel-last', 'fell'),
    endPoint: await pointOn(page, 'lamp-title', 'Lamp'),
  });
  // The end point on "Lamp" is outside the chapter, so the end falls back to that of the previous
  // selection, after "harbour". The item stays the chapter of the start.
  expect(across).toMatchObject({ text: 'fell over the harbour', itemUUID: previous!.itemUUID });
  expect(await textOfCFI(reader, across!.cfi)).toBe('fell over the harbour');
});
