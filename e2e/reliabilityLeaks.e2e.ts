// Mounting and unmounting the reader, switching modes and moving through the book many times:
// listeners, observers, timers, DOM nodes and the JS heap stay bounded (the figures after 2N
// cycles are those after N), and an unmounted element keeps nothing that still listens or waits.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { NAV_CHAPTERS, srcOf } from '../test-host/navigationBook';
import { openNavigationReader, settingsOf, type NavigationReader, type ReaderMode } from '../test-host/navigationReader';
import { waitForIdle } from './reliabilityReader';
import { recordSoakFigures, soakCount, soaking } from './soak';

/** What the page holds at one moment; the page's own counters come from the init script below. */
interface Holdings {
  listeners: number;
  observers: number;
  timeouts: number;
  intervals: number;
  frames: number;
  /** Listeners and observed targets on nodes of the page's document that are no longer in it. */
  onDetached: string[];
  nodes: number;
  heap: number;
}

interface Tally {
  listeners(): number;
  observers(): number;
  timeouts(): number;
  intervals(): number;
  frames(): number;
  onDetached(): string[];
}

/**
 * Counts, from before the reader's script runs, every listener added and not removed, every
 * observer watching something, and every timer and animation frame still to come.
 */
function installTally(): void {
  type Registration = { target: EventTarget; type: string; listener: unknown; capture: boolean };
  const live: Registration[] = [];
  const captureOf = (options: unknown) =>
    typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture);
  const proto = EventTarget.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  proto.addEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    const capture = captureOf(options);
    const once = typeof options === 'object' && options !== null && (options as { once?: boolean }).once === true;
    if (listener && !once && !live.some((r) => r.target === this && r.type === type && r.listener === listener && r.capture === capture)) {
      live.push({ target: this, type, listener, capture });
    }
    return add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
  };
  proto.removeEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    const capture = captureOf(options);
    const at = live.findIndex((r) => r.target === this && r.type === type && r.listener === listener && r.capture === capture);
    if (at >= 0) live.splice(at, 1);
    return remove.call(this, type, listener as EventListener, options as EventListenerOptions);
  };

  const watching = new Map<object, Set<Node>>();
  const wrapObserver = (name: 'MutationObserver' | 'ResizeObserver' | 'IntersectionObserver') => {
    const Original = (
      window as unknown as Record<
        string,
        new (
          ...args: unknown[]
        ) => { observe(t: Node, o?: unknown): void; unobserve?(t: Node): void; disconnect(): void }
      >
    )[name]!;
    // Only observers that watch something are held here, so the tally keeps nothing alive itself.
    const proxy = class extends Original {
      override observe(target: Node, options?: unknown): void {
        const targets = watching.get(this) ?? new Set<Node>();
        watching.set(this, targets.add(target));
        super.observe(target, options);
      }
      override unobserve(target: Node): void {
        const targets = watching.get(this);
        targets?.delete(target);
        if (targets?.size === 0) watching.delete(this);
        super.unobserve!(target);
      }
      override disconnect(): void {
        watching.delete(this);
        super.disconnect();
      }
    };
    Object.defineProperty(window, name, { value: proxy, configurable: true, writable: true });
  };
  wrapObserver('MutationObserver');
  wrapObserver('ResizeObserver');
  wrapObserver('IntersectionObserver');

  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const frames = new Set<number>();
  const {
    setTimeout: st,
    clearTimeout: ct,
    setInterval: si,
    clearInterval: ci,
    requestAnimationFrame: raf,
    cancelAnimationFrame: caf,
  } = window;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id: number = st(
      (...args: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...args);
      },
      delay,
      ...rest,
    );
    timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = si(handler, delay, ...rest);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  window.requestAnimationFrame = (callback: FrameRequestCallback) => {
    const id = raf((time) => {
      frames.delete(id);
      callback(time);
    });
    frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id: number) => {
    frames.delete(id);
    caf(id);
  };

  const describe = (node: Node) => (node instanceof Element ? `${node.localName}${node.id ? `#${node.id}` : ''}` : node.nodeName);
  const detached = (target: unknown): target is Node => target instanceof Node && target.ownerDocument === document && !target.isConnected;
  const tally: Tally = {
    listeners: () => live.length,
    observers: () => watching.size,
    timeouts: () => timeouts.size,
    intervals: () => intervals.size,
    frames: () => frames.size,
    onDetached: () => [
      ...live.filter((r) => detached(r.target)).map((r) => `"${r.type}" listener on ${describe(r.target as Node)}`),
      ...[...watching.values()].flatMap((targets) => [...targets].filter(detached).map((node) => `observer on ${describe(node)}`)),
    ],
  };
  (window as unknown as { __tally: Tally }).__tally = tally;
}

async function holdings(page: Page, cdp: CDPSession): Promise<Holdings> {
  await cdp.send('HeapProfiler.collectGarbage');
  const counts = await page.evaluate(() => {
    const tally = (window as unknown as { __tally: Tally }).__tally;
    return {
      listeners: tally.listeners(),
      observers: tally.observers(),
      timeouts: tally.timeouts(),
      intervals: tally.intervals(),
      frames: tally.frames(),
      onDetached: tally.onDetached(),
    };
  });
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  return { ...counts, nodes, heap };
}

