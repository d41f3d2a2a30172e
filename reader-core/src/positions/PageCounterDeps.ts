import type { HostReport } from '../model/HostReport';
import type { FileId } from '../model/FileId';
import type { ReadPosition } from '../model/ReadPosition';
import type { SequenceContext } from '../model/SequenceContext';
import type { LayoutMode } from '../view/layout/Layout';

/** The sequences that lay out one file for counting, one per mode. */
export type CountSequenceName = 'horizontal_init_to_file' | 'vertical_init_to_one_file';

/** What the page counter reads and tells: the files in order, where a sequence left the reader, its page counts. */
export interface PageCounterDeps {
  /** The layout of the current mode: which sequence counts a file, and the pages it then shows. */
  readonly layout: { readonly mode: LayoutMode; pagesCount(progress: number): [number, number] };
  readonly orderedFileIds: readonly FileId[];
  readonly readPosition: ReadPosition;
  readonly report: Pick<HostReport, 'pageCountProgress' | 'pageCountEnded'>;
  readonly heavyCacheController: { clearAllCacheExcept(keys: readonly string[]): void };
  /** Settles when the action queue has nothing running or waiting. */
  whenQueueIdle(): Promise<void>;
}

/** Runs one sequence straight through the executor, never through the action queue. */
export type CountSequenceRunner<S> = (state: S, name: CountSequenceName, context: SequenceContext) => Promise<void>;
