/*
 * Checks what is read from stored CFIs in a laid-out chapter: a text snippet, an offset relative
 * to the chapter, a DOM range and its text. Each test first awaits shown(), then finds nodes by id
 * and encodes them into CFIs with the same codec that the tested functions decode with. Expected
 * offsets are measured from client rectangles and expected range text from the browser's own
 * selection. Nodes must be looked up after shown(), because the body is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReaderController } from '../../reader-core/src/controller/ReaderController';
import { getChapterElementByFileId } from '../../reader-core/src/customElements/lookups';
import { buildRangeCFI, CFIDecodeError, encodeCFIPath, parseCFI } from '../../reader-core/src/positions/cfi';
import { getPositionFromCFI, getTextFromCfi } from '../../reader-core/src/positions/cfiText';
import type { ParsedCFI } from '../../reader-core/src/model/ParsedCFI';
import { scrollPageTo } from './pageScroll';
import { PICTURE_SIGN, textSnippetAtCFI, withRelativeChapterOffset } from '../../reader-core/src/positions/textSnippet';
import { progressFromPage } from '../../reader-core/src/view/paginationFormulas';
import '../../reader-core/src/reader.css';
import { showChapterOf } from './layoutFixture';

// The tests share one browser document, so a selection, a root style or a scroll position left
// behind would change the layout the next test measures.
afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  scrollPageTo(0);
});

/**
 * A data URL needs no request, and its quotes are written as %22 because it goes inside a
 * double-quoted src attribute.
 */
const IMAGE = 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%22200%22 height=%22100%22/%3E';
/**
 * Comes to 2469 characters, well past the 128 of a snippet and enough to run over more than one
 * page.
 */
const LONG = Array.from({ length: 40 }, (_, i) => `Entry ${i} of the ledger notes the tide, the wind and the lamp.`).join(' ');
const CHAPTER =
  '<p id="quay">Harbour lamps burned all night along the quay.</p>' +
  `<p id="picture"><img src="${IMAGE}" data-width="200" data-height="100"></p>` +
  '<div id="dinkus"><p>* * *</p><p>7</p></div>' +
  '<p id="keeper">The keeper wrote <em>slowly</em> in his ledger.</p>' +
  `<p id="long">${LONG}</p>` +
  '<div id="tail"><p>* * *</p><p>12</p></div>';

async function shown(vertical = false): Promise<{ controller: ReaderController; events: { name: string }[] }> {
  return showChapterOf(CHAPTER, vertical);
}

/**
 * A function rather than a constant, so that it finds the chapter of the current test.
 */
const chapter = () => getChapterElementByFileId('f0')!;
const byId = (id: string) => document.getElementById(id)!;
const textOf = (id: string) => byId(id).firstChild as Text;
const pathOf = (node: Node, offset?: number) => encodeCFIPath(chapter(), node, offset);
/**
 * Start and end get the same path, so the range is collapsed and stands for one point.
 */
const cfiAt = (node: Node, offset?: number): ParsedCFI => parseCFI(buildRangeCFI('/6/2!/', pathOf(node, offset), pathOf(node, offset)))!;

