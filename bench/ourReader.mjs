// Our reader as a host runs it: the built page at the book's own address (so chapters' relative
// addresses resolve as in the book), the host's inputs given by us, the test host recording the
// events. Every timing is taken in the page, from the host's call to the event that ends it.
import { heapUsed, PHONE, TEXT_STYLE } from './readers.mjs';

const LAST_ACTION_MS = 20000;
const WHOLE_BOOK_MS = 60000;

/** Runs in the page before anything else: time stamps for the events and the API (told to the listeners too), and the caret probes. */
function instrument() {
  const bench = { events: [], listeners: new Set(), apiReadyAt: null, caretProbes: 0 };
  window.__bench = bench;
  let hostListener;
  Object.defineProperty(window, '__onHostEvent', {
    configurable: true,
    get: () => (record) => {
      const kept = record.name === 'onRenderEnd' || record.name === 'onFileProgress' || record.name.startsWith('onCalculate');
      const event = { name: record.name, at: performance.now(), options: kept ? record.options : null };
      bench.events.push(event);
      for (const listener of [...bench.listeners]) listener(event);
      hostListener?.(record);
    },
    set: (listener) => {
      hostListener = listener;
    },
  });
  let api;
  Object.defineProperty(window, 'readerJSApi', {
    configurable: true,
    get: () => api,
    set: (value) => {
      api = value;
      bench.apiReadyAt = performance.now();
      for (const listener of [...bench.listeners]) listener({ name: 'readerJSApi', at: bench.apiReadyAt, options: null });
    },
  });
  for (const name of ['caretPositionFromPoint', 'caretRangeFromPoint']) {
    const own = Document.prototype[name];
    if (!own) continue;
    Document.prototype[name] = function countedProbe(...args) {
      bench.caretProbes += 1;
      return own.apply(this, args);
    };
  }
}

/** The host's inputs for one page. */
function inputs(book, { initialProgress = {}, animate = false, pageCounterMode = false, scroll = false }) {
  const data = {
    document: { navigation: book.navigation },
    initialProgress,
    settings: {
      fontFamily: TEXT_STYLE.fontKey,
      fontSize: TEXT_STYLE.fontSize,
      lineHeight: TEXT_STYLE.lineHeight,
      theme: 'light',
      verticalScroll: scroll ? 'enable' : 'disable',
      animate: animate ? 'enable' : 'disable',
    },
    bookmarks: [],
    quotes: [],
    toc: [],
  };
  return [
    `window.readerJSData = ${JSON.stringify(data)};`,
    `window.readerJSOptions = ${JSON.stringify({ isAndroid: true, pageCounterMode })};`,
    'window.IS_DEBUG = false;',
  ].join('\n');
}

/** The address of the reader page for the served book. */
export function readerPageAddress(origin, book) {
  const segments = book.rootDir === '' ? [] : book.rootDir.split('/');
  return `${origin}/book/${segments.map(encodeURIComponent).join('/')}${segments.length ? '/' : ''}`;
}

/** Resolves with the milliseconds from the call of `operation` to the event `until`. */
function timedInPage(page, operation, args, until, limit = LAST_ACTION_MS) {
  return page.evaluate(
    ([name, list, endName, limit]) =>
      new Promise((resolve, reject) => {
        const bench = window.__bench;
        const timer = setTimeout(() => {
          bench.listeners.delete(listener);
          const last = bench.events
            .slice(-3)
            .map((event) => event.name)
            .join(', ');
          reject(new Error(`${name} never sent ${endName} (${bench.events.length} events, the last ${last})`));
        }, limit);
        const listener = (event) => {
          if (event.name !== endName) return;
          clearTimeout(timer);
          bench.listeners.delete(listener);
          resolve({ milliseconds: event.at - start, options: event.options });
        };
        bench.listeners.add(listener);
        const start = performance.now();
        window.readerJSApi[name](...list);
      }),
    [operation, args, until, limit],
  );
}

