/*
 * Browser tests for a long scrolled book in which chapters far from the reader leave the page and
 * come back later. longBook composes a reader over generated chapters and counts how often each
 * file is loaded, and scrollUntil then moves the page screen by screen, waiting for the reader's
 * queue between steps. The first test goes down and back up, checking the bound on chapters, the
 * stability of what is on screen and the return from the cache. The second jumps to the bottom
 * without waiting, so the read position lags behind the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAllChapterElements, getChapterElementByFileId } from '../../reader-core/src/customElements/lookups';
import type { FileLoadResult } from '../../reader-core/src/model/FileLoadResult';
import { KEPT_CHAPTERS } from '../../reader-core/src/view/layout/scroll/chapterRelease';
import '../../reader-core/src/reader.css';
import { composeReaderOf } from './layoutFixture';
import { pageTopOf, scrollPageTo } from './pageScroll';

// The tests share one document, so a scroll offset or root style left by one would change where
// the next one starts. The page is emptied before the scroll goes back to 0.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  scrollPageTo(0);
});

/**
 * File indexes run from 0 to 13, so CHAPTERS - 2 means index 12 and CHAPTERS - 1 the last file,
 * f13.
 */
const CHAPTERS = 14;
const LINE = "The keeper's ledger lay open on the counter, its columns of figures leaning like tired sailors.";
/**
 * The ids matter: h5 is the element the contents entry of file 5 points at, and c5p3 is its fourth
 * paragraph, which lets a test find one exact spot.
 */
const chapter = (n: number) =>
  `<h2 id="h${n}">Chapter ${n}</h2>` +
  Array.from({ length: 24 }, (_, i) => `<p id="c${n}p${i}">${n}.${i} ${LINE} ${LINE} ${LINE}</p>`).join('');
/**
 * Two animation frames and then a zero timeout, so that work scheduled from the first frame, and
 * tasks queued after painting, can run before the test looks.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** A long book in the scroll, its files counted as they are asked for. */
async function longBook() {
  const loads = new Map<number, number>();
  const files = Array.from({ length: CHAPTERS }, (_, n) => async (): Promise<FileLoadResult> => {
    loads.set(n, (loads.get(n) ?? 0) + 1);
    return { html: chapter(n) };
  });
  const toc = Array.from({ length: CHAPTERS }, (_, n) => ({ uuid: `t${n}`, fileId: `f${n}`, elementId: `h${n}` }));
  const book = composeReaderOf(files, { vertical: true, toc });
  // The window has to be set first, because requestRequiredFiles loads the files of the current
  // window.
  book.controller.setDisplayWindow(['f0', 'f1', 'f2']);
  book.controller.requestRequiredFiles();
  await book.controller.actionUpdateMultipleContentVertical();
  await frames();
  return { ...book, loads };
}

/** Scrolls a screen at a time in `direction` until `until` holds, as a reader does, letting the reader keep up. */
async function scrollUntil(
  controller: Awaited<ReturnType<typeof longBook>>['controller'],
  direction: 1 | -1,
  until: () => boolean,
  seen: (() => void)[] = [],
) {
  const screen = controller.layout.viewport().height;
  // The cap of 400 steps ends the loop if the condition never comes true, and the assertion below
  // then fails instead of the test hanging.
  for (let step = 0; step < 400 && !until(); step += 1) {
    scrollPageTo(document.scrollingElement!.scrollTop + direction * screen);
    await frames();
    await controller.whenQueueIdle();
    await frames();
    // Looks run after the queue is idle and the frames have passed, so they see each step settled,
    // not halfway through an update.
    for (const look of seen) look();
  }
  expect(until()).toBe(true);
}

const shownIds = () => getAllChapterElements().map((element) => element.id);

