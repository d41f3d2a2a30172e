import type { BookResources } from '../model/BookResources';
import type { LoadFile } from '../model/FileLoadResult';
import type { NavigationEntry, HostRecord, ReaderJSTranslation } from '../model/hostInputs';
import type { InitialProgress } from '../model/initialProgress';
import type { EmitReaderEvent } from '../model/readerEvents';
import { ReaderController, type PlatformType } from '../controller/ReaderController';
import type { ReaderSettingsRecord } from '../model/readerSettingsRecord';
import { TAG } from '../customElements/elementNames';
import type { RootElement } from '../customElements/Root/RootElement';
import { installScreenReaderFocus } from '../positions/screenReaderFocus';
import type { HostTextFlow } from '../model/TextFlow';

/** What the bootstrap hands the reader once it has read the host's inputs. */
export interface StartOptions {
  readerContainerElementId: string;
  files: readonly NavigationEntry[];
  /** What the host says of the book's page order and writing mode. */
  hostTextFlow?: HostTextFlow;
  loadFile: LoadFile;
  bookResources: BookResources;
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

/** The started reader, and the release of what start-up installed on the page beside it. */
export interface StartedReader {
  controller: ReaderController;
  release(): void;
}

/** Builds the controller for the book, mounts the reader into its container and listens for screen-reader focus. */
export function startReader(options: StartOptions): StartedReader {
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
    hostTextFlow: options.hostTextFlow ?? {},
    loadFile: options.loadFile,
    bookResources: options.bookResources,
    orderedFileIds: options.files.map((entry) => entry.id),
    platformType: options.platformType,
  });
  const release = options.shouldSetupA11yReader ? installScreenReaderFocus(document, controller) : () => {};
  const container = document.getElementById(options.readerContainerElementId);
  if (!container) {
    console.error(`Reader container "${options.readerContainerElementId}" is missing from the page`);
    return { controller, release };
  }
  const root = document.createElement(TAG.root) as RootElement;
  root.props = { readerController: controller };
  container.append(root);
  return { controller, release };
}
