// The peer reader (epub.js) in a page of ours, driven the way our reader is: each operation
// resolves with the milliseconds it took, from the call to the moment the reader says it is done.
/* global ePub */
(() => {
  let book = null;
  let rendition = null;
  let furthest = 0;
  const LIMIT_MS = 20000;

  /** Milliseconds from `start()` to the next "relocated", or a rejection when none comes. */
  const untilRelocated = (start) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no relocated event')), LIMIT_MS);
      const begin = performance.now();
      rendition.once('relocated', () => {
        clearTimeout(timer);
        resolve(performance.now() - begin);
      });
      start();
    });

  window.peer = {
    /** Opens the book and shows `target` (a CFI) or its first page: ePub() to the end of display(). */
    async open(url, style, target) {
      const begin = performance.now();
      book = ePub(url);
      rendition = book.renderTo('viewer', { width: 390, height: 844, flow: 'paginated', spread: 'none', manager: 'default' });
      rendition.themes.default({
        body: { 'font-family': `${style.fontFamily} !important`, 'line-height': `${style.lineHeight} !important` },
      });
      rendition.themes.fontSize(`${style.fontSize}px`);
      await rendition.display(target);
      return performance.now() - begin;
    },
    /** Opens the book in epub.js's continuous scrolled flow at `target` (a spine file's address). */
    async openScrolled(url, style, target) {
      const begin = performance.now();
      book = ePub(url);
      rendition = book.renderTo('viewer', { width: 390, height: 844, flow: 'scrolled', manager: 'continuous', spread: 'none' });
      rendition.themes.default({
        body: { 'font-family': `${style.fontFamily} !important`, 'line-height': `${style.lineHeight} !important` },
      });
      rendition.themes.fontSize(`${style.fontSize}px`);
      furthest = 0;
      rendition.on('relocated', (location) => {
        furthest = Math.max(furthest, location.start.index);
      });
      await rendition.display(target);
      return performance.now() - begin;
    },
    /** The element that scrolls in the continuous flow. */
    scroller: () => rendition.manager.container,
    /** The furthest spine index at the top of the screen so far. */
    furthestIndex: () => furthest,
    next: () => untilRelocated(() => rendition.next()),
    async display(target) {
      const begin = performance.now();
      await rendition.display(target);
      return performance.now() - begin;
    },
    /** Where the reader stands: the spine index and page of the last text on screen. */
    location() {
      const end = rendition.location.end;
      return { index: end.index, page: end.displayed.page, total: end.displayed.total };
    },
    /** Times currentLocation() on the page on screen; a page it finds no location for is not timed. */
    locate(times) {
      const answer = rendition.currentLocation();
      if (!answer?.start?.cfi || !answer?.end?.cfi) return { samples: [], failure: `currentLocation() answered ${JSON.stringify(answer)}` };
      const samples = [];
      for (let i = 0; i < times; i += 1) {
        const begin = performance.now();
        rendition.currentLocation();
        samples.push(performance.now() - begin);
      }
      return { samples };
    },
    /** Approximate locations of the whole book, every 1600 characters, with no pause between files. */
    async generateLocations() {
      book.locations.pause = 0;
      const begin = performance.now();
      const locations = await book.locations.generate(1600);
      return { milliseconds: performance.now() - begin, count: locations.length };
    },
  };
})();
