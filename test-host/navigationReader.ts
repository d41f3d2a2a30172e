// A reader page over the navigation test book, seen the way a host sees it: the calls it makes on
// `readerJSApi`, the events it records, and what a reader would see on the phone's screen.
import { expect, type Page } from '@playwright/test';
import type { HostInitialProgress } from '../reader-core/src/model/hostInputs';
import type { HostSettings } from '../reader-core/src/model/readerSettingsRecord';
import type { HostEventRecord, HostPlatform, TestHostWindow } from './installTestHost';
import { navigationOf, serveBook, type BookServer, type ChapterAnswer, type NavChapter } from './navigationBook';
import { openReader, type OpenedReader, type ReaderBuild } from './openReader';
import { seenByObservers } from './pageMarkers';

export const PHONE = { width: 390, height: 844 } as const;

export type ReaderMode = 'pages' | 'scroll';
export const MODES: readonly ReaderMode[] = ['pages', 'scroll'];

/** A flip result as the host receives it. */
export interface Flip {
  behaviour: string;
  newProgress: number;
}

export interface FileProgress {
  fileId: string;
  fileIndex: number;
  progress: number;
}

/** The operations of `readerJSApi` these tests call. */
export interface NavigationApi {
  nextPage(): void;
  prevPage(): void;
  doubleNextPage(): void;
  doublePrevPage(): void;
  changeBookProgressInPercent(percent: number): void;
  goToFileBySrc(src: string): void;
  goToCFI(cfi: string, shouldBeCenter?: boolean): void;
  undo(): void;
  redo(): void;
  getHorizontalFlipInfo(): { prev: Flip; next: Flip } | { status: 'rendering' };
  getFileProgress(): FileProgress | { status: 'rendering' };
  getBookProgressInPercent(): number | { status: 'rendering' };
  updateLeftOffset(extra?: number): void;
  updateLeftOffsetAnimated(): void;
  runRepaint(settings: HostSettings): void;
  isAlive(): boolean;
  getCFI(): { start: string; end: string } | null | { status: 'rendering' };
  getTextFromCFI(cfi: string): string | null | { status: 'rendering' };
  getPositionFromCFI(cfi: string): unknown;
  getRectsFromCFI(cfi: string): RectOnPage[] | null | { status: 'rendering' };
  createBookmark(): Record<string, unknown> | null | { status: 'rendering' };
  setBookmarks(list: readonly Record<string, unknown>[]): void;
  setQuotes(list: readonly Record<string, unknown>[]): void;
}

/** A rectangle as the CFI queries give it to the host. */
export interface RectOnPage {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface ApiWindow extends TestHostWindow {
  readerJSApi: NavigationApi;
}

export interface OpenNavigationOptions {
  mode: ReaderMode;
  initialProgress?: HostInitialProgress;
  preview?: Partial<Record<NavChapter, number>>;
  answers?: Partial<Record<NavChapter, ChapterAnswer>>;
  settings?: HostSettings;
  build?: ReaderBuild;
  platform?: Exclude<HostPlatform, 'none'>;
  /** The window size; a phone's unless a test needs another. */
  viewport?: { width: number; height: number };
  /** Waits for the opening to finish (its "onRenderEnd"); true unless a test watches the opening itself. */
  waitForOpening?: boolean;
}

/** One chapter element as it stands in the texts container. */
export interface ChapterOnPage {
  id: string;
  state: string | null;
  top: number;
  bottom: number;
}

/** Pages mode: the page on screen, read from the column strip. */
export interface PageOnScreen {
  /** How far the strip is shifted to the left, in pixels. */
  offset: number;
  /** Column plus gap: the distance from one page to the next. */
  pageWidth: number;
  /** The page index the shift shows (the shift divided by the page width). */
  index: number;
  /** Pages of the chapter in the strip. */
  pages: number;
}

export const settingsOf = (mode: ReaderMode, extra: HostSettings = {}): HostSettings => ({
  verticalScroll: mode === 'scroll' ? 'enable' : 'disable',
  ...extra,
});

export class NavigationReader {
  constructor(
    readonly page: Page,
    readonly opened: OpenedReader,
    readonly server: BookServer,
    readonly mode: ReaderMode,
  ) {}

  events(): Promise<HostEventRecord[]> {
    return this.opened.events();
  }

  /** A point in the event record; later reads start from it. */
  async mark(): Promise<number> {
    return (await this.events()).length;
  }

  async since(mark: number): Promise<HostEventRecord[]> {
    return (await this.events()).slice(mark);
  }

