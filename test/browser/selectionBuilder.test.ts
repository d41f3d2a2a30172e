/*
 * Checks how SelectionBuilder turns a host's page points into a selection, against chapters laid
 * out in a real browser. The first groups test single decisions: shifting and clamping points,
 * dropping a last character, telling items apart and truncating. The last group runs the whole
 * path, from two points in different chapters to a text and a CFI, and decodes that CFI again.
 * Tests share the document, the window's selection and its scroll position, so these are reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReaderController } from '../../reader-core/src/controller/ReaderController';
import { getChapterElementByFileId } from '../../reader-core/src/customElements/lookups';
import { decodeCFIRange, parseCFI } from '../../reader-core/src/positions/cfi';
import { resolveCFIRects } from '../../reader-core/src/positions/rects';
import { SelectionBuilder } from '../../reader-core/src/positions/SelectionBuilder';
import { scrollPageTo } from './pageScroll';
import '../../reader-core/src/reader.css';
import { composeReaderOf, showChapterOf } from './layoutFixture';

afterEach(() => {
  window.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  scrollPageTo(0);
});

/**
 * Sixty sentences make the chapter tall enough to scroll and give one text node well over 100
 * characters, which the truncation test needs.
 */
const LONG = Array.from({ length: 60 }, (_, i) => `Line ${i} of the keeper's ledger, with words enough to wrap.`).join(' ');
const HTML = `<p id="first">Gentle waves, rolled. Over it</p><div itemuuid="box-a"><p id="in-a">Kept apart</p></div><p id="long">${LONG}</p>`;

async function chapterWith(vertical: boolean): Promise<ReaderController> {
  return (await showChapterOf(HTML, vertical)).controller;
}

const builderFor = (controller: ReaderController, granularity?: string) =>
  new SelectionBuilder({ platformType: 'ios', layout: controller.layout, granularity }, controller.files);

/**
 * Works for paragraphs without inline markup, where the first child is a text node holding the
 * whole text; offsets in the tests count from its start.
 */
const textOf = (id: string): Text => document.getElementById(id)!.firstChild as Text;

describe('normalizePoint', () => {
  it('shifts page points by the scroll offsets and nudges only scroll mode at x = 0', async () => {
    const controller = await chapterWith(true);
    const box = controller.layout.readingBox();
    scrollPageTo(100);
    // Guards the numbers below: in a chapter too short to scroll by 100, the browser would clamp
    // the offset and the expected y would be wrong.
    expect(window.scrollY).toBe(100);
    const builder = builderFor(controller);
    const inside = box.left + 10.5;
    // The vertical offset is taken off before rounding: 300.5 - 100 = 200.5, which rounds to 201.
    expect(builder.normalizePoint({ x: inside, y: 300.5 })).toEqual({ x: Math.round(inside), y: 201 });
    // In scroll mode x = 0 moves to one pixel inside the reading box's left edge, whereas pages
    // mode leaves it at 0.
    expect(builder.normalizePoint({ x: 0, y: 300 }).x).toBe(box.left + 1);
    expect(builder.normalizePoint({ x: box.right + 5, y: 300 }).x).toBe(box.right - 1);
  });

  it('pages mode: x = 0 stays put, points past the right and bottom come back inside', async () => {
    const controller = await chapterWith(false);
    const box = controller.layout.readingBox();
    const builder = builderFor(controller);
    expect(builder.normalizePoint({ x: 0, y: 0 })).toEqual({ x: 0, y: 0 });
    // The right edge itself already counts as outside: x = box.right comes back to box.right - 1,
    // just as a y three pixels too low comes back to box.bottom - 1.
    expect(builder.normalizePoint({ x: box.right, y: box.bottom + 3 })).toEqual({ x: box.right - 1, y: box.bottom - 1 });
    // Beyond the window's width the host means no point on this page: left alone.
    expect(builder.normalizePoint({ x: window.innerWidth + 50, y: 10 }).x).toBe(window.innerWidth + 50);
  });
});

