// The one way out to the host: every event the reader core sends leaves from this module, either
// from a reaction to committed state or from a report a step or service made of what happened.
import { reaction } from 'mobx';
import type { BookFile } from '../model/BookFile';
import type { HorizontalPaginationState } from '../model/HorizontalPaginationState';
import type { HostReport } from '../model/HostReport';
import type { EmitReaderEvent } from '../model/readerEvents';
import type { ReadPosition } from '../model/ReadPosition';
import type { BookProgressInPercent } from './ReaderState';

/** What the host hears about: the state the progress events follow. */
export interface HostEventSource {
  readonly readPosition: ReadPosition;
  readonly currentFile: BookFile | undefined;
  readonly bookProgressInPercent: BookProgressInPercent;
  readonly bookProgressInBytes: number;
  readonly readerView: {
    readonly horizontalOffsetValue: number;
    readonly chapterPagesCount: [number, number];
    readonly horizontalPaginationState: HorizontalPaginationState;
  };
}

/** "onFileProgress" for the current file, as at start-up and after every move. */
export function emitFileProgress(source: HostEventSource, emit: EmitReaderEvent): void {
  const file = source.currentFile;
  if (!file) return;
  emit({ name: 'onFileProgress', options: { fileId: file.id, fileIndex: file.index, progress: source.readPosition.progress } });
}

/**
 * The state-to-event reactions: each sends its event once a change has been committed.
 * Returns the function that stops them all.
 */
export function installHostEventReactions(source: HostEventSource, emit: EmitReaderEvent): () => void {
  const stops = [
    reaction(
      () => source.readerView.horizontalOffsetValue,
      (x) => emit({ name: 'onHorizontalOffsetChange', options: { x } }),
    ),
    reaction(
      () => JSON.stringify(source.readPosition),
      () => emitFileProgress(source, emit),
    ),
    reaction(
      () => JSON.stringify({ progress: source.bookProgressInPercent, progressInBytes: source.bookProgressInBytes }),
      () =>
        emit({
          name: 'onViewProgressChanged',
          options: { progress: source.bookProgressInPercent.value, progressInBytes: source.bookProgressInBytes },
        }),
    ),
    reaction(
      () => source.readerView.chapterPagesCount,
      (chapterPages) => emit({ name: 'onFilePagesCount', options: { chapterPages } }),
    ),
    reaction(
      () => source.readerView.horizontalPaginationState,
      (state) => emit({ name: 'onHorizontalPaginationState', options: state }),
    ),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/** The reports of the reader's parts, each turned into the host's event. */
export function createHostReport(emit: EmitReaderEvent): HostReport {
  return {
    started: (version) => emit({ name: 'onVersion', options: { version } }),
    renderStarted(withSpinner) {
      if (withSpinner) emit({ name: 'onShowSpinner' });
      emit({ name: 'onRenderStart' });
    },
    renderEnded(flipInfo, withSpinner) {
      if (flipInfo) emit({ name: 'onRenderEnd', options: flipInfo });
      else emit({ name: 'onRenderEnd' });
      if (withSpinner) emit({ name: 'onHideSpinner' });
    },
    slowSequence: (context, totalMs) =>
      emit({ name: 'onSequencePerformance', options: { context, totalExecutionTime: Number(totalMs.toFixed(2)) } }),
    readingPosition: (start, end) => emit({ name: 'onReadingCFI', options: { start, end } }),
    screenEdgesMissed: (top, bottom) => emit({ name: 'onError', options: { error: 'ErrorFindCFI', options: { top, bottom } } }),
    fileFailed: (id) => emit({ name: 'onError', options: { error: 'ErrorLoadHtml', options: { id } } }),
    cfiNotShown: (cfi) => emit({ name: 'onError', options: { error: 'ErrorGoToCFI', options: { cfi } } }),
    cfiUndecodable: (cfi) => emit({ name: 'onError', options: { error: 'ErrorDecodeCFI', options: { cfi } } }),
    elementNotFound: (src) => emit({ name: 'onError', options: { error: 'ErrorGoToSRC', options: { src } } }),
    bookEnded: () => emit({ name: 'onBookEnd' }),
    freeFragmentEnded: () => emit({ name: 'onBookEndFreeFragment' }),
    bookmarksActive: (uuids) =>
      emit({ name: 'onBookmarkActive', options: { isActive: uuids.length > 0, activeBookmarkUUIDs: [...uuids] } }),
    timeToEnd: (secondsToEndReading) => emit({ name: 'onReadingTimeToEnd', options: { secondsToEndReading } }),
    pageCountProgress: (progress) => emit({ name: 'onCalculateCountOfPage', options: { progress } }),
    pageCountEnded: (count, mapCounts) => emit({ name: 'onCalculateCountOfPageEnded', options: { count, mapCounts } }),
    screenReaderClick: (answer) => emit({ name: 'onScreenReaderClick', options: answer }),
  };
}
