/*
 * Checks how positions written as CFIs turn into rectangles, and how scroll mode uses them to
 * bring a position into view. chapterWith renders a piece of markup as file f0, rectsOf parses a
 * path and resolves it with the callbacks and widths of that controller, and the result is
 * compared with boxes the browser measures. In a CFI even steps are elements and odd steps the
 * text between them, so the paths depend on the exact order of paragraphs in the fixture. Layout
 * and fonts are real, hence the small tolerances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReaderController } from '../../reader-core/src/controller/ReaderController';
import { chapterElementOf } from '../../reader-core/src/customElements/lookups';
import { caretRangeAtPoint } from '../../reader-core/src/positions/caret';
import { encodeCFIPath, parseCFI } from '../../reader-core/src/positions/cfi';
import type { ParsedCFI } from '../../reader-core/src/model/ParsedCFI';
import { hostRects, resolveCFIRects, type RectVariant } from '../../reader-core/src/positions/rects';
import { STEP_TABLE } from '../../reader-core/src/pipeline/steps/stepTable';
import '../../reader-core/src/reader.css';
import { showChapterOf } from './layoutFixture';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  document.scrollingElement!.scrollTop = 0;
});

const IMAGE = 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%22200%22 height=%22100%22/%3E';
/**
 * Long enough to wrap into many lines, which gives the caret test a wide area of text and the
 * scroll tests some height.
 */
const LONG = Array.from({ length: 30 }, (_, i) => `Line ${i} of the keeper's ledger, with words enough to wrap.`).join(' ');
/**
 * Five paragraphs, at steps /2 to /10 of the chapter: mixed text, blanks only, a picture, the long
 * text and an empty one. Tests refer to them by these steps, so a paragraph added in front shifts
 * the paths.
 */
const HTML = `<p>Hello <em>big</em> world</p><p>   </p><p><img src="${IMAGE}" data-width="200" data-height="100"></p><p>${LONG}</p><p></p>`;

async function chapterWith(html: string, vertical = false): Promise<ReaderController> {
  return (await showChapterOf(html, vertical)).controller;
}

/** What the position services take from the controller. */
const serviceOptions = (controller: ReaderController) => ({
  isDebug: false,
  columnAndGapWidth: controller.readerView.horizontalPaginationState.columnAndGapWidth,
  // Wrapped in a function so that report keeps its this, and so that a spy set on report is the
  // one called.
  onDecodeError: (cfi: ParsedCFI) => controller.report.cfiUndecodable(cfi),
  onGoToCFIError: (cfi: ParsedCFI) => controller.report.cfiNotShown(cfi),
});

/**
 * The extra options are spread last, so a test can override whatever comes before them.
 */
const rectsOf = (controller: ReaderController, path: string, variant: RectVariant = 'normal', extra = {}) =>
  resolveCFIRects({ CFI: parseCFI(`/6/2!${path}`)!, chapterId: 'f0', variant, ...serviceOptions(controller), ...extra });

