/*
 * Chapters with tables are laid out in a real browser through showChapterOf, and the results are
 * read back as client rectangles. The first group squeezes tables with fixed widths into a narrow
 * column and compares the boxes of single words with each other and with their cells. The second
 * group turns the left edge of each fragment into a page number, to tell which rows, captions and
 * figures share a page and which are split. The class names on the table and figure are checked
 * beside the geometry, so a change to either shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPaginatedContent } from '../../reader-core/src/customElements/lookups';
import '../../reader-core/src/reader.css';
import { showChapterOf } from './layoutFixture';

// The next test measures real layout, so elements or inline root styles left behind would shift
// its numbers.
afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
});

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The box of every word in the element's text, one per line a word sits on. */
function wordBoxes(root: Element): { word: string; box: Box }[] {
  // A word is a run without white space inside one text node, so text split by an inline element
  // is listed as separate pieces. A word broken over two lines gives two entries with the same
  // text.
  const boxes: { word: string; box: Box }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (const match of node.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      // Boxes without width are skipped, since they print nothing that could cover another word.
      for (const box of range.getClientRects()) if (box.width > 0) boxes.push({ word: match[0], box });
    }
  }
  return boxes;
}

/** Pairs of words printed over each other (sharing more than a pixel each way). */
function overlaps(root: Element): string[] {
  const boxes = wordBoxes(root);
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i += 1) {
    for (let j = i + 1; j < boxes.length; j += 1) {
      const [a, b] = [boxes[i]!.box, boxes[j]!.box];
      // The shared width is the nearer right edge minus the farther left edge. Boxes from 10 to 60
      // and from 55 to 90 share 60 - 55 = 5; boxes that only touch give 0 and boxes apart give a
      // negative number. The height works the same way, and both must pass 1, so words on
      // neighbouring lines that graze each other are not counted.
      const wide = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const high = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (wide > 1 && high > 1) found.push(`${boxes[i]!.word} / ${boxes[j]!.word}`);
    }
  }
  return found;
}

const WORDS = 'harbourmaster lighthouse keeper storm ledger tide gull breakwater'.split(' ');
/**
 * Words are taken in turn from the list and wrap at its end: words(3, 6) gives "gull breakwater
 * harbourmaster".
 */
const words = (n: number, from = 0) => Array.from({ length: n }, (_, i) => WORDS[(i + from) % WORDS.length]).join(' ');

// Widths for a wide page, fixed by the book in every way it can: attributes, inline styles, columns.
const FIXED_WIDTHS = (cells: string[]) => `<table width="900" style="width: 900px; table-layout: fixed">
<colgroup>${cells.map(() => '<col style="width: 300px"/>').join('')}</colgroup>
<tr>${cells.map((cell) => `<th width="300">${cell.split(' ')[0]}</th>`).join('')}</tr>
<tr>${cells.map((cell) => `<td style="width: 300px" nowrap="nowrap">${cell}</td>`).join('')}</tr>
</table>`;

describe('tables wider than the column', () => {
  // The first case has three columns, which add up to the table's own 900 pixels. The second has
  // six columns of 300, each starting with a word of 26 characters, so word length as well as
  // declared width works against the column.
  it.each([
    ["whole words that fit once the book's widths are gone", [words(6), words(9, 2), words(4, 5)]],
    ['words too long for their share of the column', Array.from({ length: 6 }, (_, i) => `Unterseebootshafenmeister${i} ${words(5, i)}`)],
  ])('%s stay within the column, no word over another, in both modes', async (_title, cells) => {
    for (const vertical of [false, true]) {
      await showChapterOf(`<p>Before the table.</p>${FIXED_WIDTHS(cells)}<p>After the table.</p>`, vertical);
      const table = document.querySelector('table')!;
      const column = table.parentElement!.getBoundingClientRect();
      const box = table.getBoundingClientRect();
      // The half pixel here and below allows for fractional layout positions.
      expect(box.left, `left, vertical ${vertical}`).toBeGreaterThanOrEqual(column.left - 0.5);
      // clientWidth leaves out the parent's borders, so the table has to fit the inner width and
      // not just the outer box.
      expect(box.width, `width, vertical ${vertical}`).toBeLessThanOrEqual(table.parentElement!.clientWidth + 0.5);
      // A table can have the right width while its cells' text spills sideways, which only the
      // word boxes reveal.
      expect(overlaps(table), `vertical ${vertical}`).toEqual([]);
      // Every word still shows: none is clipped off the cell's right edge.
      for (const cell of table.querySelectorAll('td, th')) {
        const edge = cell.getBoundingClientRect().right;
        for (const { word, box: wordBox } of wordBoxes(cell)) expect(wordBox.right, word).toBeLessThanOrEqual(edge + 0.5);
      }
    }
  });

  it('whole words are broken only when they cannot fit, and kept whole again in a wider column', async () => {
    const cells = Array.from({ length: 4 }, (_, i) => `Hafenmeisterei${i}`);
    // Each cell is one word of 15 characters, with no space where a line could break.
    const { controller } = await showChapterOf(FIXED_WIDTHS(cells));
    const table = document.querySelector('table')!;
    expect(table.classList.contains('reader-narrowed-table')).toBe(true);
    // The other settings are spread in unchanged, so the width is the only difference between the
    // two layouts.
    controller.readerSettings.setSettings({ ...controller.readerSettings.settings, width: 800 });
    // The class is read on the next line without waiting, so the table has to be measured again
    // before recalculate returns.
    controller.readerView.recalculate();
    expect(table.classList.contains('reader-narrowed-table')).toBe(false);
    // The cells are expected twice because the heading row repeats each cell's first word, here
    // the whole cell. A word still broken over two lines would appear once more and make the list
    // longer.
    expect(wordBoxes(table).map(({ word }) => word)).toEqual([...cells, ...cells]);
  });
});

