import type { BookResources } from '../model/BookResources';
import type { LoadFile } from '../model/FileLoadResult';
import type { NavigationEntry, ReaderJSTranslation } from '../model/hostInputs';
import type { InitialProgress } from '../model/initialProgress';
import type { EmitReaderEvent } from '../model/readerEvents';
import type { HostReport } from '../model/HostReport';
import { registerReaderElements } from '../customElements/registerElements';
import { ACTION_HANDLERS } from '../pipeline/actionHandlers';
import { ActionQueue } from '../pipeline/ActionQueue';
import { runSequence } from '../pipeline/runSequence';
import { ReaderPageCounter } from '../positions/ReaderPageCounter';
import type { PipelineState } from '../pipeline/PipelineState';
import type { SequenceContext } from '../model/SequenceContext';
import { findFileByCFI } from '../positions/cfi';
import type { ParsedCFI } from '../model/ParsedCFI';
import { resolveCFIRects } from '../positions/rects';
import { readingStepOf, TimeToEndEstimator } from '../positions/TimeToEndEstimator';
import { getChapterElementByFileId, getElementInChapter } from '../customElements/lookups';
import type { NavigationStep } from '../model/HistoryEntry';
import type { PositionOptions } from '../model/PositionOptions';
import { BookStylesheets } from '../view/BookStylesheets';
import { HeavyCacheController } from '../view/HeavyCacheController';
import { ReaderView } from '../view/ReaderView';
import type { RenderHandlers } from '../view/renderHandlers';
import { renderBridge, untilFileShown, untilRootReady } from '../view/renderBridge';
import { ReaderIntersection } from '../view/watchers/ReaderIntersection';
import { ResizeController } from '../view/watchers/ResizeController';
import { isTriggerAppearanceReported, watchTrigger } from '../view/watchers/triggerObserver';
import { ID } from '../customElements/elementNames';
import { VerticalScrollController } from '../view/watchers/VerticalScrollController';
import { isFullyVisible } from '../view/visibility';
import type { Layout } from '../view/layout/Layout';
import { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';
import type { FlipInfo } from '../model/FlipBehaviour';
import type { HistoryEntry } from '../model/HistoryEntry';
import { HistoryManager } from './HistoryManager';
import { Hook } from './Hook';
import { createHostReport, emitFileProgress, installHostEventReactions } from './hostEvents';
import { Navigator } from './Navigator';
import { ReaderTOCController } from './ReaderTOCController';
import { ProgressSync, type ScreenCFI } from './ProgressSync';
import { ReaderQuotes } from './ReaderQuotes';
import { ReaderBookmarkController } from './ReaderBookmarkController';
import type { Bookmark } from './ReaderBookmarkDeps';
import { findScreenPositions } from '../positions/findScreenCFI';
import { textSnippetAtCFI, withRelativeChapterOffset } from '../positions/textSnippet';
import { getPositionFromCFI, getTextFromCfi } from '../positions/cfiText';
import type { HostSettings, ReaderSettingsRecord } from '../model/readerSettingsRecord';
import { ReaderSettings } from './ReaderSettings';
import { ReaderState } from './ReaderState';
import type { HostTextFlow } from '../model/TextFlow';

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
  /** What the host says of the book's page order and writing mode; the chapters say the rest. */
  hostTextFlow?: HostTextFlow;
  loadFile: LoadFile;
  /** Where the book's style sheets come from, when the person keeps the book's look. */
  bookResources: BookResources;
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
  /** Where the first repaint opens the book; used once, then cleared. */
  initialProgress: InitialProgress | null;
  readonly isPageCounterMode: boolean;
  readonly isDebug: unknown;
  readonly platformType: PlatformType;
  readonly hostTextFlow: HostTextFlow;
  readonly fetchFile: LoadFile;
  readonly queue: ActionQueue<PipelineState>;
  readonly readerPageCounter: ReaderPageCounter<ReaderController>;
  readonly readerIntersection: ReaderIntersection;
  readonly heavyCacheController = new HeavyCacheController();
  readonly readerBookStyles: BookStylesheets;
  readonly readerView: ReaderView;
  readonly readerSettings: ReaderSettings;
  readonly translation: ReaderJSTranslation;
  /** Where every part tells the host what happened. */
  readonly report: HostReport;
  readonly historyManager: HistoryManager;
  readonly timeToEndEstimator: TimeToEndEstimator;
  readonly readerTOCController: ReaderTOCController;
  readonly readerQuotes: ReaderQuotes;
  readonly readerBookmarkController: ReaderBookmarkController;
  private readonly progressSync: ProgressSync;
  /** Told once a file has been laid out and has settled: quotes, bookmarks and the contents measure it. */
  readonly fileRendered = new Hook<[BookFile]>('file rendered');
  private readonly navigator: Navigator;
  private readonly disposers: (() => void)[] = [];

  constructor(deps: ReaderControllerDeps) {
    const report = createHostReport(deps.emitReaderEvent);
    // A file counts as loaded once its kept style sheets are ready too, so it is laid out once.
    let bookStyles: BookStylesheets | null = null;
    const loadFile: LoadFile = (fileId) => deps.loadFile(fileId).then((result) => bookStyles?.afterLoad(fileId, result) ?? result);
    const files = deps.files.map(
      (entry) =>
        new BookFile({
          entry,
          isLast: entry.index === deps.files.length - 1,
          loadFile,
          onError: (failed) => report.fileFailed(failed.id),
        }),
    );
    const byId = new Map(files.map((file) => [file.id, file]));
    const named = findFileByCFI(byId, deps.initialProgress.cfi);
    const opening = named ?? byId.get(deps.orderedFileIds[0]!);
    super({
      files,
      orderedFileIds: deps.orderedFileIds,
      readPosition: { fileIndex: opening?.index ?? 0, fileId: opening?.id ?? deps.orderedFileIds[0]!, progress: 0 },
      // A CFI that names no file is no place to reopen at: repaints go to the read position's file.
      currentProgress: named ? deps.initialProgress.cfi : null,
    });
    this.queue = new ActionQueue<PipelineState>(this, ACTION_HANDLERS);
    this.readerPageCounter = new ReaderPageCounter<ReaderController>(this, runSequence);
    this.historyManager = new HistoryManager({ runNavigation: (entry) => this.runHistoryEntry(entry) });
    this.timeToEndEstimator = new TimeToEndEstimator(this);
    this.readerIntersection = new ReaderIntersection(this);
    registerReaderElements();

    this.report = report;
    this.translation = deps.translation;
    this.isPageCounterMode = deps.isPageCounterMode;
    this.isDebug = deps.isDebug;
    this.platformType = deps.platformType;
    this.hostTextFlow = deps.hostTextFlow ?? {};
    this.fetchFile = deps.loadFile;
    this.initialProgress = deps.initialProgress;

    this.readerSettings = new ReaderSettings({ settings: deps.settingsControllerDeps.settings });
    this.readerBookStyles = bookStyles = new BookStylesheets({
      resources: deps.bookResources,
      isKept: () => this.readerSettings.settings.keepBookStyles === true,
      onLateSheets: () => this.queue.queueAction('repaint', { shouldIgnoreHistorySave: true }, true),
    });
    this.readerView = new ReaderView(this);
    this.readerTOCController = new ReaderTOCController({ stateController: this, toc: deps.progressControllerDeps.toc });
    this.readerQuotes = new ReaderQuotes({ stateController: this, quotes: deps.quotesControllerDeps.quotes });
    this.readerBookmarkController = new ReaderBookmarkController({
      stateController: this,
      bookmarks: deps.bookmarkControllerDeps.bookmarks,
    });
    this.progressSync = new ProgressSync(this);
    // After a file has settled: its quotes, its bookmarks, then its contents entries.
    this.disposers.push(
      this.fileRendered.add((file) => this.readerQuotes.updateFileQuoteRects(file)),
      this.fileRendered.add((file) => this.readerBookmarkController.updateFileBookmarksPosition(file.id)),
      this.fileRendered.add((file) => this.readerTOCController.updateFileTOCPosition(file.id)),
      () => this.readerBookmarkController.dispose(),
    );
    this.navigator = new Navigator(this);
    if (deps.shouldUseAutoResize) this.disposers.push(new ResizeController(this).mount());

    this.disposers.push(installHostEventReactions(this, deps.emitReaderEvent));
    emitFileProgress(this, deps.emitReaderEvent);
    this.calculcateTotalBytes();
  }

  /** Scroll mode is chosen by the settings; the element tree watches this. */
  get isVertical(): boolean {
    return this.readerSettings.settings.verticalScroll === 'enable';
  }

  /** The layout of the current mode, which lays out, measures and shows. */
  get layout(): Layout {
    return this.readerView.layout;
  }

  /** The element tree's watchers, started and stopped by the elements that own them. */
  readonly watchTrigger = watchTrigger;
  isFullyVisible(element: Element): boolean {
    return isFullyVisible(element, this.layout.viewport());
  }
  mountScrollWatcher(): () => void {
    const unmount = new VerticalScrollController(this).mount();
    return () => {
      unmount();
      // The scroll's text element left the page with its chapters: nothing watches them any more.
      this.readerView.scroll.leave();
    };
  }

  calculcateTotalBytes(): void {
    for (const file of this.files.values()) this.totalBytes += file.size;
  }

  /** Takes the read position at the top of the scroll, then recomputes the book progress. */
  updateVerticalProgress(): void {
    const position = this.layout.topPosition();
    if (position) this.onVerticalScroll(position);
    this.updateBookProgress();
  }

  // Navigation, under the names the host and the steps use; the navigator decides and queues.

  /** Opens the book where the host asked, or redraws it where it is; the text elements call it when they mount. */
  repaint(): void {
    this.navigator.repaint();
  }

  navigateToCFI(cfi: string | ParsedCFI, shouldBeCenter = false): Promise<void> {
    return this.navigator.navigateToCFI(cfi, shouldBeCenter);
  }

  navigateToSrc(src: string): void {
    this.navigator.navigateToSrc(src);
  }

  navigateToBookProgress(percent: number): void {
    this.navigator.navigateToBookProgress(percent);
  }

  navigateToEndFreeFragment(): void {
    this.navigator.navigateToEndFreeFragment();
  }

  flipPage(direction: number, cancelable = true): void {
    this.navigator.flipPage(direction, cancelable);
  }

  getHorizontalFlipInfo(): FlipInfo {
    return this.navigator.getHorizontalFlipInfo();
  }

  loadNextFile(): BookFile | null {
    return this.navigator.loadNextFile();
  }

  loadPrevFile(): BookFile | null {
    return this.navigator.loadPrevFile();
  }

  noteNavigationTarget(context: SequenceContext): void {
    this.navigator.noteNavigationTarget(context);
  }

  unreachedTarget(): SequenceContext | null {
    return this.navigator.unreachedTarget();
  }

  resumeNavigation(target: SequenceContext): void {
    this.navigator.resumeNavigation(target);
  }

  /** Records a history entry with the book progress of the moment, and a reading-speed sample. */
  registerNavigationStep(step: NavigationStep): void {
    this.historyManager.add({ ...step, progress: { bytes: this.bookProgressInBytes, percent: this.bookProgressInPercent.value } });
    this.timeToEndEstimator.add(readingStepOf(step, this.bookProgressInBytes, Date.now()));
  }

  undo(): void {
    this.historyManager.undo();
  }

  redo(): void {
    this.historyManager.redo();
  }

  bookEnd(): void {
    this.report.bookEnded();
  }

  bookEndFreeFragment(): void {
    this.report.freeFragmentEnded();
  }

  /** The retry buttons' answer: the recovery action, which reloads every failed file of the window. */
  startErrorRecovery(): void {
    this.queue.queueAction('error-recovery', {});
  }

  /** New settings from the host: a change of mode rebuilds the text element, any other change redraws in place. */
  runRepaint(settings: HostSettings): void {
    const wasVertical = this.isVertical;
    this.readerSettings.setSettings(settings);
    if (this.isVertical === wasVertical) this.queue.queueAction('repaint', { shouldIgnoreHistorySave: true }, true);
  }

  onDispose(stop: () => void): () => void {
    this.disposers.push(stop);
    return () => {
      const at = this.disposers.indexOf(stop);
      if (at >= 0) this.disposers.splice(at, 1);
    };
  }

  consumeInitialProgress(): void {
    this.initialProgress = null;
  }

  whenQueueIdle(): Promise<void> {
    return this.queue.whenIdle();
  }

  // Positions on screen, saving them, and the annotations that follow them.

  getScreenCFI(): ScreenCFI {
    return this.progressSync.getScreenCFI();
  }

  syncReadingProgress(): void {
    this.progressSync.syncReadingProgress();
  }

  findScreenPositions(): { top: ParsedCFI | null; bottom: ParsedCFI | null } {
    const options = this.positionOptions;
    return findScreenPositions(this.files, {
      geometry: this.layout.screenGeometry(),
      columnAndGapWidth: options.columnAndGapWidth,
      isDebug: options.isDebug,
      onDecodeError: options.onDecodeError,
    });
  }

  getTopOfScreenCFI(): ParsedCFI | null {
    return this.getScreenCFI().topCFI;
  }

  textSnippetAtCFI(fileId: FileId, cfi: ParsedCFI): string {
    return textSnippetAtCFI(fileId, cfi);
  }

  withRelativeChapterOffset(bookmark: Bookmark): Bookmark {
    return withRelativeChapterOffset({ ...bookmark }, { ...this.positionOptions, axis: this.layout.axis });
  }

  getPositionFromCFI(cfi: string, fileId: FileId): unknown {
    return getPositionFromCFI(cfi, fileId);
  }

  getTextFromCfi(cfi: string, fileId: FileId): string | null {
    return getTextFromCfi(cfi, fileId);
  }

  setQuotes(quotes: readonly unknown[]): void {
    this.readerQuotes.setQuotes(quotes);
  }

  setBookmarks(bookmarks: readonly unknown[]): void {
    this.readerBookmarkController.setBookmarks(bookmarks);
  }

  createBookmark(): unknown {
    return this.readerBookmarkController.createBookmark();
  }

  /** What the position services take from the reader; scroll mode has no columns to align to. */
  get positionOptions(): PositionOptions {
    const { report } = this;
    return {
      isDebug: Boolean(this.isDebug),
      columnAndGapWidth: this.layout.columnAndGapWidth,
      verticalLines: this.layout.axis.placesPointByCharacter === true,
      columnsFromRight: this.layout.axis.columnsFromRight === true,
      onDecodeError: (cfi) => report.cfiUndecodable(cfi),
      onGoToCFIError: (cfi) => report.cfiNotShown(cfi),
    };
  }

  /** Asked after the CFI's navigation has run, whose scroll step has already reported a CFI that does not decode. */
  hasRectsForCFI(cfi: ParsedCFI, file: BookFile): boolean {
    const rects = resolveCFIRects({
      CFI: cfi,
      chapterId: file.id,
      variant: 'normal',
      ...this.positionOptions,
      shouldSendDecodeCFIError: false,
    });
    return rects.length > 0;
  }

  isFreeFragmentEndReported(): boolean {
    return isTriggerAppearanceReported(ID.paywallTrigger);
  }

  findElementInFile(fileId: FileId, id: string): Element | null {
    const chapter = getChapterElementByFileId(fileId);
    return chapter ? getElementInChapter(chapter, id) : null;
  }

  /** Undo and redo repeat a recorded navigation as its own action. */
  private runHistoryEntry(entry: HistoryEntry): void {
    const { cfi, fileId, progress, elementId } = entry.actionContext;
    if (entry.type === 'navigate-to-cfi') {
      if (cfi) this.queue.queueAction('navigate-to-cfi', { cfi });
    } else if (fileId === undefined) {
      return;
    } else if (entry.type === 'navigate-to-element-by-id') {
      if (elementId !== undefined) this.queue.queueAction('navigate-to-element-by-id', { fileId, elementId });
    } else {
      this.queue.queueAction('navigate-to-book-progress', { fileId, progress: progress ?? 0 });
    }
  }

  /**
   * Once each time a chapter element comes to show its file: recalculate, then let the layout
   * settle before the annotations are measured.
   */
  async onDefaultRenderFile(file: BookFile): Promise<void> {
    this.layout.recalculate();
    await settlePause();
    this.fileRendered.run(file);
  }

  /** Renders the file in pages mode; resolves once the root is ready, rejects if the file failed. */
  actionUpdateContentHorizontal(fileId: FileId, options: RenderHandlers = {}): Promise<void> {
    const layout = this.layout;
    return renderBridge(
      (listener) => layout.renderFile(fileId, listener),
      untilRootReady(() => layout.modeRootState(), options),
    );
  }

  /** Renders one file into the scroll; resolves as soon as it shows. */
  actionUpdateSingleContentVertical(fileId: FileId, options: RenderHandlers = {}): Promise<void> {
    return renderBridge((listener) => this.layout.renderFile(fileId, listener), untilFileShown(options));
  }

  /** Renders every loading or loaded file of the window; resolves once enough of them show. */
  actionUpdateMultipleContentVertical(options: RenderHandlers = {}): Promise<void> {
    const layout = this.layout;
    return renderBridge(
      (listener) => layout.renderWindow(listener),
      untilRootReady(() => layout.modeRootState(), options),
    );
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
    this.readerPageCounter.dispose();
    this.readerView.dispose();
    this.readerBookStyles.dispose();
    this.heavyCacheController.dispose();
    this.disposeState();
  }
}

/** Lets layout triggered by a freshly shown file finish before anything measures it. */
function settlePause(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