describe('text snippet at a CFI', () => {
  // The cases hold functions because their nodes exist only after shown(). A snippet starts one
  // character before the DOM offset: 5 gives slice(4), 3 gives slice(2, 130), which is 128
  // characters, and 0 stays at the first character.
  it.each<[string, () => ParsedCFI, () => string]>([
    ['offset 0 starts at the first character; a short text comes whole', () => cfiAt(textOf('quay'), 0), () => textOf('quay').data],
    ['offset 5 starts at the fifth character', () => cfiAt(textOf('quay'), 5), () => textOf('quay').data.slice(4)],
    ['a long text is cut to 128 characters', () => cfiAt(textOf('long'), 3), () => LONG.slice(2, 130)],
    ['an image gives the picture sign alone', () => cfiAt(byId('picture').querySelector('img')!), () => PICTURE_SIGN],
    ['a paragraph element gives its shown text', () => cfiAt(byId('keeper')), () => 'The keeper wrote slowly in his ledger.'],
    [
      'a dinkus and a page number are passed over for the next text that reads as words',
      () => cfiAt(byId('dinkus')),
      () => 'The keeper wrote slowly in his ledger.',
    ],
    [
      'from the last node of a block, the walk climbs out to the next text',
      () => cfiAt(byId('dinkus').lastElementChild!),
      () => 'The keeper wrote slowly in his ledger.',
    ],
    ['at the chapter end, the last word found', () => cfiAt(byId('tail')), () => '12'],
  ])('%s', async (_, cfi, expected) => {
    await shown();
    const snippet = textSnippetAtCFI('f0', cfi());
    expect(snippet).toBe(expected());
    expect(snippet.length).toBeLessThanOrEqual(128);
  });

  it('lets decoding failures through, and a file that is not in the page', async () => {
    await shown();
    // This string parses, so the error comes from following its path: step 90 asks for a 45th
    // child element.
    expect(() => textSnippetAtCFI('f0', parseCFI('/6/2!/,/2/4/90/1:0,/2/4/90/1:0')!)).toThrow(CFIDecodeError);
    expect(() => textSnippetAtCFI('f7', cfiAt(textOf('quay'), 0))).toThrow(CFIDecodeError);
  });
});

describe('chapter-relative offset of a saved position', () => {
  const options = (controller: ReaderController) => ({ ...controller.positionOptions, axis: controller.layout.axis });

  it('pages mode: the left of the point in the column strip, on the page that shows it', async () => {
    const { controller } = await shown();
    const state = controller.readerView.horizontalPaginationState;
    expect(state.pages).toBeGreaterThan(1);
    const point = textOf('long');
    // The point lies two characters before the end of the long text, so it cannot fall on page 0.
    // The top of 11 is there to show that pages mode leaves it as it was.
    const record = { fileId: 'f0', cfi: cfiAt(point, LONG.length - 2), relativeChapterOffsetTop: 11, uuid: 'b1' };
    const result = withRelativeChapterOffset(record, options(controller));
    // On success the offset goes into a copy, and the record passed in is not the one returned.
    expect(result).not.toBe(record);
    expect(result).toMatchObject({ uuid: 'b1', relativeChapterOffsetTop: 11 });
    // The left offset runs along the whole strip of columns, so dividing by column plus gap gives
    // the page: 2.3 widths is page 2.
    const page = Math.floor(result.relativeChapterOffsetLeft! / state.columnAndGapWidth);
    expect(page).toBeGreaterThan(0);
    // Showing that page puts the point on screen.
    controller.onVerticalScroll({ fileIndex: 0, fileId: 'f0', progress: progressFromPage(page, state) });
    controller.readerView.updateLeftOffset();
    // Made after the page has been shown, since client rectangles tell where the text is in the
    // viewport at that moment.
    const range = document.createRange();
    // Setting a start behind the range's end moves the end along, so the range is a caret at the
    // point.
    range.setStart(point, LONG.length - 2);
    const left = range.getClientRects()[0]!.left;
    expect(left).toBeGreaterThan(20);
    expect(left).toBeLessThan(370);
  });

  it('scroll mode: a record with a left offset keeps it and gains the top', async () => {
    const { controller } = await shown(true);
    const record = { fileId: 'f0', cfi: cfiAt(textOf('keeper'), 4), relativeChapterOffsetLeft: 33 };
    const result = withRelativeChapterOffset(record, options(controller));
    expect(result.relativeChapterOffsetLeft).toBe(33);
    const range = document.createRange();
    range.setStart(textOf('keeper'), 4);
    // Both tops are viewport values, so their difference does not depend on how far the page is
    // scrolled.
    expect(result.relativeChapterOffsetTop).toBeCloseTo(range.getClientRects()[0]!.top - chapter().getBoundingClientRect().top, 5);
  });

  it('a chapter not in the page, or a CFI without rectangles, takes both offsets off the record itself', async () => {
    const { controller, events } = await shown();
    const away = { fileId: 'f5', cfi: cfiAt(textOf('quay'), 1), relativeChapterOffsetLeft: 3, relativeChapterOffsetTop: 4 };
    // Without a usable place the same object comes back, changed in place, unlike the copy made on
    // success.
    expect(withRelativeChapterOffset(away, options(controller))).toBe(away);
    expect(away).toEqual({ fileId: 'f5', cfi: cfiAt(textOf('quay'), 1) });
    const broken = { fileId: 'f0', cfi: parseCFI('/6/2!/,/2/4/90,/2/4/90')!, relativeChapterOffsetLeft: 3 };
    expect(withRelativeChapterOffset(broken, options(controller))).toEqual({ fileId: 'f0', cfi: broken.cfi });
    // The two calls together report one error, so one of the two cases passes silently.
    expect(events.filter((e) => e.name === 'onError')).toHaveLength(1);
  });
});