  /** Waits until `count` events named `name` arrived after `mark`; gives every event since the mark. */
  async waitFor(name: string, mark: number, count = 1): Promise<HostEventRecord[]> {
    await this.page.waitForFunction(
      ([eventName, from, wanted]) =>
        ((globalThis as unknown as TestHostWindow).__hostEvents ?? []).slice(from).filter((event) => event.name === eventName).length >=
        wanted,
      [name, mark, count] as const,
      { timeout: 15_000 },
    );
    return this.since(mark);
  }

  /** Calls the API and waits for the renderings it starts (`renders` of them) to end. */
  async render<A>(call: (api: NavigationApi, arg: A) => void, arg?: A, renders = 1): Promise<HostEventRecord[]> {
    const mark = await this.mark();
    await this.call(call, arg);
    return this.waitFor('onRenderEnd', mark, renders);
  }

  /**
   * Runs `call` inside the page with the page's API and `arg` (JSON data), and gives its result
   * as JSON text brings it to a host. `call` is sent as its source text, so it may use nothing
   * from the test around it.
   */
  async call<R, A = undefined>(call: (api: NavigationApi, arg: A) => R, arg?: A): Promise<R> {
    const argument = arg === undefined ? 'undefined' : JSON.stringify(arg);
    const json = (await this.page.evaluate(`JSON.stringify((${call.toString()})(window.readerJSApi, ${argument}))`)) as string | undefined;
    return (json === undefined ? undefined : JSON.parse(json)) as R;
  }

  /**
   * Runs `marker`, a call that renders once, and gives the events from `mark` up to the marker's own
   * rendering. The queue runs its work in order, so whatever the calls before it set off has shown
   * itself by then: the proof, for a check that a call did nothing, that its moment has passed.
   */
  async eventsBefore<A>(mark: number, marker: (api: NavigationApi, arg: A) => void, arg?: A): Promise<HostEventRecord[]> {
    const from = await this.mark();
    await this.call(marker, arg);
    // The marker's rendering has started after the call and every rendering since `mark` has ended.
    await this.page.waitForFunction(
      ([since, called]) => {
        const record = (globalThis as unknown as TestHostWindow).__hostEvents ?? [];
        const count = (name: string, at: number) => record.slice(at).filter((event) => event.name === name).length;
        return count('onRenderStart', called) > 0 && count('onRenderStart', since) === count('onRenderEnd', since);
      },
      [mark, from] as const,
      { timeout: 15_000 },
    );
    const events = await this.since(mark);
    const start = names(events).lastIndexOf('onRenderStart');
    const end = start > 0 && events[start - 1]!.name === 'onShowSpinner' ? start - 1 : start;
    return events.slice(0, end);
  }

  /**
   * Waits for the progress update a scroll brings ("onViewProgressChanged" since `mark`, taken just
   * before the scroll). The reader queues it a throttle's pause after the last scroll event, so what
   * the scroll set off before it (an end report, a bookmark change) is in the record by then.
   */
  scrolled(mark: number): Promise<HostEventRecord[]> {
    return this.waitFor('onViewProgressChanged', mark);
  }

  /** See `seenByObservers` of the page markers. */
  seenByObservers(selector: string): Promise<void> {
    return seenByObservers(this.page, selector);
  }

  flipInfo(): Promise<{ prev: Flip; next: Flip }> {
    return this.call((api) => api.getHorizontalFlipInfo()) as Promise<{ prev: Flip; next: Flip }>;
  }

  fileProgress(): Promise<FileProgress> {
    return this.call((api) => api.getFileProgress()) as Promise<FileProgress>;
  }

  bookProgress(): Promise<number> {
    return this.call((api) => api.getBookProgressInPercent()) as Promise<number>;
  }

  /** Turns forward until the next turn would do `behaviour`; fails after `limit` turns. */
  async turnUntilNext(behaviour: string, limit = 30): Promise<void> {
    for (let turn = 0; turn < limit; turn += 1) {
      if ((await this.flipInfo()).next.behaviour === behaviour) return;
      await this.render((api) => api.nextPage());
    }
    throw new Error(`no "${behaviour}" within ${limit} turns`);
  }

  rootState(): Promise<string | null> {
    return this.page.locator('#reader-root').getAttribute('data-state');
  }

  /** The chapter elements of the texts container, in order, with their place on screen. */
  chapters(): Promise<ChapterOnPage[]> {
    return this.page.evaluate(() =>
      [...(document.getElementById('reader-texts-container')?.children ?? [])]
        .filter((element) => element.localName === 'reader-chapter')
        .map((element) => {
          const rect = element.getBoundingClientRect();
          return { id: element.id, state: element.getAttribute('data-state'), top: rect.top, bottom: rect.bottom };
        }),
    );
  }

