import { observable, runInAction } from 'mobx';
import type { BookFile } from '../reader-core/src/model/BookFile';
import type { FileLoadResult, LoadFile } from '../reader-core/src/model/FileLoadResult';
import type { NavigationEntry } from '../reader-core/src/model/hostInputs';
import type { ReaderEvent } from '../reader-core/src/model/readerEvents';
import { ReaderController, type ReaderControllerDeps } from '../reader-core/src/controller/ReaderController';
import { mergeSettings } from '../reader-core/src/model/readerSettingsRecord';

export function entry(id: string, index: number, size = 100, previewPercentage = 100): NavigationEntry {
  return { id, index, size, previewPercentage, name: `${id}.xhtml`, epubCFI: `/6/${2 * (index + 1)}!/` };
}

/**
 * A controller over plain entries, recording the events it sends. Unless `opens` is set, mounting
 * its text elements does not open the book, so a test can render files itself.
 */
export function makeController(
  entries: NavigationEntry[],
  overrides: Partial<ReaderControllerDeps> & { opens?: boolean } = {},
): { controller: ReaderController; events: ReaderEvent[] } {
  const { opens = false, ...deps } = overrides;
  const events: ReaderEvent[] = [];
  const loadFile: LoadFile = async (): Promise<FileLoadResult> => ({ html: '<p>x</p>' });
  const controller = new ReaderController({
    translation: {},
    quotesControllerDeps: { quotes: [] },
    initialProgress: { cfi: null, src: null, shouldBeCenter: false },
    progressControllerDeps: { toc: [] },
    bookmarkControllerDeps: { bookmarks: [] },
    settingsControllerDeps: { settings: mergeSettings({}) },
    emitReaderEvent: (event) => events.push(event),
    shouldUseAutoResize: false,
    isPageCounterMode: false,
    isDebug: false,
    files: entries,
    loadFile,
    bookResources: { fileURL: () => null, isInBook: () => false, loadText: async () => null },
    orderedFileIds: entries.map((e) => e.id),
    platformType: 'android',
    ...deps,
  });
  if (!opens) controller.repaint = () => {};
  return { controller, events };
}

/** The load state of a file, as the element tree reads it. */
export type LoadFlags = Pick<BookFile, 'isLoading' | 'isLoaded' | 'isSuccess' | 'isAccessError' | 'isRetryableError' | 'html'>;

/**
 * A stand-in for a file whose load state the test sets directly, observable as the real file's is.
 * Everything else (id, index, methods) is the real file's.
 */
export function fileWithLoadState(file: BookFile): { file: BookFile; setLoadState(changes: Partial<LoadFlags>): void } {
  const flags = observable<LoadFlags>({
    isLoading: file.isLoading,
    isLoaded: file.isLoaded,
    isSuccess: file.isSuccess,
    isAccessError: file.isAccessError,
    isRetryableError: file.isRetryableError,
    html: file.html,
  });
  const standIn = Object.create(file) as BookFile;
  for (const key of Object.keys(flags) as (keyof LoadFlags)[]) Object.defineProperty(standIn, key, { get: () => flags[key] });
  return { file: standIn, setLoadState: (changes) => runInAction(() => Object.assign(flags, changes)) };
}
