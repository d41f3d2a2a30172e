// Scrolling through a book, ours in scroll mode against epub.js's continuous scrolled flow, each
// in a fresh page: at a fixed speed (100 px a frame) and by a jump to the bottom every frame, with
// the frames, the long tasks and the time it took, the chapter elements the page keeps, and the
// heap and DOM after 10 and after 100 chapters. Every figure also runs at 4 x CPU throttling.
import { heapUsed } from './readers.mjs';

export const STEP_PX = 100;
/** Chapters scrolled through at the fixed speed, and jumped through at the bottom. */
export const SCROLL_CHAPTERS = 16;
export const JUMP_CHAPTERS = 5;
/** Chapters after which the heap and the DOM are read. */
export const HEAP_AT = [10, 100];
const LIMIT_MS = 240_000;

/**
 * Runs in the page: moves the page's scroller every frame (by `step` pixels, or to its bottom)
 * until the reader's position reaches chapter `target` (counted from `from`), the time runs out,
 * or the scroll stands still for two seconds at its bottom. Gives the time, every frame's length,
 * the long tasks and where it stopped.
 */
function scrollInPage({ step, chapters, limitMs }) {
  const probe = window.__scrollProbe;
  const scroller = probe.scroller();
  const from = probe.position();
  const target = from + chapters;
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return new Promise((resolve) => {
    const frames = [];
    const start = performance.now();
    let last = start;
    let stillSince = start;
    let lastTop = scroller.scrollTop;
    const finish = (reason) => {
      // Long tasks are reported after they end: one more frame lets the last one in.
      requestAnimationFrame(() => {
        observer.disconnect();
        resolve({ milliseconds: performance.now() - start, frames, longTasks, reached: probe.position() - from, reason });
      });
    };
    const frame = (now) => {
      frames.push(now - last);
      last = now;
      if (probe.position() >= target) return finish('reached');
      if (now - start > limitMs) return finish('time');
      if (scroller.scrollTop !== lastTop) {
        lastTop = scroller.scrollTop;
        stillSince = now;
      } else if (now - stillSince > 2000) return finish('still');
      scroller.scrollTop = step === 'bottom' ? scroller.scrollHeight : scroller.scrollTop + step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The probe our reader's page answers: the document scrolls, and "onFileProgress" says where the reader is. */
function ourProbe() {
  let index = 0;
  window.__bench.listeners.add((event) => {
    if (event.name === 'onFileProgress' && event.options) index = Math.max(index, event.options.fileIndex);
  });
  window.__scrollProbe = {
    scroller: () => document.scrollingElement,
    position: () => index,
    chapters: () => document.querySelectorAll('reader-chapter').length,
  };
}

/** The peer's probe: its container scrolls, and "relocated" says where it is. */
function peerProbe() {
  window.__scrollProbe = {
    scroller: () => window.peer.scroller(),
    position: () => window.peer.furthestIndex(),
    chapters: () => document.querySelectorAll('.epub-view').length,
  };
}

async function domNodes(page) {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Memory.getDOMCounters')).nodes;
  } finally {
    await session.detach();
  }
}

async function throttle(page, rate) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

const longest = (values) => values.reduce((max, value) => Math.max(max, value), 0);

/**
 * One reader, freshly opened in its scroll at the book's first chapter: the fixed-speed scroll,
 * then jumps to the bottom through the chapters after it. `keep(key, value)` takes every figure.
 */
export async function scrollSession(kind, reader, rate, keep) {
  const { page } = reader;
  await page.evaluate(kind === 'ours' ? ourProbe : peerProbe);
  const session = await throttle(page, rate);
  const tag = `${kind}.x${rate}`;
  try {
    const scrolled = await page.evaluate(scrollInPage, { step: STEP_PX, chapters: SCROLL_CHAPTERS, limitMs: LIMIT_MS });
    keep(`${tag}.scroll.ms`, scrolled.milliseconds);
    keep(`${tag}.scroll.frame`, longest(scrolled.frames.slice(1)));
    keep(`${tag}.scroll.longTasks`, scrolled.longTasks.length);
    keep(`${tag}.scroll.reached`, scrolled.reached);
    const jumped = await page.evaluate(scrollInPage, { step: 'bottom', chapters: JUMP_CHAPTERS, limitMs: LIMIT_MS });
    keep(`${tag}.jump.ms`, jumped.milliseconds);
    keep(`${tag}.jump.reached`, jumped.reached);
  } finally {
    await session.detach();
  }
}

/**
 * One reader, freshly opened at the book's first chapter, jumping to the bottom each frame: the
 * heap, the DOM and the chapter elements after 10 chapters and after 100 (or the book's end).
 */
export async function memorySession(kind, reader, rate, keep) {
  const { page } = reader;
  await page.evaluate(kind === 'ours' ? ourProbe : peerProbe);
  const session = await throttle(page, rate);
  const tag = `${kind}.x${rate}`;
  try {
    let at = 0;
    for (const mark of HEAP_AT) {
      const jumped = await page.evaluate(scrollInPage, { step: 'bottom', chapters: mark - at, limitMs: LIMIT_MS });
      at += jumped.reached;
      keep(`${tag}.heap${mark}`, await heapUsed(page));
      keep(`${tag}.dom${mark}`, await domNodes(page));
      keep(`${tag}.chapters${mark}`, await page.evaluate(() => window.__scrollProbe.chapters()));
      keep(`${tag}.at${mark}`, at);
    }
  } finally {
    await session.detach();
  }
}
