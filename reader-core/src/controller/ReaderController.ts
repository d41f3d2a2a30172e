import { action, computed, makeObservable, observable, reaction } from 'mobx';
import type { LoadFile } from '../bootstrap/FileLoadResult';
import type { NavigationEntry, ReaderJSTranslation } from '../bootstrap/hostInputs';
import type { InitialProgress } from '../bootstrap/initialProgress';
import type { EmitReaderEvent } from '../bootstrap/readerEvents';
import { findFileByCFI } from '../positions/cfi';
import type { ParsedCFI } from '../positions/ParsedCFI';
import { BookFile } from './BookFile';
import { computeBookProgress } from './bookProgress';
import type { FileId } from './FileId';
import type { ReaderSettingsRecord } from './readerSettingsRecord';
import { ReaderSettings } from './ReaderSettings';
import { HeavyCacheController } from '../view/HeavyCacheController';
import { ActionQueue } from '../pipeline/ActionQueue';
import { registerReaderElements } from '../customElements/registerElements';
import { ReaderIntersection } from '../view/ReaderIntersection';
import { ReaderView } from '../view/ReaderView';
import { ResizeController } from '../view/ResizeController';
import type { RenderHandlers } from '../view/renderHandlers';
import type { ReadPosition } from './ReadPosition';

export type PlatformType = 'android' | 'ios';

/** Everything the controller is built from; the bootstrap fills it from the host's inputs. */
export interface ReaderControllerDeps {
  translation: ReaderJSTranslation;
  quotesControllerDeps: { quotes: readonly unknown[] };
  initialProgress: InitialProgress;
  progressControllerDeps: { toc: readonly unknown[] };
  bookmarkControllerDeps: { bookmarks: readonly unknown[] };
  settingsControllerDeps: { settings: ReaderSettingsRecord };
  emitReaderEvent: EmitReaderEvent;
  shouldUseAutoResize: boolean;
  isPageCounterMode: boolean;
  isDebug: unknown;
  files: readonly NavigationEntry[];
  loadFile: LoadFile;
  orderedFileIds: readonly FileId[];
  platformType: PlatformType;
}

/** The reader core's one state object: files, position, progress, display window and flags. */
export class ReaderController {
  bookProgressInPercent = { value: 0, changeCount: 0 };
  bookProgressInBytes = 0;
  totalBytes = 0;
  readPosition: ReadPosition;
  currentProgress: ParsedCFI | null;
  initialProgress: InitialProgress;
  requiredFileIds: (FileId | null)[];
  files = new Map<FileId, BookFile>();
  orderedFileIds: readonly FileId[];
  isPageCounterMode: boolean;
  isDebug: unknown;
  platformType: PlatformType;
  fetchFile: LoadFile;
  timeoutId: ReturnType<typeof setTimeout> | null = null;
  preventSaveCFIDuringActionsWithDelay = false;
  preventSaveCFI = true;
  isRendering = false;
  shouldDisableScrollHandler = false;
  queue: ActionQueue = new ActionQueue(this);
  readerIntersection: ReaderIntersection = new ReaderIntersection(this);
  heavyCacheController = new HeavyCacheController();
  readerView: ReaderView;
  readerSettings: ReaderSettings;
  translation: ReaderJSTranslation;
  emitReaderEvent: EmitReaderEvent;