/** Lets throttled and debounced work and the saving hold run out, so only what stays is counted. */
async function settle(reader: NavigationReader, what: string): Promise<void> {
  await waitForIdle(reader, `${what}: the reader never became idle`);
  const pending = () =>
    reader.page.evaluate(() => {
      const tally = (window as unknown as { __tally: Tally }).__tally;
      return { timeouts: tally.timeouts(), frames: tally.frames() };
    });
  await expect.poll(pending, { message: `${what}: timers still pending`, timeout: 15_000 }).toEqual({ timeouts: 0, frames: 0 });
}

async function openTallied(page: Page, mode: ReaderMode): Promise<{ reader: NavigationReader; cdp: CDPSession }> {
  await page.addInitScript(installTally);
  const reader = await openNavigationReader(page, { mode });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await settle(reader, 'opening');
  return { reader, cdp };
}

/** The figures after 2N cycles against those after N: counts may not grow, nodes and heap only by noise. */
function expectBounded(afterN: Holdings, after2N: Holdings, what: string): void {
  const message = `${what}: after N ${JSON.stringify({ ...afterN, onDetached: afterN.onDetached.length })}, after 2N ${JSON.stringify({ ...after2N, onDetached: after2N.onDetached.length })}`;
  for (const count of ['listeners', 'observers', 'timeouts', 'intervals', 'frames'] as const) {
    expect(after2N[count], `${count}; ${message}`).toBeLessThanOrEqual(afterN[count]);
  }
  expect(after2N.nodes, `DOM nodes; ${message}`).toBeLessThanOrEqual(afterN.nodes * 1.05 + 100);
  expect(after2N.heap, `JS heap; ${message}`).toBeLessThanOrEqual(afterN.heap * 1.15 + 1_000_000);
}

interface Cycle {
  name: string;
  mode: ReaderMode;
  run(reader: NavigationReader, cycle: number): Promise<void>;
}

/** Takes the reader root out of its container and puts it back: a whole unmount and mount. */
async function remount(reader: NavigationReader): Promise<void> {
  await reader.page.evaluate(() => {
    const root = document.getElementById('reader-root')!;
    (window as unknown as { __root: Element }).__root = root;
    root.remove();
  });
  // Whatever was still waiting on the unmounted tree may run out first; then nothing may listen on it.
  const left = () => reader.page.evaluate(() => (window as unknown as { __tally: Tally }).__tally.onDetached());
  await expect.poll(left, { message: 'what the unmounted reader left listening', timeout: 15_000 }).toEqual([]);
  await reader.render(() => {
    const scope = window as unknown as { __root: Element };
    document.getElementById('page-root')!.append(scope.__root);
  });
}

/** Scroll mode: a screen and a half down, as a reader's finger would, with the throttled handling let through. */
async function scrollAWhile(reader: NavigationReader): Promise<void> {
  const mark = await reader.mark();
  await reader.page.evaluate(() => window.scrollBy(0, 1.5 * document.documentElement.clientHeight));
  await reader.scrolled(mark);
}

const CYCLES: readonly Cycle[] = [
  ...(['pages', 'scroll'] as const).map(
    (mode): Cycle => ({
      name: `${mode}: unmount and mount the reader`,
      mode,
      run: (reader) => remount(reader),
    }),
  ),
  {
    name: 'switch between pages and scroll',
    mode: 'pages',
    run: async (reader) => {
      await reader.render((api, settings) => api.runRepaint(settings), settingsOf('scroll'));
      await reader.render((api, settings) => api.runRepaint(settings), settingsOf('pages'));
    },
  },
  ...(['pages', 'scroll'] as const).map(
    (mode): Cycle => ({
      name: `${mode}: through the book by links, percentages and turns`,
      mode,
      run: async (reader, cycle) => {
        for (const chapter of NAV_CHAPTERS.slice(0, 4)) {
          await reader.render((api, src) => api.goToFileBySrc(src), srcOf(chapter));
          if (mode === 'pages') await reader.render((api) => api.nextPage());
          else await scrollAWhile(reader);
        }
        await reader.render((api, percent) => api.changeBookProgressInPercent(percent), (cycle * 37) % 90);
        await reader.render((api) => api.undo());
      },
    }),
  ),
];

for (const cycle of CYCLES) {
  test(`${cycle.name}: what the page holds stays bounded`, async ({ page }) => {
    const n = soakCount(3, 25);
    test.setTimeout(soaking ? 900_000 : 90_000);
    const { reader, cdp } = await openTallied(page, cycle.mode);
    const runCycles = async (from: number) => {
      for (let at = from; at < from + n; at += 1) await cycle.run(reader, at);
      // Measured at the same place each time: the scroll holds more chapters at some places than at others.
      await reader.render((api, src) => api.goToFileBySrc(src), srcOf(NAV_CHAPTERS[1]));
      await settle(reader, cycle.name);
      return holdings(page, cdp);
    };
    const afterN = await runCycles(0);
    const after2N = await runCycles(n);
    expect(after2N.onDetached, 'listeners and observers on nodes no longer in the page').toEqual([]);
    expectBounded(afterN, after2N, cycle.name);
    expect(reader.opened.pageErrors.map(String)).toEqual([]);
    test.info().annotations.push({ type: 'figures', description: JSON.stringify({ afterN, after2N }) });
    recordSoakFigures(`leaks-${cycle.name}`, { calls: 2 * n, lost: 0 });
  });
}
