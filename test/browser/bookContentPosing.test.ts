/*
 * Loads a chapter whose text copies the reader's own tags, ids and attributes, and checks that
 * lookups, readings and loading still deal with the real chapters. Three files are shown in scroll
 * mode, the posing one first, and that one document then serves all the checks in turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ATTR, ID, TAG } from '../../reader-core/src/customElements/elementNames';
import { chapterElementOf, getAllChapterElements, getChapterElementByFileId } from '../../reader-core/src/customElements/lookups';
import { scrollPageTo } from './pageScroll';
import '../../reader-core/src/reader.css';
import { composeReaderOf } from './layoutFixture';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  scrollPageTo(0);
});

// Book text that copies the reader's own names: tags, ids and attributes.
const POSING = [
  `<p ${ATTR.pageIndex}>a paragraph with an index attribute and no value</p>`,
  `<p ${ATTR.pageIndex}="0" ${ATTR.itemId}="f1" id="f1">posing as the next chapter</p>`,
  `<${TAG.chapter}>a chapter tag in the text</${TAG.chapter}>`,
  `<${TAG.bookEnd}>a book-end tag</${TAG.bookEnd}>`,
  `<${TAG.root}>a root tag</${TAG.root}>`,
  `<${TAG.retryStub}>a retry tag</${TAG.retryStub}>`,
  `<p id="${ID.bookEndTrigger}">an id of a trigger</p>`,
  '<p style="height: 2000px">long text</p>',
].join('');

describe('book content posing as the reader', () => {
  it('is never taken for the reader’s chapters, triggers or stubs, and breaks nothing', async () => {
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    // Exceptions in custom element callbacks go to the window's error event and do not reach the
    // code that inserted the element, so the listener must be in place before the reader is built.
    window.addEventListener('error', onError);
    const { controller, root } = composeReaderOf([POSING, '<p>second</p>', '<p>third</p>'], { vertical: true });
    controller.setDisplayWindow(['f0', 'f1', 'f2']);
    controller.requestRequiredFiles();
    await controller.actionUpdateMultipleContentVertical();
    window.removeEventListener('error', onError);

    expect(errors).toEqual([]);
    expect(root.getAttribute(ATTR.state)).toBe('ready');
    expect(getAllChapterElements().map((chapter) => chapter.file.id)).toEqual(['f0', 'f1', 'f2']);
    expect(getChapterElementByFileId('f1')!.textContent).toContain('second');
    // Found by its words, since its id and attributes are the misleading part: they say f1, but
    // the paragraph sits in f0, and the lookup must go by where it sits.
    const posingText = [...document.querySelectorAll('p')].find((p) => p.textContent?.includes('posing'))!;
    expect(chapterElementOf(posingText)!.file.id).toBe('f0');
    // The book's own tags stay plain text holders: no stub, no trigger id, no reader root inside.
    const bookEnd = getChapterElementByFileId('f0')!.querySelector(TAG.bookEnd)!;
    expect(bookEnd.id).toBe('');
    expect(getChapterElementByFileId('f0')!.querySelector(TAG.retryStub)!.children).toHaveLength(0);
    // The real book end follows the last file.
    expect(getChapterElementByFileId('f2')!.querySelector(`#${ID.bookEndTrigger}`)).not.toBeNull();

    expect(() => controller.readerView.getVerticalReadings()).not.toThrow();
    // Paragraphs in the first file carry the index attribute too, yet there is a single reading.
    // The 2000 pixel paragraph keeps the second file well below the top of the page.
    expect(controller.readerView.getVerticalReadings().map((r) => r.fileIndex)).toEqual([0]);
    // Loading more at the bottom still finds the last real chapter.
    const queued = vi.spyOn(controller.queue, 'queueAction').mockImplementation(() => {});
    controller.readerIntersection.loadContentBottom();
    expect(queued).not.toHaveBeenCalled();
    // The height must be that of the real second chapter, although a paragraph in the first one
    // bears its id.
    expect(controller.readerView.getVerticalFileContentHeight(controller.files.get('f1')!)).toBeGreaterThan(0);
  });
});