  constructor(deps: ReaderControllerDeps) {
    makeObservable(this, {
      bookProgressInPercent: observable,
      bookProgressInBytes: observable,
      readPosition: observable,
      currentProgress: observable,
      requiredFileIds: observable,
      files: observable,
      currentFile: computed,
      loadingOrLoadedFileIds: computed,
      onVerticalScroll: action,
      updateBookProgress: action,
      updateVerticalProgress: action,
      clearDisplayFilesList: action,
      requestBookFileToDisplayByIndex: action,
      requestVerticalPrevFileToDisplay: action,
      requestVerticalNextFileToDisplay: action,
    });
    registerReaderElements();

    this.emitReaderEvent = deps.emitReaderEvent;
    this.translation = deps.translation;
    this.isPageCounterMode = deps.isPageCounterMode;
    this.isDebug = deps.isDebug;
    this.platformType = deps.platformType;
    this.orderedFileIds = deps.orderedFileIds;
    this.fetchFile = deps.loadFile;

    this.initializeFiles(deps.files);

    this.initialProgress = deps.initialProgress;
    this.currentProgress = deps.initialProgress.cfi;

    const opening = findFileByCFI(this.files, deps.initialProgress.cfi) ?? this.files.get(this.orderedFileIds[0]!);
    this.readPosition = {
      fileIndex: opening?.index ?? 0,
      fileId: opening?.id ?? this.orderedFileIds[0]!,
      progress: 0,
    };
    this.requiredFileIds = this.orderedFileIds.map(() => null);

    this.readerSettings = new ReaderSettings({
      stateController: this,
      settings: deps.settingsControllerDeps.settings,
    });
    this.readerView = new ReaderView(this);
    if (deps.shouldUseAutoResize) new ResizeController(this);

    this.installReactions();
    const file = this.currentFile;
    if (file) this.emitFileProgress(file);
    this.calculcateTotalBytes();
  }

  /** The file the read position names. */
  get currentFile(): BookFile | undefined {
    return this.files.get(this.readPosition.fileId);
  }

  /** Ids of the display window, in slot order, whose file is loading or has loaded. */
  get loadingOrLoadedFileIds(): FileId[] {
    const ids: FileId[] = [];
    for (const id of this.requiredFileIds) {
      if (id === null) continue;
      const file = this.files.get(id);
      if (file && (file.isLoading || file.isLoaded)) ids.push(id);
    }
    return ids;
  }

  /** Scroll mode is chosen by the settings; the element tree watches this. */
  get isVertical(): boolean {
    return this.readerSettings.settings.verticalScroll === 'enable';
  }

  initializeFiles(entries: readonly NavigationEntry[]): void {
    const lastIndex = entries.length - 1;
    for (const entry of entries) {
      const file = new BookFile({
        entry,
        isLast: entry.index === lastIndex,
        loadFile: this.fetchFile,
        onError: (failed) =>
          this.emitReaderEvent({ name: 'onError', options: { error: 'ErrorLoadHtml', options: { id: failed.id } } }),
      });
      this.files.set(entry.id, file);
    }
  }

  calculcateTotalBytes(): void {
    for (const file of this.files.values()) this.totalBytes += file.size;
  }

  onVerticalScroll(position: ReadPosition): void {
    this.readPosition = position;
  }

  /** Takes the read position at the top of the scroll, then recomputes the book progress. */
  updateVerticalProgress(): void {
    const position = this.readerView.getVerticalProgress();
    if (position) this.onVerticalScroll(position);
    this.updateBookProgress();
  }

  /** Recomputes the book progress; every call counts as a change, so the host hears of each. */
  updateBookProgress(): void {
    const { bytes, percent } = computeBookProgress(this.readPosition, this.files.values());
    this.bookProgressInBytes = bytes;
    this.bookProgressInPercent = { value: percent, changeCount: this.bookProgressInPercent.changeCount + 1 };
  }

  /**
   * Redraws the book at the current position. The text elements call it when they mount; it does
   * nothing until the navigation actions exist to queue the redraw.
   */
  repaint(): void {}

  /** The retry buttons' answer: reload every file of the display window whose load failed. */
  startErrorRecovery(): void {
    void this.requestRetryableFiles();
  }

  clearDisplayFilesList(): void {
    this.requiredFileIds.fill(null);
  }

  /** Puts a file and its neighbours (three files at either end of the book) into the display window. */
  requestBookFileToDisplayByIndex(index: number): void {
    const last = this.orderedFileIds.length - 1;
    const first = index === 0 ? 0 : index === last ? last - 2 : index - 1;
    for (let slot = first; slot < first + 3; slot += 1) {
      if (slot >= 0 && slot <= last) this.requiredFileIds[slot] = this.orderedFileIds[slot]!;
    }
  }

  requestVerticalPrevFileToDisplay(fileId: FileId): BookFile | null {
    return this.widenDisplayWindow(fileId, -1);
  }

  requestVerticalNextFileToDisplay(fileId: FileId): BookFile | null {
    return this.widenDisplayWindow(fileId, 1);
  }