  async chapterIds(): Promise<string[]> {
    return (await this.chapters()).map((chapter) => chapter.id);
  }

  /** Pages mode: the shift of the column strip and its page geometry, from the page itself. */
  pageOnScreen(): Promise<PageOnScreen> {
    return this.page.evaluate(() => {
      const content = document.getElementById('reader-paginated-content')!;
      const style = getComputedStyle(content);
      const pageWidth = parseFloat(style.columnWidth) + parseFloat(style.columnGap);
      const shift = new DOMMatrixReadOnly(style.transform === 'none' ? undefined : style.transform).m41;
      // Written so that no shift reads as 0, not -0.
      const offset = 0 - shift;
      return { offset, pageWidth, index: offset / pageWidth, pages: Math.round(content.scrollWidth / pageWidth) };
    });
  }

  /**
   * Where an element's first character (or its last, with `end`) stands on screen, relative to
   * the page box in pages mode or to the viewport in scroll mode.
   */
  pointOf(elementId: string, end = false): Promise<{ left: number; top: number; bottom: number; onPage: boolean }> {
    return this.page.evaluate(
      ([id, atEnd]) => {
        const element = document.getElementById(id);
        if (!element) throw new Error(`no element #${id}`);
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT, {
          acceptNode: (node) => (node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
        });
        let text = walker.nextNode() as Text | null;
        if (atEnd) for (let next = text; next; next = walker.nextNode() as Text | null) text = next;
        const range = document.createRange();
        if (text) {
          const at = atEnd ? text.data.trimEnd().length - 1 : text.data.length - text.data.trimStart().length;
          range.setStart(text, at);
          range.setEnd(text, at + 1);
        } else {
          range.selectNode(element);
        }
        const rect = range.getClientRects()[0] ?? range.getBoundingClientRect();
        const box = (document.getElementById('reader-horizontal-embed') ?? document.documentElement).getBoundingClientRect();
        const viewport = { left: 0, right: document.documentElement.clientWidth, top: 0, bottom: document.documentElement.clientHeight };
        const frame = document.getElementById('reader-horizontal-embed') ? box : viewport;
        const onPage =
          rect.left >= frame.left - 1 && rect.right <= frame.right + 1 && rect.top >= frame.top - 1 && rect.bottom <= frame.bottom + 1;
        return { left: rect.left - frame.left, top: rect.top - frame.top, bottom: rect.bottom - frame.top, onPage };
      },
      [elementId, end] as const,
    );
  }

  /** An element's box relative to the viewport. */
  rectOf(elementId: string): Promise<{ top: number; bottom: number; left: number; right: number }> {
    return this.page.evaluate((id) => {
      const element = document.getElementById(id);
      if (!element) throw new Error(`no element #${id}`);
      const { top, bottom, left, right } = element.getBoundingClientRect();
      return { top, bottom, left, right };
    }, elementId);
  }

  scrollTop(): Promise<number> {
    return this.page.evaluate(() => (document.scrollingElement ?? document.documentElement).scrollTop);
  }

  viewportHeight(): Promise<number> {
    return this.page.evaluate(() => document.documentElement.clientHeight);
  }
}

/** Opens the book at a phone's size in the given mode; by default waits for the opening render. */
export async function openNavigationReader(page: Page, options: OpenNavigationOptions): Promise<NavigationReader> {
  await page.setViewportSize(options.viewport ?? PHONE);
  const server = await serveBook(page, options.answers);
  const opened = await openReader(page, {
    build: options.build,
    platform: options.platform ?? 'android',
    inputs: {
      readerJSData: {
        document: { navigation: navigationOf(options.preview) },
        initialProgress: options.initialProgress ?? null,
        settings: settingsOf(options.mode, options.settings),
      },
      readerJSOptions: { isAndroid: (options.platform ?? 'android') === 'android' },
    },
  });
  const reader = new NavigationReader(page, opened, server, options.mode);
  if (options.waitForOpening !== false) await reader.waitFor('onRenderEnd', 0);
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<ApiWindow>).readerJSApi)).toBe('object');
  return reader;
}

export const names = (events: readonly HostEventRecord[]): string[] => events.map((event) => event.name);

export function optionsOf(events: readonly HostEventRecord[], name: string): unknown[] {
  return events.filter((event) => event.name === name).map((event) => event.options);
}

export function lastOptions<T>(events: readonly HostEventRecord[], name: string): T {
  const found = optionsOf(events, name);
  if (found.length === 0) throw new Error(`no "${name}" among ${names(events).join(', ')}`);
  return found[found.length - 1] as T;
}