describe('the decisions on ranges and nodes', () => {
  it('skips a trailing separator for words and only a trailing space otherwise', async () => {
    const controller = await chapterWith(true);
    const text = textOf('first'); // "Gentle waves, rolled. Over it"
    // The offset is the range's exclusive end, so the character judged is the one before it: 13
    // judges index 12, the comma. With sentence granularity the period at index 20 stays (offset
    // 21), and the space at index 21 is skipped (offset 22).
    const cases: [string | undefined, number, boolean][] = [
      [undefined, 13, true], // "," after "waves"
      [undefined, 14, true], // the space
      [undefined, 21, true], // "."
      [undefined, 12, false], // "s"
      ['sentence', 21, false],
      ['sentence', 22, true],
      [undefined, 0, false], // nothing before the end
    ];
    for (const [granularity, offset, skipped] of cases) {
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, offset);
      expect(builderFor(controller, granularity).shouldSkipLastChar(range), `${granularity} ${offset}`).toBe(skipped);
    }
  });

  it('collapses a backward position onto its end and reads item ids from the markup', async () => {
    const controller = await chapterWith(true);
    const text = textOf('first');
    // The start at 6 lies after the end at 2, so the range collapses to 2, as a DOM range does
    // when its end is set before its start.
    const backward = SelectionBuilder.getRangeFromPosition({ start: { node: text, offset: 6 }, end: { node: text, offset: 2 } })!;
    expect([backward.collapsed, backward.startOffset]).toEqual([true, 2]);
    const inA = textOf('in-a');
    // The id sits on the div around the paragraph, so the lookup has to climb from the text node
    // through its ancestors; text outside such a box gives null.
    expect(SelectionBuilder.findNodeItemUuid(inA)).toBe('box-a');
    expect(SelectionBuilder.findNodeItemUuid(text)).toBeNull();
    // With an empty file map, the answers below have to come from the document and the layout, not
    // from registered files.
    const builder = new SelectionBuilder({ platformType: 'android', layout: controller.layout }, new Map());
    // One end inside box-a and the other outside any box count as different items, while two ends
    // that both have no item id count as the same one.
    expect(builder.isSelectionBetweenDifferentItems({ start: { node: text, offset: 0 }, end: { node: inA, offset: 1 } })).toBe(true);
    expect(builder.isSelectionBetweenDifferentItems({ start: { node: text, offset: 0 }, end: { node: textOf('long'), offset: 1 } })).toBe(
      false,
    );
    expect(builder.checkElementInChapter(document.getElementById('first')!)).toBe(true);
    expect(builder.checkElementInChapter(document.body)).toBe(false);
  });

  it('truncates in the last text node to exactly the maximum, and fails when the cut reaches past the previous node', async () => {
    const controller = await chapterWith(true);
    const text = textOf('long');
    // The selection holds 101 characters against a maximum of 100, so one is cut and the text must
    // equal the first 100 exactly.
    const selection = SelectionBuilder.createSelection(rangeOver(text, 0, 101))!;
    const builder = new SelectionBuilder({ platformType: 'ios', maxChars: 100, layout: controller.layout }, controller.files);
    expect(builder.truncateSelection(selection, 101)?.text).toBe(text.data.slice(0, 100));
    // Here the length passed in is 500 with a maximum of 1, so 499 characters would have to go
    // from a selection of 5; the result is null, not a shorter selection.
    const short = SelectionBuilder.createSelection(rangeOver(text, 0, 5))!;
    expect(
      new SelectionBuilder({ platformType: 'ios', maxChars: 1, layout: controller.layout }, controller.files).truncateSelection(short, 500),
    ).toBeNull();
  });
});

/**
 * Needs start <= end, since setting an end before the start would collapse the range, and offsets
 * within the node's length, since the DOM throws beyond it.
 */
function rangeOver(node: Text, start: number, end: number): Range {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  return range;
}

describe('a selection that would cross a chapter', () => {
  const OLD = `<p id="one-a">${LONG}</p><p id="one-end">The last words of the first chapter.</p>`;
  const NEW = `<p id="two-a">An old keeper climbed the stairs.</p><p>${LONG}</p>`;

  /** A host's point (page coordinates) in the middle of a character of a text node. */
  function pointAt(text: Text, offset: number): { x: number; y: number } {
    const box = rangeOver(text, offset, offset + 1).getClientRects()[0]!;
    // Client rectangles are relative to the viewport. Adding the scroll offsets gives page
    // coordinates, which normalizePoint shifts back by the same amounts.
    return { x: box.left + box.width / 2 + window.scrollX, y: box.top + box.height / 2 + window.scrollY };
  }

  it("whose start is dragged back into the previous chapter ends at that chapter's end, with a CFI that decodes there", async () => {
    const { controller } = composeReaderOf([OLD, NEW], { vertical: true });
    controller.setDisplayWindow(['f0', 'f1']);
    controller.requestRequiredFiles();
    await controller.actionUpdateMultipleContentVertical();
    const second = document.getElementById('two-a')!.firstChild as Text;
    // Puts the second chapter's first paragraph 200 pixels below the top of the window, leaving
    // room above it for the end of the first chapter, where the start handle goes.
    scrollPageTo(window.scrollY + second.parentElement!.getBoundingClientRect().top - 200);
    const builder = builderFor(controller);
    // A long press at "old" in the second chapter, then its start handle dragged up into the first.
    const old = second.data.indexOf('old');
    // "old" starts at index 3, so this presses the middle of the "l" at index 4, and the press
    // must widen to the whole word.
    const pressed = builder.createFromPoints(pointAt(second, old + 1));
    expect(pressed?.text).toBe('old');
    const last = document.getElementById('one-end')!.firstChild as Text;
    // Offset 4 of "The last words" is the "l" of "last". The end point is still in the second
    // chapter, yet the selection must belong to f0, the chapter of its start.
    const result = builderFor(controller).createFromPoints(pointAt(last, 4), pointAt(second, old + 2));
    expect(result).not.toBeNull();
    expect(result!.itemUUID).toBe('f0');
    expect(result!.text.startsWith('last')).toBe(true);
    expect(result!.text).not.toContain('keeper');
    const parsed = parseCFI(result!.cfi)!;
    // Decoding against the first chapter's element alone shows that the CFI needs nothing from the
    // second; its end node must lie inside that element too.
    const decoded = decodeCFIRange(parsed, getChapterElementByFileId('f0')!, false, false, () => {});
    expect(decoded).toBeTruthy();
    expect(getChapterElementByFileId('f0')!.contains(decoded!.end.node)).toBe(true);
    expect(
      resolveCFIRects({ CFI: parsed, chapterId: 'f0', variant: 'normal', withoutEmpty: true, ...controller.positionOptions }).length,
    ).toBeGreaterThan(0);
  });
});