describe('rectangles of a CFI', () => {
  it('a collapsed CFI gives one rectangle of width 0, none without empty ones', async () => {
    const controller = await chapterWith(HTML);
    // Offset 2 in the first text, between the "e" and the "l" of "Hello": a point with no width.
    const rects = rectsOf(controller, '/2/4/2/1:2');
    expect(rects).toHaveLength(1);
    expect(rects[0]!.width).toBe(0);
    expect(rectsOf(controller, '/2/4/2/1:2', 'normal', { withoutEmpty: true })).toEqual([]);
  });

  it('blank text gives nothing, or the enclosing element when asked', async () => {
    const controller = await chapterWith(HTML);
    expect(rectsOf(controller, '/2/4/4/1:1')).toEqual([]);
    const element = rectsOf(controller, '/2/4/4/1:1', 'absolute', { shouldFindHTMLElementIfTextNodeEmpty: true });
    // The second child is the paragraph of blanks, the element around the text at /4/1.
    const paragraph = document.getElementById('f0')!.children[1]!.getBoundingClientRect();
    expect(element).toHaveLength(1);
    expect(element[0]!.left).toBeCloseTo(paragraph.left, 5);
  });

  it('a point at the end of an element covers none of it, or the element itself when asked', async () => {
    const controller = await chapterWith(HTML);
    const chapter = document.getElementById('f0')!;
    const pictureParagraph = chapter.children[2]!;
    // An offset equal to the number of child nodes is the point just after the last one, here
    // behind the picture.
    const path = encodeCFIPath(chapter, pictureParagraph, pictureParagraph.childNodes.length);
    expect(rectsOf(controller, path)).toEqual([]);
    const element = rectsOf(controller, path, 'absolute', { shouldFindHTMLElementIfTextNodeEmpty: true });
    expect(element[0]!.top).toBeCloseTo(pictureParagraph.getBoundingClientRect().top, 5);
  });

  it('an image is typed in "normal" and "absolute", not in "relative"; "normal" keeps right and bottom in the viewport', async () => {
    const controller = await chapterWith(HTML);
    // Step /6 is the picture's paragraph and /2 the first element in it, the image itself.
    const [normal] = rectsOf(controller, '/2/4/6/2');
    const [absolute] = rectsOf(controller, '/2/4/6/2', 'absolute');
    const [relative] = rectsOf(controller, '/2/4/6/2', 'relative');
    expect([normal!.type, absolute!.type, relative!.type]).toEqual(['image', 'image', undefined]);
    const chapter = document.getElementById('f0')!.getBoundingClientRect();
    // In "normal", top and left are counted from the chapter's box, while right and bottom stay in
    // screen coordinates. Right minus left is therefore not the width there.
    expect(normal!.top).toBeCloseTo(absolute!.top - chapter.top, 5);
    expect(normal!.left).toBeCloseTo(absolute!.left - chapter.left, 5);
    expect([normal!.right, normal!.bottom]).toEqual([absolute!.right, absolute!.bottom]);
    // In "relative" top and bottom share one origin, so their difference is the height.
    expect(relative!.height).toBeCloseTo(relative!.bottom - relative!.top, 5);
  });

  it('a CFI that does not decode gives nothing and tells the host once, unless silenced', async () => {
    const controller = await chapterWith(HTML);
    const told = vi.spyOn(controller.report, 'cfiUndecodable');
    // Step 99 leads to no node. The first call reports that, the second is told to keep quiet, and
    // so the count below is 1.
    expect(rectsOf(controller, '/2/4/99')).toEqual([]);
    expect(rectsOf(controller, '/2/4/99', 'normal', { shouldSendDecodeCFIError: false })).toEqual([]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('a caret at a point of the page, as a CFI, has rectangles on the line of that point', async () => {
    const controller = await chapterWith(HTML);
    const chapter = document.getElementById('f0')!;
    const box = chapter.getBoundingClientRect();
    let checked = 0;
    // Samples a grid of points over the visible text, every 23 px down and 45 px across, stopping
    // at 600 px at the latest.
    for (let y = box.top + 10; y < Math.min(box.bottom, 600); y += 23) {
      for (let x = 40; x < 360; x += 45) {
        const caret = caretRangeAtPoint(x, y);
        if (!caret || caret.range.startContainer.nodeType !== Node.TEXT_NODE) continue;
        // Points over text only: over an image or a margin the caret lands on another line.
        if (document.elementFromPoint(x, y) !== caret.range.startContainer.parentElement) continue;
        expect(caret.parent).toBe(chapter);
        // The round trip starts here: point to caret, caret to path, and path back to a rectangle
        // that must lie on the same line.
        const path = encodeCFIPath(chapter, caret.range.startContainer, caret.range.startOffset);
        const [rect] = rectsOf(controller, `/2/4${path}`, 'absolute');
        expect(rect).toBeDefined();
        // A caret is as tall as the glyphs; the line box around it adds the half-leading (4.5 px here).
        expect(rect!.top - 5).toBeLessThanOrEqual(y);
        expect(rect!.top + rect!.height + 5).toBeGreaterThanOrEqual(y);
        // Within half a (justified) space of the point, or at the end of a line left of it.
        expect(rect!.left - x).toBeLessThan(25);
        // The assertion above lets a caret lie far to the left, as happens past the end of a line.
        // Only points close on both sides are counted.
        if (Math.abs(rect!.left - x) < 25) checked += 1;
      }
    }
    // Points can be skipped in the loop, so without this count the test would pass with nothing
    // compared.
    expect(checked).toBeGreaterThan(20);
  });

  it('caret lookups outside the reading area give nothing; a character extension stretches the range', async () => {
    const controller = await chapterWith(HTML);
    expect(caretRangeAtPoint(-50, -50)).toBeNull();
    const text = document.getElementById('f0')!.firstElementChild!.firstChild!;
    const range = document.createRange();
    // The collapsed range before the second letter gives its place on screen; a step of 1 px right
    // and 3 px down lands inside the glyph.
    range.setStart(text, 1);
    const at = range.getBoundingClientRect();
    // The third argument extends the caret by one character, so the range holds one letter and is
    // no longer empty.
    const stretched = caretRangeAtPoint(at.left + 1, at.top + 3, 1);
    expect(stretched?.range.toString().length).toBe(1);
    expect(chapterElementOf(text)?.file.id).toBe('f0');
    expect(stretched?.parent).toBe(chapterElementOf(text));
    expect(hostRects({ CFI: parseCFI('/6/2!/2/4/2/1:0')!, chapterId: 'f0', ...serviceOptions(controller) })).toHaveLength(1);
  });
});

describe('scrolling to a CFI', () => {
  const scrollToCFI = (controller: ReaderController, cfi: ParsedCFI, centre = false) =>
    STEP_TABLE[centre ? 'vertical_scroll_to_cfi_center' : 'vertical_scroll_to_cfi']({ context: { cfi }, state: controller });

  // The padding moves the chapter down the page, so a target reckoned from the chapter's start
  // alone would be 40 px out.
  it.each([0, 40])('brings the position to the top, or to the middle when centred (body padding %i px)', async (padding) => {
    document.body.style.padding = `${padding}px`;
    const controller = await chapterWith(`${HTML}<p>${LONG}</p><p>${LONG}</p><p id="far">${LONG}</p>`, true);
    const chapter = document.getElementById('f0')!;
    const index = [...chapter.children].findIndex((child) => child.id === 'far');
    // Child n, counted from 1, has step 2n. "far" follows the five paragraphs of HTML and two long
    // ones, so its index is 7 and its step 16.
    const cfi = parseCFI(`/6/2!/2/4/${2 * (index + 1)}/1:0`)!;
    // A function, because these rectangles are in screen coordinates and have to be measured again
    // after each scroll.
    const lineTop = () => resolveCFIRects({ CFI: cfi, chapterId: 'f0', variant: 'absolute', ...serviceOptions(controller) })[0]!;
    await scrollToCFI(controller, cfi);
    expect(Math.abs(lineTop().top)).toBeLessThan(1);
    await scrollToCFI(controller, cfi, true);
    // When centred, the middle of the line is compared with the middle of the viewport, not its
    // top edge.
    const line = lineTop();
    const half = controller.layout.viewport().height / 2;
    expect(Math.abs(line.top + line.height / 2 - half)).toBeLessThan(1);
    // afterEach resets the root's style but not the body's, so the padding is removed here.
    document.body.style.padding = '';
  });

  it('a position with no rectangle in a whole file is reported as "ErrorGoToCFI" and moves nothing', async () => {
    const controller = await chapterWith(HTML, true);
    const told = vi.spyOn(controller.report, 'cfiNotShown');
    // Step 10 is the empty paragraph: the path leads to a node, but there is no rectangle to
    // scroll to. That is why cfiNotShown is expected here and not cfiUndecodable.
    const cfi = parseCFI('/6/2!/2/4/10')!;
    const before = document.scrollingElement!.scrollTop;
    await scrollToCFI(controller, cfi);
    expect(told).toHaveBeenCalledWith(cfi);
    expect(document.scrollingElement!.scrollTop).toBe(before);
  });

  it('shows again the last position shown after the page has moved', async () => {
    const controller = await chapterWith(`${HTML}<p>${LONG}</p><p>${LONG}</p><p>${LONG}</p>`, true);
    const layout = controller.layout;
    await layout.show(layout.placeOfProgress(layout.measure(), controller.files.get('f0')!, 40)!);
    const shown = document.scrollingElement!.scrollTop;
    // Being beyond 100 px keeps this position clearly apart from the 10 px the page is moved to
    // next.
    expect(shown).toBeGreaterThan(100);
    document.scrollingElement!.scrollTop = 10;
    // No place is passed in, so the layout has to remember the one last given to show.
    layout.showAgain();
    expect(document.scrollingElement!.scrollTop).toBe(shown);
  });
});