/** One reader page; `open` resolves once it has shown its first page. */
export async function openOurReader(browser, origin, book, options = {}) {
  const page = await browser.newPage({ viewport: PHONE });
  await page.route('**/sim/inputs.js*', (route) => route.fulfill({ contentType: 'text/javascript', body: inputs(book, options) }));
  await page.addInitScript(instrument);
  await page.goto(readerPageAddress(origin, book));
  // Waited for by a listener of ours, not by Playwright's polling: its helper script would stay
  // in the page's heap and count as ours.
  await page.evaluate(
    ([counting, limit]) =>
      new Promise((resolve, reject) => {
        const bench = window.__bench;
        const ready = () => (counting ? bench.apiReadyAt !== null : bench.events.some((event) => event.name === 'onRenderEnd'));
        if (ready()) return resolve();
        const timer = setTimeout(() => reject(new Error('the reader never showed its first page')), limit);
        const check = () => {
          if (!ready()) return;
          clearTimeout(timer);
          bench.listeners.delete(check);
          resolve();
        };
        bench.listeners.add(check);
      }),
    [options.pageCounterMode === true, LAST_ACTION_MS],
  );
  const openMs = await page.evaluate(
    () => window.__bench.events.find((event) => event.name === 'onRenderEnd')?.at - window.__bench.apiReadyAt,
  );
  let lastFlip = null;
  const call = async (operation, args = []) => {
    const { milliseconds, options: ended } = await timedInPage(page, operation, args, 'onRenderEnd');
    lastFlip = ended;
    return milliseconds;
  };
  return {
    page,
    openMs,
    next: () => call('nextPage'),
    toCFI: (target) => call('goToCFI', [target.ours, false]),
    /** Shows the last page of the file at `target` (a CFI near its end). */
    async toFileEnd(target) {
      await call('goToCFI', [target.ours, false]);
      for (let turn = 0; turn < 60 && lastFlip?.next?.behaviour === 'NEXT_PAGE'; turn += 1) await call('nextPage');
      if (lastFlip?.next?.behaviour !== 'NEXT_FILE') throw new Error(`the file never reached its last page (${lastFlip?.next?.behaviour})`);
    },
    /** Times `getCFI` on the page on screen; gives the samples and the caret probes of one call. */
    locate: (times) =>
      page.evaluate((count) => {
        const api = window.readerJSApi;
        const bench = window.__bench;
        const before = bench.caretProbes;
        const answer = api.getCFI();
        const probes = bench.caretProbes - before;
        if (!answer || answer.status) throw new Error(`getCFI answered ${JSON.stringify(answer)}`);
        const samples = [];
        for (let i = 0; i < count; i += 1) {
          const start = performance.now();
          api.getCFI();
          samples.push(performance.now() - start);
        }
        return { samples, probes };
      }, times),
    /** The fixed waits of a turn, measured here: one zero-delay timer, then one animation frame; and one frame alone. */
    floor: (times) =>
      page.evaluate(async (count) => {
        const waits = [];
        const frames = [];
        for (let i = 0; i < count; i += 1) {
          // A host's call comes at any moment of a frame, so each sample starts at a random one.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 17));
          const start = performance.now();
          await new Promise((resolve) => setTimeout(resolve, 0));
          await new Promise((resolve) => requestAnimationFrame(resolve));
          waits.push(performance.now() - start);
          const frame = await new Promise((resolve) => requestAnimationFrame(resolve));
          frames.push((await new Promise((resolve) => requestAnimationFrame(resolve))) - frame);
        }
        return { waits, frames };
      }, times),
    /** A whole-book count with no pause between files. */
    async countPages() {
      const { milliseconds, options: ended } = await timedInPage(
        page,
        'getTotalCountOfPage',
        [0],
        'onCalculateCountOfPageEnded',
        WHOLE_BOOK_MS,
      );
      return { milliseconds, count: ended.count };
    },
    heap: () => heapUsed(page),
    close: () => page.close(),
  };
}
