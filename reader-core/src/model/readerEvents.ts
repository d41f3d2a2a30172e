/*
 * Ties each event name to the shape of its options in one map, then derives from that map the
 * names and the union a sender must satisfy. Checking `name` on an event narrows `options` to the
 * matching record. The types are erased when the script runs, so the name list repeats the keys as
 * real values for callers that loop over them. A new event therefore goes into both: the list's
 * type rejects an unknown name but does not notice an absent one.
 */
import type { FileId } from './FileId';
import type { FlipResult } from './FlipBehaviour';
import type { HorizontalPaginationState } from './HorizontalPaginationState';
import type { ParsedCFI } from './ParsedCFI';
import type { ScreenReaderAnswer } from './touchAnswer';
import type { SequenceContext } from './SequenceContext';

/**
 * Every property would have to be of type `never`, so an empty object literal fits and one with a
 * field does not.
 */
type NoOptions = Record<string, never>;

/** The "onError" payloads, one per error code. */
export type ReaderErrorOptions =
  | { error: 'ErrorLoadHtml'; options: { id: FileId } }
  | { error: 'ErrorFindCFI'; options: { top: boolean; bottom: boolean } }
  | { error: 'ErrorGoToCFI'; options: { cfi: ParsedCFI } }
  | { error: 'ErrorGoToSRC'; options: { src: string } }
  | { error: 'ErrorDecodeCFI'; options: { cfi: ParsedCFI } };

/** What a screen reader focused, as reported by "onScreenReaderClick". */
export type ScreenReaderClickOptions = ScreenReaderAnswer;

/** Every event the reader core sends to the host, with its options record. */
export interface ReaderEventMap {
  onVersion: { version: string };
  onFileProgress: { fileId: FileId; fileIndex: number; progress: number };
  onHorizontalOffsetChange: { x: number };
  onViewProgressChanged: { progress: number; progressInBytes: number };
  /**
   * Narrows twice: once `error` is 'ErrorGoToSRC', the inner `options` holds `src` and no `cfi`.
   */
  onError: ReaderErrorOptions;
  onShowSpinner: NoOptions;
  onRenderStart: NoOptions;
  /**
   * Either both flips or an empty record, so a receiver has to test for `prev` before reading it.
   */
  onRenderEnd: { prev: FlipResult; next: FlipResult } | NoOptions;
  onHideSpinner: NoOptions;
  onSequencePerformance: { context: SequenceContext; totalExecutionTime: number };
  onReadingCFI: { start: string; end: string };
  onBookEnd: NoOptions;
  onBookEndFreeFragment: NoOptions;
  onFilePagesCount: { chapterPages: [number, number] };
  onHorizontalPaginationState: HorizontalPaginationState;
  onCalculateCountOfPage: { progress: number };
  onCalculateCountOfPageEnded: { count: number; mapCounts: Record<string, number> };
  onBookmarkActive: { isActive: boolean; activeBookmarkUUIDs: string[] };
  onReadingTimeToEnd: { secondsToEndReading: number };
  onScreenReaderClick: ScreenReaderClickOptions;
}

export type ReaderEventName = keyof ReaderEventMap;

/** One event: events without a payload may leave `options` out. */
export type ReaderEvent = {
  /**
   * Builds one member per event, then indexes by all names to turn the record into a union. The
   * test asks whether an empty record would be a valid payload: for 'onShowSpinner' it is, so
   * `options` may be left out; for 'onVersion' it lacks `version`, so `options` is required.
   * 'onRenderEnd' counts as optional because its union includes the empty record.
   */
  [K in ReaderEventName]: NoOptions extends ReaderEventMap[K]
    ? { name: K; options?: ReaderEventMap[K] }
    : { name: K; options: ReaderEventMap[K] };
}[ReaderEventName];

export type EmitReaderEvent = (event: ReaderEvent) => void;

/** All event names, for hosts and tests that register one callback per event. */
export const READER_EVENT_NAMES: readonly ReaderEventName[] = [
  'onVersion',
  'onFileProgress',
  'onHorizontalOffsetChange',
  'onViewProgressChanged',
  'onError',
  'onShowSpinner',
  'onRenderStart',
  'onRenderEnd',
  'onHideSpinner',
  'onSequencePerformance',
  'onReadingCFI',
  'onBookEnd',
  'onBookEndFreeFragment',
  'onFilePagesCount',
  'onHorizontalPaginationState',
  'onCalculateCountOfPage',
  'onCalculateCountOfPageEnded',
  'onBookmarkActive',
  'onReadingTimeToEnd',
  'onScreenReaderClick',
];
