/*
 * Follows links between chapters that all contain the same element id, and checks that the file
 * named in the link decides where the reader lands. The book is built once as markup and mounted
 * afresh for each test, in pages mode and in scroll mode. follow drives the controller's queue to
 * rest after each step, so the assertions read a settled position and layout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getChapterElementByFileId, getElementInChapter } from '../../reader-core/src/customElements/lookups';
import '../../reader-core/src/reader.css';
import { composeReaderOf } from './layoutFixture';
import { scrollPageTo } from './pageScroll';

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  scrollPageTo(0);
});

const LINE = "The keeper's ledger lay open on the counter, its columns of figures leaning like tired sailors.";
/**
 * Numbering starts at from, so the paragraphs after the note continue the count: 0 to 23 before
 * it, 24 to 29 after it.
 */
const paragraphs = (chapter: number, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `<p>${chapter}.${from + i} ${LINE} ${LINE} ${LINE}</p>`).join('');
/** Every chapter has its own note 12, as a book's notes are numbered in each file. */
const chapter = (n: number) =>
  `<h2>Chapter ${n}</h2>${paragraphs(n, 0, 24)}<p id="note_12">Note 12 of chapter ${n}</p>${paragraphs(n, 24, 6)}`;
/**
 * The array index becomes the file id, so chapter 2 is f2, the file the links name.
 */
const BOOK = [0, 1, 2, 3].map(chapter);

/** Opens the book at a file as a navigation does, then follows a link; settles when the queue is idle. */
async function follow(controller: ReturnType<typeof composeReaderOf>['controller'], from: string, link: string): Promise<void> {
  controller.queue.queueAction('navigate-to-file', { fileId: from, progress: 0 });
  // The opening has to finish first; otherwise the link would be followed before the starting
  // chapter is the current one.
  await controller.whenQueueIdle();
  controller.navigateToSrc(link);
  await controller.whenQueueIdle();
}

describe.each([
  { mode: 'pages', vertical: false },
  { mode: 'scroll', vertical: true },
])('$mode mode: a link whose element id repeats in other chapters', ({ vertical }) => {
  it('lands on the element of the file it names', async () => {
    const { controller } = composeReaderOf(BOOK, { vertical });
    await follow(controller, 'f1', 'f2.xhtml#note_12');
    expect(controller.readPosition.fileId).toBe('f2');
    const note = getElementInChapter(getChapterElementByFileId('f2')!, 'note_12')!;
    expect(note.textContent).toBe('Note 12 of chapter 2');
    const rect = note.getBoundingClientRect();
    const box = controller.layout.readingBox();
    // One pixel of slack absorbs fractional layout. In pages mode these two bounds are what show
    // that the note's own page is open.
    expect(rect.left).toBeGreaterThanOrEqual(box.left - 1);
    expect(rect.right).toBeLessThanOrEqual(box.right + 1);
    if (vertical) expect(Math.abs(rect.top)).toBeLessThan(2);
  });

  // File 2 gets a free share of 40 where the others have 100. Its note follows 24 of 30 equal
  // paragraphs, about four fifths of the way in, well past that share.
  it("beyond the free fragment of the file it names, the fragment's end is reported once, though another chapter shows the id", async () => {
    const { controller, events } = composeReaderOf(BOOK, { vertical, preview: { 2: 40 } });
    await follow(controller, 'f1', 'f2.xhtml#note_12');
    // A second wait gives a late duplicate report the chance to appear before the events are
    // counted.
    await controller.whenQueueIdle();
    expect(events.filter((event) => event.name === 'onBookEndFreeFragment')).toHaveLength(1);
    expect(controller.readPosition.fileId).toBe('f2');
  });
});
