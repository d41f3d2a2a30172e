/*
 * Wraps the controller in functions the host can call with unchecked arguments. `readerApiTable`
 * lists the operations, each checking its own input and marked as guarded or open;
 * `createReaderApi` puts one wrapper around each entry, which applies the rendering and root
 * checks at call time and turns a throw into a console line and null. CFI queries first find their
 * file through `fileOf`, and selections pass through `builderOf` and `selectionOf`. No reader
 * state is kept here: whatever an operation needs is read from the controller during the call.
 */
import type { FlipInfo } from '../model/FlipBehaviour';
import type { ReadPosition } from '../model/ReadPosition';
import type { HostSettings } from '../model/readerSettingsRecord';
import type { RootState } from '../customElements/Root/RootElement';
import { findFileByCFI, joinCFI, parseCFI } from '../positions/cfi';
import type { ParsedCFI } from '../model/ParsedCFI';
import { hostRects, resolveCFIRects } from '../positions/rects';
import { SelectionBuilder, type Point, type SelectionResult } from '../positions/SelectionBuilder';
import type { RectRecord } from '../model/RectRecord';
import { touch } from '../positions/touch';
import type { TouchAnswer } from '../model/touchAnswer';
import type { PositionOptions } from '../model/PositionOptions';
import type { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';
import type { PlatformType } from '../../../shared-html/chapterHtml';
import { computeBookProgress } from '../controller/bookProgress';
import type { Layout } from '../view/layout/Layout';

/** What the facade forwards to: the controller, seen through what the host may ask of it. */
export interface ReaderApiDeps {
  /**
   * Read again at each guarded call, so the implementation has to keep it current.
   */
  readonly isRendering: boolean;
  readonly isPageCounterMode: boolean;
  readonly readPosition: ReadPosition;
  readonly bookProgressInPercent: { readonly value: number };
  readonly files: ReadonlyMap<FileId, BookFile>;
  readonly positionOptions: PositionOptions;
  readonly platformType: PlatformType;
  readonly layout: Pick<Layout, 'readingBox' | 'clampToReadingBox'>;
  readonly readerView: {
    /**
     * Null counts as not ready, so guarded operations then answer `RENDERING`.
     */
    rootState(): RootState | null;
    updateLeftOffset(extra?: number): void;
    updateLeftOffsetAnimated(): Promise<void>;
  };
  getHorizontalFlipInfo(): FlipInfo;
  /**
   * The single-page operations leave `cancelable` out and take the controller's default; the
   * double ones pass false.
   */
  flipPage(direction: number, cancelable?: boolean): void;
  navigateToBookProgress(percent: number): void;
  navigateToSrc(src: string): void;
  navigateToCFI(cfi: string | ParsedCFI, shouldBeCenter?: boolean): Promise<void>;
  runRepaint(settings: HostSettings): void;
  undo(): void;
  redo(): void;
  getScreenCFI(): { topCFI: ParsedCFI | null; bottomCFI: ParsedCFI | null };
  getPositionFromCFI(cfi: string, fileId: FileId): unknown;
  getTextFromCfi(cfi: string, fileId: FileId): string | null;
  setQuotes(quotes: readonly unknown[]): void;
  createBookmark(): unknown;
  setBookmarks(bookmarks: readonly unknown[]): void;
  readonly readerPageCounter: { getTotalCountOfPage(delay: number): Promise<void> };
}

/** The answer of a layout query while the reader cannot measure. */
export const RENDERING = Object.freeze({ status: 'rendering' as const });
/**
 * The frozen object is shared by all such answers, so the host can compare its `status` but can't
 * alter it for later calls.
 */
type Rendering = typeof RENDERING;

/**
 * Refuses NaN and the infinities as well as numeric texts such as "5".
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Arrays are objects to `typeof`, so they are ruled out by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The host's operations in the order the facade defines them. `guarded` ones answer the rendering
 * record while a sequence renders or the root is not ready; no operation ever throws to the host.
 * While a file has failed (the root shows the retry stub) nothing is drawn and asking again
 * changes nothing until a retry, so they answer then with `whileFailed`: the reader's place where
 * it needs no layout, else null, as when nothing is on screen.
 */
export function readerApiTable(reader: ReaderApiDeps) {
  const noText = (): null => null;
  // The `true as const` mark matters to the types as well: `ReaderApi` matches on it to add the
  // rendering record to an operation's return type.
  const guarded = <A extends unknown[], R>(run: (...args: A) => R, whileFailed: (...args: A) => R | null = noText) => ({
    guarded: true as const,
    run,
    whileFailed,
  });
  const open = <A extends unknown[], R>(run: (...args: A) => R) => ({ guarded: false as const, run });
  // A point with a missing or non-finite coordinate is null as a whole; other fields of the host's
  // object are left behind.
  const pointOf = (value: unknown): Point | null =>
    isRecord(value) && isNumber(value.x) && isNumber(value.y) ? { x: value.x, y: value.y } : null;
  // A new builder for each request, so no selection carries over. A request that is no record
  // leaves `granularity` and `maxChars` undefined for the builder to deal with.
  const builderOf = (request: unknown): SelectionBuilder => {
    const { granularity, maxChars } = isRecord(request) ? request : {};
    return new SelectionBuilder({ platformType: reader.platformType, layout: reader.layout, granularity, maxChars }, reader.files);
  };
  const selectionOf = (builder: SelectionBuilder, request: unknown): { result: SelectionResult; parsed: ParsedCFI } | null => {
    const start = isRecord(request) ? pointOf(request.startPoint) : null;
    // The start point is required. An absent or unusable end point is passed as undefined, which
    // asks for a selection from the start point alone.
    const result = start && isRecord(request) ? builder.createFromPoints(start, pointOf(request.endPoint) ?? undefined) : null;
    const parsed = result ? parseCFI(result.cfi) : null;
    // The CFI must also parse, because the callers measure rectangles from the parsed form.
    return result && parsed ? { result, parsed } : null;
  };
  const fileOf = (cfi: unknown): { cfi: string; parsed: ParsedCFI; file: BookFile } | null => {
    const parsed = typeof cfi === 'string' ? parseCFI(cfi) : null;
    const file = findFileByCFI(reader.files, parsed);
    // The second `typeof` test is for the compiler, which doesn't infer from `parsed` that `cfi`
    // is a text.
    return parsed && file && typeof cfi === 'string' ? { cfi, parsed, file } : null;
  };
  // With the root in error both turns answer NONE: nothing to turn to until a retry.
  const flipInfo = (): FlipInfo => reader.getHorizontalFlipInfo();
  // A copy, so the host can't write into the reader's own position and its answer doesn't change
  // as the reader moves on.
  const fileProgress = (): ReadPosition => ({ ...reader.readPosition });
  const bookPercent = (): number => reader.bookProgressInPercent.value;
  return {
    // The host hears of the count through its events; nothing waits for it here.
    getTotalCountOfPage: open((delay: unknown): void => void reader.readerPageCounter.getTotalCountOfPage(isNumber(delay) ? delay : 0)),
    getHorizontalFlipInfo: guarded(flipInfo, flipInfo),
    // Host rectangles in page coordinates; the reader draws the selection, so the document keeps none.
    createSelection: guarded((request: unknown): (SelectionResult & { rects: RectRecord[] }) | null => {
      // Kept in a variable, unlike in `createSelectionRelative`, because the same builder has to
      // be cleaned afterwards.
      const builder = builderOf(request);
      const selection = selectionOf(builder, request);
      const answer = selection
        ? {
            ...selection.result,
            rects: hostRects({ CFI: selection.parsed, chapterId: selection.result.itemUUID, ...reader.positionOptions }),
          }
        : null;
      // Comes after the rectangles are computed, and also runs when the points gave no selection.
      builder.clean();
      return answer;
    }),
    // Chapter-relative rectangles without empty ones; the document selection stays as built.
    createSelectionRelative: guarded((request: unknown): (SelectionResult & { rects: RectRecord[] }) | null => {
      const selection = selectionOf(builderOf(request), request);
      if (!selection) return null;
      const rects = resolveCFIRects({
        CFI: selection.parsed,
        chapterId: selection.result.itemUUID,
        variant: 'normal',
        withoutEmpty: true,
        ...reader.positionOptions,
      });
      return { ...selection.result, rects };
    }),
    getRectsFromCFI: guarded((cfi: unknown): RectRecord[] | null => {
      const target = fileOf(cfi);
      return target ? hostRects({ CFI: target.parsed, chapterId: target.file.id, ...reader.positionOptions }) : null;
    }),
    getPositionFromCFI: guarded((cfi: unknown): unknown => {
      const target = fileOf(cfi);
      return target ? reader.getPositionFromCFI(target.cfi, target.file.id) : null;
    }),
    getTextFromCFI: guarded((cfi: unknown): string | null => {
      const target = fileOf(cfi);
      return target ? reader.getTextFromCfi(target.cfi, target.file.id) : null;
    }),
    touch: open((point: unknown): TouchAnswer | null => touch(point, reader)),
    setQuotes: open((quotes: unknown): void => {
      // Only the list itself is checked; its entries go to the controller as they came.
      if (Array.isArray(quotes)) reader.setQuotes(quotes);
      else console.error('setQuotes needs a list, got', quotes);
    }),
    runRepaint: open((settings: unknown): void => {
      if (isRecord(settings)) reader.runRepaint(settings);
      else console.error('runRepaint needs a settings record');
    }),
    nextPage: open((): void => reader.flipPage(1)),
    doubleNextPage: open((): void => {
      // Two separate turns rather than one turn of two, so the second starts from whatever state
      // the first left.
      reader.flipPage(1, false);
      reader.flipPage(1, false);
    }),
    prevPage: open((): void => reader.flipPage(-1)),
    doublePrevPage: open((): void => {
      reader.flipPage(-1, false);
      reader.flipPage(-1, false);
    }),
    changeBookProgressInPercent: open((percent: unknown): void => {
      // Finite is the only condition here: 150 or -1 goes on to the controller unchanged.
      if (isNumber(percent)) reader.navigateToBookProgress(percent);
      else console.error('changeBookProgressInPercent needs a number, got', percent);
    }),
    undo: open((): void => reader.undo()),
    redo: open((): void => reader.redo()),
    goToFileBySrc: open((src: unknown): void => {
      if (typeof src === 'string') reader.navigateToSrc(src);
      else console.error('goToFileBySrc needs a link text, got', src);
    }),
    goToCFI: open((cfi: unknown, shouldBeCenter: unknown): void => {
      // Centring needs a real true; a truthy 1 or "true" counts as false. The promise is dropped,
      // so the host gets its return before the navigation has settled.
      if (typeof cfi === 'string') void reader.navigateToCFI(cfi, shouldBeCenter === true);
      else console.error('goToCFI needs a CFI text, got', cfi);
    }),
    getCFI: guarded((): { start: string; end: string } | null => {
      const { topCFI, bottomCFI } = reader.getScreenCFI();
      // Spans the screen from the start of its top CFI to the end of its bottom one; with either
      // missing there is no range to give.
      return topCFI && bottomCFI ? { start: joinCFI(topCFI).start, end: joinCFI(bottomCFI).end } : null;
    }),
    getFileProgress: guarded(fileProgress, fileProgress),
    // A file that failed was never measured: its percentage is that of the read position itself.
    getBookProgressInPercent: guarded(bookPercent, (): number => computeBookProgress(reader.readPosition, reader.files.values()).percent),
    createBookmark: guarded((): unknown => reader.createBookmark()),
    setBookmarks: open((bookmarks: unknown): void => {
      if (Array.isArray(bookmarks)) reader.setBookmarks(bookmarks);
      else console.error('setBookmarks needs a list, got', bookmarks);
    }),
    updateLeftOffset: open((extra: unknown): void => reader.readerView.updateLeftOffset(isNumber(extra) ? extra : 0)),
    updateLeftOffsetAnimated: open((): void => void reader.readerView.updateLeftOffsetAnimated()),
    isAlive: open((): true => true),
  };
}

/**
 * Derived from the table, so a new entry there appears in the facade's type without a second
 * declaration.
 */
type Operations = ReturnType<typeof readerApiTable>;

/** The facade the host calls as `readerJSApi`: every operation by name, with its own return type. */
export type ReaderApi = {
  /**
   * For example, `getTextFromCFI` becomes text, rendering record or null, while `isAlive` becomes
   * true or null. Null is part of both branches because a throw is answered with it.
   */
  [K in keyof Operations]: Operations[K] extends { guarded: true; run: (...args: infer A) => infer R }
    ? (...args: A) => R | Rendering | null
    : Operations[K] extends { run: (...args: infer A) => infer R }
      ? (...args: A) => R | null
      : never;
};

export function createReaderApi(reader: ReaderApiDeps): ReaderApi {
  // Built once; the operations close over `reader` and read its state on each call.
  const table = readerApiTable(reader);
  const api: Record<string, (...args: unknown[]) => unknown> = {};
  type Operation = { guarded: boolean; run: (...args: unknown[]) => unknown; whileFailed?: (...args: unknown[]) => unknown };
  // The cast drops the argument types so one wrapper can serve all entries; each operation
  // therefore has to check what it is given.
  for (const [name, operation] of Object.entries(table) as [string, Operation][]) {
    api[name] = (...args: unknown[]) => {
      try {
        // Open operations skip both checks below, so they also run while a sequence renders or
        // after a file has failed.
        if (!operation.guarded) return operation.run(...args);
        // Tested before the root: during a rendering sequence the answer is `RENDERING` even if
        // the root still reports an error.
        if (reader.isRendering) return RENDERING;
        const root = reader.readerView.rootState();
        // On a failed file `getFileProgress` still gives the read position, while
        // `getRectsFromCFI` gives null through the default.
        if (root === 'error' && operation.whileFailed) return operation.whileFailed(...args);
        // Covers each remaining state, null included, so `run` can rely on a root that is ready to
        // be measured.
        if (root !== 'ready') return RENDERING;
        return operation.run(...args);
      } catch (error) {
        console.error(`readerJSApi.${name} failed:`, error);
        // The host sees the same null as for a query that found nothing; the console line tells
        // the two apart.
        return null;
      }
    };
  }
  // The compiler can't follow the loop; the cast holds because each table entry was stored under
  // its own name.
  return api as ReaderApi;
}