describe('a bounded page in the scroll', () => {
  it(`holds at most ${KEPT_CHAPTERS} and a loading chapter, keeps the reader shown, and comes back from the cache in place`, async () => {
    const { controller, root, loads } = await longBook();
    controller.setBookmarks([{ uuid: 'b2', cfi: '/6/6!/2/4/2/1:0' }]);
    controller.setQuotes([{ id: 'q2', cfi: '/6/6!/,/2/4/4/1:0,/2/4/4/1:12' }]);
    let most = 0;
    let placeholders = 0;
    const states = new Set<string | null>();
    const look = () => {
      most = Math.max(most, getAllChapterElements().length);
      placeholders = Math.max(placeholders, document.querySelectorAll('.released-chapter').length);
      states.add(root.getAttribute('data-state'));
    };
    await scrollUntil(controller, 1, () => controller.readPosition.fileIndex >= CHAPTERS - 2, [look]);
    // One more than KEPT_CHAPTERS is allowed, for a chapter that is loading beside the kept ones.
    expect(most).toBeLessThanOrEqual(KEPT_CHAPTERS + 1);
    // Neighbours that left share a placeholder: the page does not grow with the distance.
    expect(placeholders).toBe(1);
    expect(states).toEqual(new Set(['ready']));
    expect(shownIds()).not.toContain('f0');
    expect(controller.readerTOCController.activeChapterUUID).toBe(`t${controller.readPosition.fileIndex}`);

    // A paragraph on screen does not move as chapters above it leave the page.
    const probe = document.getElementById(`c${controller.readPosition.fileIndex}p5`)!;
    scrollPageTo(pageTopOf(probe) - 100);
    await frames();
    const top = probe.getBoundingClientRect().top;
    // If the count is already within the bound, scrollUntil takes no step at all.
    await scrollUntil(controller, 1, () => getAllChapterElements().length <= KEPT_CHAPTERS);
    // The paragraph is put back at the same 100 pixel offset, and the tolerance of under one pixel
    // leaves room for fractional layout.
    scrollPageTo(pageTopOf(probe) - 100);
    await frames();
    expect(Math.abs(probe.getBoundingClientRect().top - top)).toBeLessThan(1);

    // Spying begins only after the way down, so the recorded results belong to the way back.
    const cached = vi.spyOn(controller.heavyCacheController, 'getParsedHTMLCache');
    await scrollUntil(controller, -1, () => getChapterElementByFileId('f2') !== null && controller.readPosition.fileIndex <= 2);
    // The files came back from the cache, each asked of the server once in all.
    expect(cached.mock.results.some((result) => typeof result.value === 'string' && result.value.includes('Chapter 2'))).toBe(true);
    expect([...loads.values()].every((count) => count === 1)).toBe(true);
    const heading = document.getElementById('h2')!;
    scrollPageTo(pageTopOf(heading));
    await frames();
    await controller.whenQueueIdle();
    await frames();
    window.dispatchEvent(new Event('scroll'));
    // Positions, contents, bookmarks and quotes work again in a chapter that came back.
    expect(controller.readerTOCController.activeChapterUUID).toBe('t2');
    expect(controller.readerBookmarkController.activeBookmarkUUIDs).toEqual(['b2']);
    await vi.waitFor(() => expect(getChapterElementByFileId('f2')!.querySelector('.quote-rect')).not.toBeNull());
    // Element steps in a CFI count 2, 4, 6, so /6/6! names the third file, f2, matching the
    // bookmark and the quote set at the start.
    expect(controller.getTopOfScreenCFI()?.fileIndex).toBe('/6/6!/');
  });

  it('follows a fling to the bottom that leaves the chapter of the read position behind, with no size-watcher error', async () => {
    const errors: string[] = [];
    const heard = (event: ErrorEvent) => errors.push(event.message);
    window.addEventListener('error', heard);
    const { controller } = await longBook();
    expect(controller.readPosition.fileIndex).toBe(0);
    const scroller = document.scrollingElement!;
    // Straight to the bottom every frame, faster than the progress follows.
    for (let frame = 0; frame < 600 && getChapterElementByFileId(`f${CHAPTERS - 1}`) === null; frame += 1) {
      // The height is read again on every pass, since it changes as chapters enter and leave the
      // page.
      scrollPageTo(scroller.scrollHeight);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    expect(getChapterElementByFileId('f0')).toBeNull();
    // Greater than 10 means the position has reached one of the last three files, 11 to 13. The
    // wait is needed because it catches up after the page has stopped.
    await vi.waitFor(() => expect(controller.readPosition.fileIndex).toBeGreaterThan(CHAPTERS - 4), { timeout: 5000 });
    window.removeEventListener('error', heard);
    // The engine reports a "ResizeObserver loop" when a chapter is first watched inside a size notice.
    expect(errors).toEqual([]);
  });
});
