import type { HostReport } from '../model/HostReport';
import type { FileId } from '../model/FileId';
import type { ReadPosition } from '../model/ReadPosition';
import type { SequenceContext } from '../model/SequenceContext';

/** The sequences that lay out one file for counting, one per mode. */
export type CountSequenceName = 'horizontal_init_to_file' | 'vertical_init_to_one_file';

/** What the page counter reads and tells: the files in order, where a sequence left the reader, its page counts. */
export interface PageCounterDeps {
  readonly isVertical: boolean;
  readonly orderedFileIds: readonly FileId[];
  readonly readPosition: ReadPosition;
  readonly report: Pick<HostReport, 'pageCountProgress' | 'pageCountEnded'>;
  readonly readerView: {
    readonly horizontalPaginationState: { readonly pages: number };
    readonly verticalPaginationState: { readonly pages: number };
  };
  readonly heavyCacheController: { clearAllCacheExcept(keys: readonly string[]): void };
  /** Settles when the action queue has nothing running or waiting. */
  whenQueueIdle(): Promise<void>;
}

/** Runs one sequence straight through the executor, never through the action queue. */
export type CountSequenceRunner<S> = (state: S, name: CountSequenceName, context: SequenceContext) => Promise<void>;
