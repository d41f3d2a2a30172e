/*
 * Counts the pages of a book with ReaderPageCounter over a fake reader and checks the events it
 * sends. The counter calls run for a file; the fake then moves readPosition and the page count,
 * which the counter reads back to report progress and, after the last file, the total. Tests steer
 * this by holding layouts, making one fail or sending a file elsewhere. With held layouts, a test
 * flushes so that the first count reaches its layout before the next request, and calls release
 * before awaiting the results.
 */
import { createHostReport } from '../../reader-core/src/controller/hostEvents';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReaderEvent } from '../../reader-core/src/model/readerEvents';
import type { FileId } from '../../reader-core/src/model/FileId';
import type { ReadPosition } from '../../reader-core/src/model/ReadPosition';
import type { CountSequenceName, PageCounterDeps } from '../../reader-core/src/positions/PageCounterDeps';
import { ReaderPageCounter } from '../../reader-core/src/positions/ReaderPageCounter';

/**
 * A reader whose "layout" of a file sets the read position and the page count from a table.
 * Each layout waits for `release()` when `held`, so tests can interleave requests with files.
 */
class FakeReader implements PageCounterDeps {
  /** Pages and screens of the file laid out last, each mode in its own units. */
  private counted = { pages: 0, screens: 0 };
  layout = {
    mode: 'pages' as 'pages' | 'scroll',
    // Reads counted at the call, so it answers for the last layout that finished: 3 pages give [0,
    // 3], or [0, 30] in scroll mode.
    pagesCount: (): [number, number] => [0, this.layout.mode === 'scroll' ? this.counted.screens : this.counted.pages],
  };
  readPosition: ReadPosition = { fileIndex: 0, fileId: 'a', progress: 0 };
  readonly events: ReaderEvent[] = [];
  readonly cacheKeptFor: string[][] = [];
  readonly heavyCacheController = { clearAllCacheExcept: (keys: readonly string[]) => void this.cacheKeptFor.push([...keys]) };
  readonly report = createHostReport((event) => void this.events.push(event));
  readonly whenQueueIdle = (): Promise<void> => Promise.resolve();
  /** Files laid out, with the sequence that laid them out. */
  readonly layouts: { name: CountSequenceName; fileId: FileId }[] = [];
  /** Layouts running right now; more than one would be two counts drawing at once. */
  running = 0;
  maxRunning = 0;
  held = false;
  failOn: FileId | null = null;
  private waiting: (() => void)[] = [];

  constructor(
    readonly orderedFileIds: readonly FileId[],
    private readonly pages: Record<string, number>,
    /** Where opening a file leaves the reader; by default the file itself. */
    private readonly opensOnto: Record<string, FileId> = {},
  ) {}

  /**
   * An arrow property, because counterOf hands it over detached from the reader and it still needs
   * its this. It waits first and changes the reader only afterwards, so a layout under way leaves
   * the previous file's position and count in place.
   */
  readonly run = async (_state: FakeReader, name: CountSequenceName, context: { fileId?: FileId }): Promise<void> => {
    this.running += 1;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else await Promise.resolve();
      const fileId = context.fileId!;
      // Thrown before anything is recorded, so a failed file leaves no entry in layouts; the
      // finally block still lowers running.
      if (fileId === this.failOn) throw new Error('layout failed');
      this.layouts.push({ name, fileId });
      const opened = this.opensOnto[String(fileId)] ?? fileId;
      // The position follows the file opened, not the one asked for: with 'b' opening onto 'c',
      // layouts records 'b' while the index is 2.
      this.readPosition = { fileIndex: this.orderedFileIds.indexOf(opened), fileId: opened, progress: 0 };
      const pages = this.pages[String(opened)] ?? 0;
      this.counted = { pages, screens: pages * 10 };
    } finally {
      this.running -= 1;
    }
  };

  /** Lets the layouts waiting now finish, and every later one run freely. */
  async release(): Promise<void> {
    // Cleared before the flush, so files started by the resumed counts don't wait in turn. The
    // splice empties the list, and no used resolver is kept for a later release.
    this.held = false;
    for (const resolve of this.waiting.splice(0)) resolve();
    await flush();
  }

  named(name: string): unknown[] {
    return this.events.filter((event) => event.name === name).map((event) => event.options);
  }
}

