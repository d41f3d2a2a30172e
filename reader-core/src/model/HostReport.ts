import type { FileId } from './FileId';
import type { FlipInfo } from './FlipBehaviour';
import type { ParsedCFI } from './ParsedCFI';
import type { SequenceContext } from './SequenceContext';
import type { ScreenReaderAnswer } from './touchAnswer';

/**
 * What the reader's parts tell the host, each in its own words. One module turns every report into
 * the host's events, so no step or service knows the event channel, the names or the payloads.
 */
export interface HostReport {
  /** The page script runs: the build's version. */
  started(version: string): void;
  /** A sequence began to redraw; the spinner shows for slow sequences only. */
  renderStarted(withSpinner: boolean): void;
  /** A sequence finished redrawing; pages mode hands what the next turns would do. */
  renderEnded(flipInfo: FlipInfo | null, withSpinner: boolean): void;
  /** A sequence's closing stage took long. */
  slowSequence(context: SequenceContext, totalMs: number): void;
  /** The reading position was saved: the first and last position on screen. */
  readingPosition(start: string, end: string): void;
  /** The position search missed an edge of the screen. */
  screenEdgesMissed(top: boolean, bottom: boolean): void;
  /** A chapter file could not be loaded. */
  fileFailed(fileId: FileId): void;
  /** A CFI leads nowhere that shows. */
  cfiNotShown(cfi: ParsedCFI): void;
  /** A CFI does not decode in its chapter. */
  cfiUndecodable(cfi: ParsedCFI): void;
  /** A link's element is not in its file. */
  elementNotFound(src: string): void;
  /** The reader reached the end of the book. */
  bookEnded(): void;
  /** The reader reached the end of the free fragment. */
  freeFragmentEnded(): void;
  /** The set of bookmarks on screen changed (empty when none is). */
  bookmarksActive(uuids: readonly string[]): void;
  /** A new estimate of the reading time left. */
  timeToEnd(seconds: number): void;
  /** The page count went through another file (a whole percentage of the files). */
  pageCountProgress(progress: number): void;
  /** The page count is done. */
  pageCountEnded(count: number, mapCounts: Record<string, number>): void;
  /** A screen reader focused something the host acts on. */
  screenReaderClick(answer: ScreenReaderAnswer): void;
}
