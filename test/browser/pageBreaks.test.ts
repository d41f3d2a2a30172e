/*
 * Lays out one long chapter in phone-sized pages and checks by geometry that each heading sits in
 * the same column as the start of the text below it. The chapter must be shown before anything is
 * measured, because the column width comes from the controller's pagination state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPaginatedContent } from '../../reader-core/src/customElements/lookups';
import '../../reader-core/src/reader.css';
import { composeReaderOf, showHorizontal } from './layoutFixture';

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
});

const WORDS = 'tide lamp keeper stair gull harbour rock ledger'.split(' ');
const sentence = (n: number) => Array.from({ length: n }, (_, i) => WORDS[i % WORDS.length]).join(' ');

// Sections of every length, so that some heading falls where a column ends.
const CHAPTER = Array.from(
  { length: 40 },
  (_, k) => `<p>${sentence(6 + k * 5)}.</p><h2 id="h${k}">Heading ${k}</h2><p id="after${k}">${sentence(30)}.</p>`,
).join('');

describe('page breaks in pages mode', () => {
  it('a heading never stands alone at the foot of a page: it shares its column with the text after it', async () => {
    const { controller } = composeReaderOf([CHAPTER]);
    await showHorizontal(controller, 'f0');
    const { columnAndGapWidth, pages } = controller.readerView.horizontalPaginationState;
    // With only a page or two, hardly any heading would come near a column's end and the test
    // would prove little.
    expect(pages).toBeGreaterThan(5);
    const left = getPaginatedContent()!.getBoundingClientRect().left;
    // The added pixel absorbs rounding: with a step of 390, a box at 779.6 counts as column 2, not
    // 1.
    const columnOf = (rect: DOMRect) => Math.floor((rect.left - left + 1) / columnAndGapWidth);
    for (let k = 0; k < 40; k += 1) {
      const heading = document.getElementById(`h${k}`)!;
      const next = document.getElementById(`after${k}`)!.firstChild!;
      // Measures only the first character, because the paragraph may itself run on into the next
      // column.
      const firstWord = document.createRange();
      firstWord.setStart(next, 0);
      firstWord.setEnd(next, 1);
      // A heading split between columns yields several boxes, where a single bounding box would
      // hide the split.
      const headingRects = [...heading.getClientRects()];
      // Whole: one column for the heading, and the text after it begins there.
      expect(new Set(headingRects.map(columnOf)).size, `heading ${k}`).toBe(1);
      expect(columnOf(firstWord.getBoundingClientRect()), `heading ${k}`).toBe(columnOf(headingRects[0]!));
    }
  });
});
