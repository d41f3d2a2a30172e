import { reaction } from 'mobx';
import type { EmitReaderEvent } from '../model/readerEvents';
import type { HorizontalPaginationState } from '../model/HorizontalPaginationState';
import type { BookProgressInPercent } from './ReaderState';
import type { ReadPosition } from '../model/ReadPosition';
import type { BookFile } from '../model/BookFile';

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
 * The state-to-event reactions: each sends its event once a change has been committed. Every
 * other event leaves from the step or service that causes it, through the same channel.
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
  return () => stops.forEach((stop) => stop());
}
