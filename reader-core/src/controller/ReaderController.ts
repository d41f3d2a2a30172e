import type { LoadFile } from '../bootstrap/FileLoadResult';
import type { NavigationEntry, ReaderJSTranslation } from '../bootstrap/hostInputs';
import type { InitialProgress } from '../bootstrap/initialProgress';
import type { EmitReaderEvent } from '../bootstrap/readerEvents';
import { registerReaderElements } from '../customElements/registerElements';
import { ACTION_HANDLERS } from '../pipeline/actionHandlers';
import { ActionQueue } from '../pipeline/ActionQueue';
import type { PipelineState } from '../pipeline/PipelineState';
import { findFileByCFI } from '../positions/cfi';
import { HeavyCacheController } from '../view/HeavyCacheController';
import { ReaderView } from '../view/ReaderView';
import type { RenderHandlers } from '../view/renderHandlers';
import { renderBridge, untilFileShown, untilRootReady } from '../view/renderBridge';
import { ReaderIntersection } from '../view/watchers/ReaderIntersection';
import { ResizeController } from '../view/watchers/ResizeController';
import { BookFile } from './BookFile';
import type { FileId } from './FileId';
import { emitFileProgress, installHostEventReactions } from './hostEventReactions';
import type { ReaderSettingsRecord } from './readerSettingsRecord';
import { ReaderSettings } from './ReaderSettings';
import { ReaderState } from './ReaderState';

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

/**
 * The reader core's one state object. Its observable state and the actions that change it are
 * `ReaderState`'s; the controller owns the components and hands each of them itself, seen through
 * the narrow port that component declares.
 */
export class ReaderController extends ReaderState {
  totalBytes = 0;
  readonly initialProgress: InitialProgress;
  readonly isPageCounterMode: boolean;
  readonly isDebug: unknown;
  readonly platformType: PlatformType;
  readonly fetchFile: LoadFile;
  readonly queue: ActionQueue<PipelineState>;
  readonly readerIntersection: ReaderIntersection;
  readonly heavyCacheController = new HeavyCacheController();
  readonly readerView: ReaderView;
  readonly readerSettings: ReaderSettings;
  readonly translation: ReaderJSTranslation;
  readonly emitReaderEvent: EmitReaderEvent;
  private readonly disposers: (() => void)[] = [];

  constructor(deps: ReaderControllerDeps) {
    const files = deps.files.map(
      (entry) =>
        new BookFile({
          entry,
          isLast: entry.index === deps.files.length - 1,
          loadFile: deps.loadFile,
          onError: (failed) =>
            deps.emitReaderEvent({ name: 'onError', options: { error: 'ErrorLoadHtml', options: { id: failed.id } } }),
        }),
    );
    const byId = new Map(files.map((file) => [file.id, file]));
    const opening = findFileByCFI(byId, deps.initialProgress.cfi) ?? byId.get(deps.orderedFileIds[0]!);
    super({
      files,
      orderedFileIds: deps.orderedFileIds,
      readPosition: { fileIndex: opening?.index ?? 0, fileId: opening?.id ?? deps.orderedFileIds[0]!, progress: 0 },
      currentProgress: deps.initialProgress.cfi,
    });
    this.queue = new ActionQueue<PipelineState>(this, ACTION_HANDLERS);
    this.readerIntersection = new ReaderIntersection(this);
    registerReaderElements();

    this.emitReaderEvent = deps.emitReaderEvent;
    this.translation = deps.translation;
    this.isPageCounterMode = deps.isPageCounterMode;
    this.isDebug = deps.isDebug;
    this.platformType = deps.platformType;
    this.fetchFile = deps.loadFile;
    this.initialProgress = deps.initialProgress;

    this.readerSettings = new ReaderSettings({ settings: deps.settingsControllerDeps.settings });
    this.readerView = new ReaderView(this);
    if (deps.shouldUseAutoResize) this.disposers.push(new ResizeController(this).mount());

    this.disposers.push(installHostEventReactions(this, this.emitReaderEvent));
    emitFileProgress(this, this.emitReaderEvent);
    this.calculcateTotalBytes();
  }

  /** Scroll mode is chosen by the settings; the element tree watches this. */
  get isVertical(): boolean {
    return this.readerSettings.settings.verticalScroll === 'enable';
  }

  calculcateTotalBytes(): void {
    for (const file of this.files.values()) this.totalBytes += file.size;
  }

  /** Takes the read position at the top of the scroll, then recomputes the book progress. */
  updateVerticalProgress(): void {
    const position = this.readerView.getVerticalProgress();
    if (position) this.onVerticalScroll(position);
    this.updateBookProgress();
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

  /**
   * Once each time a chapter element comes to show its file: recalculate, then let the layout
   * settle before the annotations are measured.
   */
  async onDefaultRenderFile(_file: BookFile): Promise<void> {
    this.readerView.recalculate();
    await settlePause();
  }

  /** Renders the file in pages mode; resolves once the root is ready, rejects if the file failed. */
  actionUpdateContentHorizontal(fileId: FileId, options: RenderHandlers = {}): Promise<void> {
    const view = this.readerView;
    return renderBridge((listener) => view.renderSingleHorizontalContent(fileId, listener), untilRootReady(() => view.modeRootState(), options));
  }

  /** Renders one file into the scroll; resolves as soon as it shows. */
  actionUpdateSingleContentVertical(fileId: FileId, options: RenderHandlers = {}): Promise<void> {
    return renderBridge((listener) => this.readerView.renderSingleVerticalContent(fileId, listener), untilFileShown(options));
  }

  /** Renders every loading or loaded file of the window; resolves once enough of them show. */
  actionUpdateMultipleContentVertical(options: RenderHandlers = {}): Promise<void> {
    const view = this.readerView;
    return renderBridge((listener) => view.renderVerticalContent(listener), untilRootReady(() => view.modeRootState(), options));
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

  /** Stops every reaction, listener, timer and cache sweep the controller started. The page never calls it. */
  dispose(): void {
    for (const stop of this.disposers.splice(0)) stop();
    this.readerView.dispose();
    this.heavyCacheController.dispose();
    this.disposeState();
  }
}

/** Lets layout triggered by a freshly shown file finish before anything measures it. */
function settlePause(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