/**
 * A timer callback runs after the promise steps already queued, so pending counts get as far as
 * they can. It needs real timers; on a fake clock it would wait until the clock is moved.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function counterOf(reader: FakeReader) {
  return new ReaderPageCounter(reader, reader.run);
}

afterEach(() => vi.useRealTimers());

describe('ReaderPageCounter', () => {
  it.each([
    { mode: 'pages' as const, sequence: 'horizontal_init_to_file', perFile: [3, 5, 1, 7] },
    { mode: 'scroll' as const, sequence: 'vertical_init_to_one_file', perFile: [30, 50, 10, 70] },
  ])('counts every file in $mode mode, reports 0, 25, 50, 75, then the total', async ({ mode, sequence, perFile }) => {
    const reader = new FakeReader(['a', 'b', 'c', 'd'], { a: 3, b: 5, c: 1, d: 7 });
    reader.layout.mode = mode;
    const counter = counterOf(reader);
    await counter.getTotalCountOfPage(0);
    expect(reader.layouts).toEqual(['a', 'b', 'c', 'd'].map((fileId) => ({ name: sequence, fileId })));
    // Progress is the file's index over the number of files, sent once that file is counted, so
    // 100 is never sent and the end event closes the count.
    expect(reader.named('onCalculateCountOfPage')).toEqual([{ progress: 0 }, { progress: 25 }, { progress: 50 }, { progress: 75 }]);
    const mapCounts = { a: perFile[0], b: perFile[1], c: perFile[2], d: perFile[3] };
    // The total is 3 + 5 + 1 + 7 = 16 pages, or 160 screens in scroll mode.
    expect(reader.named('onCalculateCountOfPageEnded')).toEqual([{ count: perFile.reduce((sum, n) => sum + n, 0), mapCounts }]);
    expect(reader.events.map((event) => event.name).pop()).toBe('onCalculateCountOfPageEnded');
    // Scroll mode keeps only the counted file's prepared HTML, after each file.
    expect(reader.cacheKeptFor).toEqual(mode === 'scroll' ? [['a'], ['b'], ['c'], ['d']] : []);
    expect(counter.mapActiveCountersPage.size).toBe(0);
  });

  it('a second request lets the first finish its file, then only the second ends', async () => {
    const reader = new FakeReader(['a', 'b', 'c'], { a: 2, b: 2, c: 2 });
    reader.held = true;
    const counter = counterOf(reader);
    const first = counter.getTotalCountOfPage(0);
    await flush();
    const second = counter.getTotalCountOfPage(0);
    // A third request while the second still waits: the second never lays out anything.
    const third = counter.getTotalCountOfPage(0);
    await reader.release();
    await Promise.all([first, second, third]);
    expect(reader.maxRunning).toBe(1);
    // The first 'a' belongs to the first request, which was already inside its layout; the
    // following 'a', 'b', 'c' belong to the third.
    expect(reader.layouts.map((layout) => layout.fileId)).toEqual(['a', 'a', 'b', 'c']);
    // The overtaken count still reports its one file, hence two zeros. 33 and 66 are 100 / 3 and
    // 200 / 3 cut down, not rounded.
    expect(reader.named('onCalculateCountOfPage')).toEqual([{ progress: 0 }, { progress: 0 }, { progress: 33 }, { progress: 66 }]);
    expect(reader.named('onCalculateCountOfPageEnded')).toEqual([{ count: 6, mapCounts: { a: 2, b: 2, c: 2 } }]);
    expect(counter.mapActiveCountersPage.size).toBe(0);
  });

  it('a request during the last file cancels the end event of the running count', async () => {
    const reader = new FakeReader(['a'], { a: 4 });
    reader.held = true;
    const counter = counterOf(reader);
    const first = counter.getTotalCountOfPage(0);
    await flush();
    const second = counter.getTotalCountOfPage(0);
    await reader.release();
    await Promise.all([first, second]);
    // One zero from each count: the first reports its last file but sends no end event after it.
    expect(reader.named('onCalculateCountOfPage')).toEqual([{ progress: 0 }, { progress: 0 }]);
    expect(reader.named('onCalculateCountOfPageEnded')).toEqual([{ count: 4, mapCounts: { a: 4 } }]);
  });

  it('a failing file ends the count silently and keeps its token until the next request', async () => {
    const reader = new FakeReader(['a', 'b', 'c'], { a: 1, b: 1, c: 1 });
    reader.failOn = 'b';
    const counter = counterOf(reader);
    // Resolves although a layout threw, so a caller that awaits the count sees no error.
    await counter.getTotalCountOfPage(0);
    expect(reader.named('onCalculateCountOfPage')).toEqual([{ progress: 0 }]);
    expect(reader.named('onCalculateCountOfPageEnded')).toEqual([]);
    expect(counter.mapActiveCountersPage.size).toBe(1);
    reader.failOn = null;
    await counter.getTotalCountOfPage(0);
    expect(reader.named('onCalculateCountOfPageEnded')).toEqual([{ count: 3, mapCounts: { a: 1, b: 1, c: 1 } }]);
    expect(counter.mapActiveCountersPage.size).toBe(0);
  });

  it('files that open onto the same file share one entry', async () => {
    const reader = new FakeReader(['a', 'b', 'c'], { a: 2, c: 5 }, { b: 'c' });
    await counterOf(reader).getTotalCountOfPage(0);
    // 'b' lands on 'c' at index 2, so it reports 66 rather than 33, and the 5 pages of 'c' enter
    // the total once: 2 + 5 = 7.
    expect(reader.named('onCalculateCountOfPage')).toEqual([{ progress: 0 }, { progress: 66 }, { progress: 66 }]);
    expect(reader.named('onCalculateCountOfPageEnded')).toEqual([{ count: 7, mapCounts: { a: 2, c: 5 } }]);
  });

  it('waits the delay after each file before it reads the count, and dispose ends the wait', async () => {
    vi.useFakeTimers();
    const reader = new FakeReader(['a', 'b'], { a: 1, b: 1 });
    const counter = counterOf(reader);
    const done = counter.getTotalCountOfPage(500);
    await vi.advanceTimersByTimeAsync(499);
    expect(reader.layouts).toHaveLength(1);
    expect(reader.named('onCalculateCountOfPage')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reader.named('onCalculateCountOfPage')).toEqual([{ progress: 0 }]);
    counter.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Has to settle with no more time passing: dispose must finish the pending wait, not only
    // clear its timer, or this line would hang.
    await done;
    expect(reader.layouts).toHaveLength(2);
    expect(reader.named('onCalculateCountOfPageEnded')).toEqual([]);
  });
});
