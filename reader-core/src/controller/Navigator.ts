import type { InitialProgress } from '../model/initialProgress';
import type { RootState } from '../customElements/Root/RootElement';
import type { QueuePort } from '../model/QueuePort';
import type { SequenceContext } from '../model/SequenceContext';
import { findFileByCFI, parseCFI } from '../positions/cfi';
import type { ParsedCFI } from '../model/ParsedCFI';
import type { Layout } from '../view/layout/Layout';
import { findFileByBookPercent } from './bookPercent';
import type { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';
import { FlipBehaviour, type FlipInfo } from '../model/FlipBehaviour';
import { nextHorizontalFlip } from './flipDecision';
import type { ReadPosition } from '../model/ReadPosition';
import type { ActionParamsMap } from '../model/ActionType';
import { isReported } from '../pipeline/sequenceErrors';

/** The navigations that the history records as jumps when they land. */
type JumpType = 'navigate-to-cfi' | 'navigate-to-element-by-id' | 'navigate-to-file' | 'navigate-to-book-progress';

/** What the navigator reads and where it hands its work. */
export interface NavigatorDeps {
  readonly queue: QueuePort;
  readonly files: ReadonlyMap<FileId, BookFile>;
  readonly orderedFileIds: readonly FileId[];
  readonly readPosition: ReadPosition;
  readonly initialProgress: InitialProgress | null;
  readonly layout: Pick<Layout, 'turnablePages' | 'reportsEndsFromScreen'>;
  readonly readerView: { rootState(): RootState | null };
  /** Told of every jump of the reader's own while it is under way, so an undo then returns to its start. */
  readonly historyManager: { jumpStarted(): () => void };
  consumeInitialProgress(): void;
  /** Whether a CFI has anything to show in its file (rectangles), once its navigation has run. */
  hasRectsForCFI(cfi: ParsedCFI, file: BookFile): boolean;
  /** A paywall shows and its trigger has told the host: the end of the fragment is known there. */
  isFreeFragmentEndReported(): boolean;
  /** The element with this id in a file's chapter, as the page stands now (null when the file is not in it). */
  findElementInFile(fileId: FileId, id: string): Element | null;
}

const NO_TURN = { behaviour: FlipBehaviour.NONE, newProgress: 0 } as const;

/**
 * Turns the host's navigation requests into actions on the queue. It decides from the state at the
 * time of the request; what redraws the book runs later, as the queued actions.
 */
export class Navigator {
  private readonly deps: NavigatorDeps;
  /** Where the last navigation was headed: its file may fail to load and come back on a retry. */
  private target: SequenceContext | null = null;

  constructor(deps: NavigatorDeps) {
    this.deps = deps;
  }

  /** Opens the book where the host asked, once; after that redraws it where it is. */
  repaint(): void {
    const initial = this.deps.initialProgress;
    if (initial?.src) {
      this.navigateToSrc(initial.src);
      this.deps.consumeInitialProgress();
      return;
    }
    // A saved place in a file the book no longer has opens nothing: the book opens as without one.
    if (initial?.cfi && findFileByCFI(this.deps.files, initial.cfi)) {
      void this.navigateToCFI(initial.cfi, initial.shouldBeCenter);
      this.deps.consumeInitialProgress();
      return;
    }
    if (initial) this.deps.consumeInitialProgress();
    this.deps.queue.queueAction('reset-view', {});
    this.deps.queue.queueAction('repaint', {});
  }

  async navigateToCFI(cfi: string | ParsedCFI, shouldBeCenter = false): Promise<void> {
    const parsed = typeof cfi === 'string' ? parseCFI(cfi) : cfi;
    const file = findFileByCFI(this.deps.files, parsed);
    if (!parsed || !file) return;
    if (file.previewPercentage === 0) return this.navigateToEndFreeFragment();
    await this.runJump('navigate-to-cfi', { cfi: parsed, shouldBeCenter }).catch(() => {
      // The failure was logged where it happened; the fragment check below still applies.
    });
    // A target beyond the free fragment shows nothing: the reader is at the fragment's end. The
    // scroll finds that end on the screen it lands on; when the navigation brought a paywall on
    // screen (a refused next file), its trigger has told that already.
    if (this.deps.layout.reportsEndsFromScreen) return;
    if (file.previewPercentage < 100 && !this.deps.hasRectsForCFI(parsed, file) && !this.deps.isFreeFragmentEndReported()) {
      this.deps.queue.queueAction('onFreeFragmentEnd', {});
    }
  }

  navigateToSrc(src: string): void {
    const hash = src.indexOf('#');
    const hasFragment = hash >= 0 && hash < src.length - 1;
    const path = hasFragment ? src.slice(0, hash) : src;
    let elementId = hasFragment ? src.slice(hash + 1) : undefined;
    let file = this.filesInOrder().find((candidate) => candidate.name === path);
    if (!file) {
      file = this.filesInOrder()[0];
      elementId = undefined;
    }
    if (!file) return;
    if (file.previewPercentage === 0) return this.navigateToEndFreeFragment();
    if (elementId !== undefined) this.queueJump('navigate-to-element-by-id', { fileId: file.id, elementId });
    else this.queueJump('navigate-to-file', { fileId: file.id, progress: 0 });
    // Looked up before the navigation runs, in the target file's own chapter: an element already
    // shown there is within the fragment. The scroll lands a link beyond the fragment on the
    // fragment's last screen, which reports the end itself.
    const found = elementId !== undefined ? this.deps.findElementInFile(file.id, elementId) : null;
    const endShowsItself = elementId !== undefined && this.deps.layout.reportsEndsFromScreen;
    if (file.previewPercentage < 100 && !found && !endShowsItself) this.deps.queue.queueAction('onFreeFragmentEnd', {});
  }

  navigateToBookProgress(percent: number): void {
    const target = findFileByBookPercent(this.deps.files.values(), percent);
    if (!target) return;
    this.queueJump('navigate-to-book-progress', { fileId: target.file.id, progress: target.progress });
    // The scroll finds both ends on the screen it lands on.
    if (this.deps.layout.reportsEndsFromScreen || !target.isMaximum) return;
    const endsTheBook = target.file.index === this.deps.files.size - 1 && target.file.previewPercentage === 100;
    // The book-end build reports the end of the book through its trigger and page turns only.
    if (endsTheBook) {
      if (!__BOOK_END__) this.deps.queue.queueAction('onBookEnd', {});
    } else this.deps.queue.queueAction('onFreeFragmentEnd', {});
  }

  navigateToEndFreeFragment(): void {
    this.navigateToBookProgress(100);
  }

  flipPage(direction: number, cancelable = true): void {
    this.deps.queue.queueAction(direction > 0 ? 'flip-next' : 'flip-prev', {}, cancelable);
  }

  /** What a turn either way would do from the position now shown: one reading of the situation for both. */
  getHorizontalFlipInfo(): FlipInfo {
    const { readPosition, files, orderedFileIds } = this.deps;
    const pages = this.deps.layout.turnablePages();
    // A layout that turns no pages has nothing for a turn to do either way.
    if (!pages) return { prev: NO_TURN, next: NO_TURN };
    const current = files.get(readPosition.fileId);
    const nextId = orderedFileIds[readPosition.fileIndex + 1];
    const situation = {
      progress: readPosition.progress,
      fileIndex: readPosition.fileIndex,
      lastIndex: orderedFileIds.length - 1,
      pages: pages.pages,
      columnCount: pages.columnCount,
      rootState: this.deps.readerView.rootState(),
      currentPreviewPercentage: current?.previewPercentage ?? 100,
      nextPreviewPercentage: nextId === undefined ? undefined : files.get(nextId)?.previewPercentage,
    };
    return { prev: nextHorizontalFlip(situation, -1), next: nextHorizontalFlip(situation, 1) };
  }

  loadNextFile(): BookFile | null {
    return this.neighbour(1);
  }

  loadPrevFile(): BookFile | null {
    return this.neighbour(-1);
  }

  /** The neighbouring file a flip may open: loaded, or still loading next to a loaded current file. */
  private neighbour(step: 1 | -1): BookFile | null {
    const { readPosition, files, orderedFileIds } = this.deps;
    const id = orderedFileIds[readPosition.fileIndex + step];
    if (id === undefined) return null;
    const neighbour = files.get(id);
    if (neighbour?.isSuccess) return neighbour;
    const current = files.get(readPosition.fileId);
    if (!current || current.isRetryableError || current.isAccessError || current.isLoading) return null;
    if (neighbour?.isAccessError) return null;
    return current.isLoaded ? (neighbour ?? null) : null;
  }

  noteNavigationTarget(context: SequenceContext): void {
    this.target = context;
  }

  /** The last navigation's target while the root shows the error: the navigation never got there. */
  unreachedTarget(): SequenceContext | null {
    return this.deps.readerView.rootState() === 'error' ? this.target : null;
  }

  /** Goes once more where a navigation was headed before a file it needed failed to load. */
  resumeNavigation(target: SequenceContext): void {
    const file = this.targetFile(target);
    if (!file?.isSuccess) return;
    const { queue } = this.deps;
    if (target.cfi) queue.queueAction('navigate-to-cfi', { cfi: target.cfi });
    else if (target.elementId !== undefined)
      queue.queueAction('navigate-to-element-by-id', { fileId: file.id, elementId: target.elementId });
    else queue.queueAction('navigate-to-file', { fileId: file.id, progress: target.progress ?? 0 });
  }

  private targetFile(target: SequenceContext): BookFile | undefined {
    if (target.cfi) return findFileByCFI(this.deps.files, target.cfi) ?? undefined;
    return target.fileId === undefined ? undefined : this.deps.files.get(target.fileId);
  }

  /** Queues a jump of the reader's own; the history knows of it until its action has run. */
  private runJump<T extends JumpType>(type: T, params: ActionParamsMap[T]): Promise<void> {
    const settled = this.deps.historyManager.jumpStarted();
    return this.deps.queue.runAction(type, params).finally(settled);
  }

  private queueJump<T extends JumpType>(type: T, params: ActionParamsMap[T]): void {
    this.runJump(type, params).catch((error: unknown) => {
      if (!isReported(error)) console.error(`Action "${type}" failed:`, error);
    });
  }

  private filesInOrder(): BookFile[] {
    return this.deps.orderedFileIds.map((id) => this.deps.files.get(id)).filter((file): file is BookFile => file !== undefined);
  }
}
