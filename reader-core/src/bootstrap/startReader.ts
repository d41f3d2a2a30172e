import type { LoadFile } from './FileLoadResult';
import type { NavigationEntry, HostRecord, ReaderJSTranslation } from './hostInputs';
import type { InitialProgress } from './initialProgress';
import type { EmitReaderEvent } from './readerEvents';
import { ReaderController, type PlatformType } from '../controller/ReaderController';
import type { ReaderSettingsRecord } from '../controller/readerSettingsRecord';
import { TAG } from '../customElements/elementNames';
import type { RootElement } from '../customElements/Root/RootElement';

/** What the bootstrap hands the reader once it has read the host's inputs. */
export interface StartOptions {
  readerContainerElementId: string;
  files: readonly NavigationEntry[];
  loadFile: LoadFile;
  initialProgress: InitialProgress;
  toc: readonly HostRecord[];
  quotes: readonly HostRecord[];
  bookmarks: readonly HostRecord[];
  settings: ReaderSettingsRecord;
  translation: ReaderJSTranslation;
  emitReaderEvent: EmitReaderEvent;
  shouldUseAutoResize: boolean;
  isPageCounterMode: boolean;
  isDebug: unknown;
  shouldSetupA11yReader: boolean;
  platformType: PlatformType;
}

/** Builds the controller for the book and mounts the reader into its container. */
export function startReader(options: StartOptions): ReaderController {
  const controller = new ReaderController({
    translation: options.translation,
    quotesControllerDeps: { quotes: options.quotes },
    initialProgress: options.initialProgress,
    progressControllerDeps: { toc: options.toc },
    bookmarkControllerDeps: { bookmarks: options.bookmarks },
    settingsControllerDeps: { settings: options.settings },
    emitReaderEvent: options.emitReaderEvent,
    shouldUseAutoResize: options.shouldUseAutoResize,
    isPageCounterMode: options.isPageCounterMode,
    isDebug: options.isDebug,
    files: options.files,
    loadFile: options.loadFile,
    orderedFileIds: options.files.map((entry) => entry.id),
    platformType: options.platformType,
  });
  const container = document.getElementById(options.readerContainerElementId);
  if (!container) {
    console.error(`Reader container "${options.readerContainerElementId}" is missing from the page`);
    return controller;
  }
  const root = document.createElement(TAG.root) as RootElement;
  root.props = { readerController: controller };
  container.append(root);
  return controller;
}