  private widenDisplayWindow(fileId: FileId, step: 1 | -1): BookFile | null {
    const file = this.files.get(fileId);
    const neighbourId = file ? this.orderedFileIds[file.index + step] : undefined;
    const neighbour = neighbourId === undefined ? undefined : this.files.get(neighbourId);
    if (!file || !neighbour) return null;
    this.requiredFileIds[neighbour.index] = neighbour.id;
    return neighbour;
  }

  /**
   * After a file has been laid out: recalculate, let the caller see the file, then let the layout
   * settle before the annotations are measured.
   */
  async onDefaultRenderFile(file: BookFile, onRenderFile?: (file: BookFile) => void): Promise<void> {
    this.readerView.recalculate();
    onRenderFile?.(file);
    await settlePause();
  }

  /** Renders the file in pages mode; resolves once the root is ready, rejects if the file failed. */
  actionUpdateContentHorizontal(fileId: FileId, options: RenderHandlers = {}): Promise<void> {
    return new Promise((resolve, reject) => {
      this.readerView.renderSingleHorizontalContent(fileId, {
        onRenderFile: (file) => void this.onDefaultRenderFile(file, options.onRenderFile),
        onError: () => reject('fail to load'),
        onFinish: () => {
          options.onFinish?.();
          resolve();
        },
      });
    });
  }

  /** Renders one file into the scroll; resolves as soon as it shows. */
  actionUpdateSingleContentVertical(fileId: FileId, options: RenderHandlers = {}): Promise<void> {
    return new Promise((resolve, reject) => {
      this.readerView.renderSingleVerticalContent(fileId, {
        onRenderFile: (file) => {
          void this.onDefaultRenderFile(file, options.onRenderFile);
          resolve();
        },
        onError: () => reject(),
        options: { handleOnlyRenderFile: true },
      });
    });
  }

  /** Renders every loading or loaded file of the window; resolves once enough of them show. */
  actionUpdateMultipleContentVertical(options: RenderHandlers = {}): Promise<void> {
    return new Promise((resolve, reject) => {
      this.readerView.renderVerticalContent({
        onRenderFile: (file) => void this.onDefaultRenderFile(file, options.onRenderFile),
        onError: () => reject('fail to load'),
        onFinish: () => {
          options.onFinish?.();
          resolve();
        },
      });
    });
  }

  /** Starts the loads of the display window without waiting for them. */
  requestRequiredFiles(): void {
    for (const id of this.requiredFileIds) {
      if (id === null) continue;
      void this.files.get(id)?.load();
    }
  }

  /** Reloads the window's files whose last load failed retryably; true when all now have their HTML. */
  async requestRetryableFiles(): Promise<boolean> {
    const loads: Promise<boolean>[] = [];
    for (const id of this.requiredFileIds) {
      const file = id === null ? undefined : this.files.get(id);
      if (file?.isRetryableError) loads.push(file.load(true));
    }
    const results = await Promise.all(loads);
    return results.every(Boolean);
  }

  private emitFileProgress(file: BookFile): void {
    this.emitReaderEvent({
      name: 'onFileProgress',
      options: { fileId: file.id, fileIndex: file.index, progress: this.readPosition.progress },
    });
  }

  // The controller lives as long as the page, and so do its reactions.
  private installReactions(): void {
    reaction(
      () => this.readerView.horizontalOffsetValue,
      (x) => this.emitReaderEvent({ name: 'onHorizontalOffsetChange', options: { x } }),
    );
    reaction(
        () => JSON.stringify(this.readPosition),
        () => {
          const file = this.files.get(this.readPosition.fileId);
          if (file) this.emitFileProgress(file);
        },
      );
    reaction(
        () => JSON.stringify({ progress: this.bookProgressInPercent, progressInBytes: this.bookProgressInBytes }),
        () =>
          this.emitReaderEvent({
            name: 'onViewProgressChanged',
            options: { progress: this.bookProgressInPercent.value, progressInBytes: this.bookProgressInBytes },
          }),
    );
  }
}

/** Lets layout triggered by a freshly shown file finish before anything measures it. */
function settlePause(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