describe('positions and text of stored CFIs', () => {
  // The first range is "lamps burne". The second starts at "keeper" and ends after " in", with the
  // emphasis between. The third starts at " quay." and passes the picture and the dinkus before it
  // ends with "The keeper".
  it.each<[string, () => [Node, number, Node, number]]>([
    ['inside one text', () => [textOf('quay'), 8, textOf('quay'), 19]],
    ['across an emphasis', () => [textOf('keeper'), 4, byId('keeper').lastChild!, 3]],
    ['across paragraphs', () => [textOf('quay'), 40, textOf('keeper'), 10]],
  ])('%s: the text round trip', async (_, ends) => {
    await shown();
    const [startNode, startOffset, endNode, endOffset] = ends();
    const range = document.createRange();
    range.setStart(startNode, startOffset);
    range.setEnd(endNode, endOffset);
    const cfi = buildRangeCFI('/6/2!/', pathOf(startNode, startOffset), pathOf(endNode, endOffset));
    expect(getPositionFromCFI(cfi, 'f0')).toEqual({
      start: { node: startNode, offset: startOffset },
      end: { node: endNode, offset: endOffset },
    });
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    // The selection's text, as the engine renders it: paragraphs apart.
    const rendered = selection.toString();
    // Cleared before the call, so the text below cannot come from the selection made here.
    selection.removeAllRanges();
    const text = getTextFromCfi(cfi, 'f0');
    expect(text).toBe(rendered);
    expect(text!.length).toBeGreaterThan(0);
    // The range of the CFI stays selected after the call.
    expect(document.getSelection()!.toString()).toBe(text);
  });

  it('a point-form CFI names the same place', async () => {
    await shown();
    // The point form spells out the steps /2/4 before the chapter-relative path; the range form
    // built above goes without them.
    expect(getPositionFromCFI('/6/2!/2/4' + pathOf(textOf('quay'), 8), 'f0')).toEqual({
      start: { node: textOf('quay'), offset: 8 },
      end: { node: textOf('quay'), offset: 8 },
    });
  });

  it('gives nothing, and reports nothing, for another chapter, an invalid string or a path not in the chapter', async () => {
    const { events } = await shown();
    // A valid CFI, so the null for it comes only from asking with another chapter's id.
    const good = buildRangeCFI('/6/2!/', pathOf(textOf('quay'), 0), pathOf(textOf('quay'), 5));
    // The spy lets calls through and only counts them; it watches console.log.
    const debug = vi.spyOn(console, 'log');
    for (const [cfi, id] of [
      [good, 'f3'],
      ['/6/2!/,/2/4/2,', 'f0'],
      [undefined, 'f0'],
      ['/6/2!/,/2/4/90/1:0,/2/4/90/1:0', 'f0'],
    ] as const) {
      expect(getPositionFromCFI(cfi, id)).toBeNull();
      expect(getTextFromCfi(cfi, id)).toBeNull();
    }
    expect(events.filter((e) => e.name === 'onError')).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});
