import type { CountSequenceName, CountSequenceRunner, PageCounterDeps } from './PageCounterDeps';

/** The page count of each counted file, by file id, as the host receives it. */
export type CountMap = Record<string, number>;

/**
 * Counts the pages of the whole book by laying out every file in turn. A new request cancels the
 * running count at its next file boundary, and starts only once that count has let go of the
 * layout, so two counts never lay out files at the same time.
 */
export class ReaderPageCounter<S extends PageCounterDeps> {
  readonly stateController: S;
  /** The tokens of the counts allowed to go on; at most one at a time. */
  readonly mapActiveCountersPage = new Map<string, true>();
  private readonly runCountSequence: CountSequenceRunner<S>;
  private lastToken = 0;
  /** Settles once the latest count (and every one before it) has stopped laying out files. */
  private settled: Promise<void> = Promise.resolve();
  private readonly pauses = new Set<{ timer: ReturnType<typeof setTimeout>; resolve: () => void }>();

  constructor(stateController: S, runCountSequence: CountSequenceRunner<S>) {
    this.stateController = stateController;
    this.runCountSequence = runCountSequence;
  }

  /** Cancels any running count and runs a new one for the current mode; settles when it stopped or ended. */
  getTotalCountOfPage(delay: number): Promise<void> {
    this.mapActiveCountersPage.clear();
    // Unique within the page is all a token needs to be.
    this.lastToken += 1;
    const token = `page-count-${this.lastToken}`;
    this.mapActiveCountersPage.set(token, true);
    const run = this.settled
      .then(async () => {
        const finished = await COUNTS[this.stateController.layout.mode].call(this, delay, token);
        if (finished) this.mapActiveCountersPage.delete(token);
      })
      .catch((error: unknown) => console.error('Counting the pages failed:', error));
    this.settled = run;
    return run;
  }

  /** The count in pages mode; true when it reached the end. */
  calculateTotalCountOfPageHorizontal(delay: number, token: string): Promise<boolean> {
    return this.count('horizontal_init_to_file', delay, token);
  }

  /** The count in scroll mode; true when it reached the end. */
  calculateTotalCountOfPageVertical(delay: number, token: string): Promise<boolean> {
    return this.count('vertical_init_to_one_file', delay, token);
  }

  /** Stops every count at its next boundary and ends the pause it may be in. */
  dispose(): void {
    this.mapActiveCountersPage.clear();
    for (const pause of this.pauses) {
      clearTimeout(pause.timer);
      pause.resolve();
    }
    this.pauses.clear();
  }

  private async count(sequenceName: CountSequenceName, delay: number, token: string): Promise<boolean> {
    const state = this.stateController;
    const fileIds = state.orderedFileIds;
    const mapCounts: CountMap = {};
    for (const fileId of fileIds) {
      if (!this.mapActiveCountersPage.has(token)) return false;
      // The count lays files out beside the queue: a file drawn while the opening (or any queued
      // action) still draws would be cleared under it, and the count would end without its total.
      await state.whenQueueIdle();
      if (!this.mapActiveCountersPage.has(token)) return false;
      try {
        await this.runCountSequence(state, sequenceName, { fileId, progress: 0, sequenceName });
      } catch {
        // The executor has printed the failure; the count just ends, and the host hears nothing more.
        return false;
      }
      await this.pause(delay);
      const { fileId: counted, fileIndex } = state.readPosition;
      mapCounts[String(counted)] = state.layout.pagesCount(0)[1];
      // A scroll count prepares every file once; nothing of it is shown again.
      if (sequenceName === 'vertical_init_to_one_file') state.heavyCacheController.clearAllCacheExcept([String(counted)]);
      state.report.pageCountProgress(Math.floor((fileIndex / fileIds.length) * 100));
    }
    if (!this.mapActiveCountersPage.has(token)) return false;
    state.report.pageCountEnded(totalOf(mapCounts), mapCounts);
    return true;
  }

  /** The host's pause after each file; none at all for 0, so a quick count pays only for layout. */
  private pause(delay: number): Promise<void> {
    if (!(delay > 0)) return Promise.resolve();
    return new Promise((resolve) => {
      const pause = {
        timer: setTimeout(() => {
          this.pauses.delete(pause);
          resolve();
        }, delay),
        resolve,
      };
      this.pauses.add(pause);
    });
  }
}

/** The count of each mode. */
const COUNTS = {
  pages: ReaderPageCounter.prototype.calculateTotalCountOfPageHorizontal,
  scroll: ReaderPageCounter.prototype.calculateTotalCountOfPageVertical,
} as const;

export function totalOf(mapCounts: CountMap): number {
  let total = 0;
  for (const pages of Object.values(mapCounts)) total += pages;
  return total;
}