describe('tables across pages', () => {
  const ROWS = 40;
  const longTable = `<table><caption id="caption">The tides of the year, month by month and day by day</caption>
<thead><tr><th>Day</th><th>High water</th><th>Low water</th></tr></thead><tbody>
${Array.from({ length: ROWS }, (_, i) => `<tr id="row${i}"><td>${i + 1}</td><td>${words(3, i)}</td><td>${words(2, i + 3)}</td></tr>`).join('\n')}
</tbody></table>`;

  // The content's box is read once, so columnsOf holds only until the content moves or another
  // chapter is shown.
  async function pagesOf(html: string) {
    const book = await showChapterOf(html);
    const { columnAndGapWidth, containerHeight } = book.controller.readerView.horizontalPaginationState;
    const content = getPaginatedContent()!.getBoundingClientRect();
    // There is one number for each fragment of the element, counted from 0, so a split element
    // gives several. The added pixel keeps a box that starts a fraction before its column from
    // counting as the page before: with a step of 390, a left offset of 389.6 gives 390.6 / 390,
    // page 1 instead of 0.
    const columnsOf = (element: Element) =>
      [...element.getClientRects()].map((rect) => Math.floor((rect.left - content.left + 1) / columnAndGapWidth));
    return { ...book, columnsOf, pageHeight: containerHeight, top: content.top };
  }

  it('a long table starts right after the text before it, its caption with its first rows, and breaks between rows', async () => {
    const { columnsOf, controller } = await pagesOf(`<p id="before">${words(12)}.</p>${longTable}<p>${words(20)}.</p>`);
    const [captionColumn] = columnsOf(document.getElementById('caption')!);
    // The text before takes two lines, far under a fifth of the page: the table may not leave it alone.
    expect(columnsOf(document.getElementById('before')!).pop()).toBe(0);
    expect(captionColumn).toBe(0);
    // A list with a single 0 says two things: the row is on the first page, and it is in one
    // piece.
    expect(columnsOf(document.getElementById('row0')!)).toEqual([0]);
    const rowColumns = Array.from({ length: ROWS }, (_, i) => columnsOf(document.getElementById(`row${i}`)!));
    // Each row whole on one page; the table spans pages.
    for (const columns of rowColumns) expect(new Set(columns).size).toBe(1);
    // Without this the row checks above would also pass for a table that fits on one page.
    expect(rowColumns[ROWS - 1]![0]).toBeGreaterThan(0);
    expect(document.querySelector('table')!.classList.contains('reader-whole-table')).toBe(false);
    // The page count is the pages the table and text take.
    expect(controller.readerView.horizontalPaginationState.pages).toBe(Math.round(getPaginatedContent()!.scrollWidth / 390));
  });

  it("a long table in a figure takes the figure along across pages, headed by the figure's title", async () => {
    const { columnsOf } = await pagesOf(`<p id="before">${words(12)}.</p><figure id="figure"><p id="title">Tides</p>${longTable}</figure>`);
    // The figure has to be breakable itself, or the table inside could not continue on the next
    // page.
    expect(document.getElementById('figure')!.classList.contains('reader-breakable-figure')).toBe(true);
    expect(columnsOf(document.getElementById('title')!)).toEqual([0]);
    expect(columnsOf(document.getElementById('row0')!)).toEqual([0]);
    expect(columnsOf(document.getElementById(`row${ROWS - 1}`)!)[0]).toBeGreaterThan(0);
  });

  it('a short table that does not fit the rest of the page moves to the next one whole; one that is too tall does not', async () => {
    const shortTable = `<table id="short"><caption>Three days</caption>${Array.from({ length: 3 }, (_, i) => `<tr><td>${i}</td><td>${words(3, i)}</td></tr>`).join('')}</table>`;
    // The spacer leaves less room at the foot of the first page than the short table needs.
    const { columnsOf, pageHeight } = await pagesOf(`<div style="height: 560px"></div>${shortTable}<p>${words(30)}</p>`);
    const table = document.getElementById('short')!;
    // This confirms the premise: the table is small, so it moves because of the room left and not
    // because of its own size.
    expect(table.getBoundingClientRect().height).toBeLessThan(pageHeight / 2);
    expect(table.classList.contains('reader-whole-table')).toBe(true);
    // The caption and the rows can report boxes of their own, so the numbers are reduced to a set
    // before comparing.
    expect([...new Set(columnsOf(table))]).toEqual([1]);
    for (const row of table.querySelectorAll('tr')) expect(columnsOf(row)).toEqual([1]);

    // A long table in the same place breaks between rows; its caption goes wherever its first row goes.
    const tall = await pagesOf(`<div style="height: 560px"></div>${longTable}`);
    // This takes the first table in the document, so it relies on the second chapter having
    // replaced the one with the short table.
    expect(document.querySelector('table')!.classList.contains('reader-whole-table')).toBe(false);
    // The page itself is left open; only a caption parted from its first row fails.
    const [captionColumn] = tall.columnsOf(document.getElementById('caption')!);
    expect(tall.columnsOf(document.getElementById('row0')!)).toEqual([captionColumn]);
  });
});
