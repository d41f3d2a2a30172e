/*
 * Lays out three chapters in scroll mode, with a contents entry for each and one bookmark, then
 * checks that a scroll event finds the active entry and bookmark without measuring the DOM. The
 * bookmark must have its offset before the page scrolls, because the handler is expected to work
 * from values kept since layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../reader-core/src/reader.css';
import { composeReaderOf } from './layoutFixture';
import { pageTopOf, scrollPageTo } from './pageScroll';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  scrollPageTo(0);
});

const LINE = "The keeper's ledger lay open on the counter, its columns of figures leaning like tired sailors.";
const chapter = (n: number) =>
  `<h2 id="h${n}">Chapter ${n}</h2>` + Array.from({ length: 30 }, (_, i) => `<p>${n}.${i} ${LINE} ${LINE} ${LINE}</p>`).join('');
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('a scroll event in scroll mode', () => {
  it("reads no rectangle: the contents and the bookmarks are judged from the chapters' kept boxes", async () => {
    const toc = [0, 1, 2].map((n) => ({ uuid: `t${n}`, fileId: `f${n}`, elementId: `h${n}` }));
    const { controller } = composeReaderOf([0, 1, 2].map(chapter), { vertical: true, toc });
    controller.setDisplayWindow(['f0', 'f1', 'f2']);
    controller.requestRequiredFiles();
    await controller.actionUpdateMultipleContentVertical();
    // In an EPUB CFI, /6/4 steps to the second spine item, so the bookmark belongs to f1, the
    // chapter scrolled to below.
    controller.setBookmarks([{ uuid: 'b1', cfi: '/6/4!/2/4/2/1:0' }]);
    // Each file's contents entries and bookmarks are found once it has been laid out.
    await vi.waitFor(() => expect(controller.readerBookmarkController.bookmarks[0]?.relativeChapterOffsetTop).toBeTypeOf('number'));
    scrollPageTo(pageTopOf(document.getElementById('h1')!) + 5);
    await frame();

    // The spies go in after the setup, so measuring done there is not counted. Listeners run
    // synchronously inside dispatchEvent, so the counts are complete when it returns.
    const rects = [
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
      vi.spyOn(Element.prototype, 'getClientRects'),
      vi.spyOn(Range.prototype, 'getBoundingClientRect'),
      vi.spyOn(Range.prototype, 'getClientRects'),
    ];
    window.dispatchEvent(new Event('scroll'));
    expect(rects.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0, 0]);
    expect(controller.readerTOCController.activeChapterUUID).toBe('t1');
    expect(controller.readerBookmarkController.activeBookmarkUUIDs).toEqual(['b1']);
  });
});
