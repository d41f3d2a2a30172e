import { keepUpwardScrollPossible } from '../platformQuirks';
import { trailingTimer } from './trailingTimer';
import type { VerticalScrollDeps } from './VerticalScrollDeps';

const SCROLL_THROTTLE_MS = 256;

/** Turns scroll events of the scroll mode into progress updates and load-more checks. */
export class VerticalScrollController {
  readonly readerController: VerticalScrollDeps;
  readonly countOfChapters: number;
  readonly throttledUpdateProgess = trailingTimer(SCROLL_THROTTLE_MS, () => this.updateProgess());
  readonly throttledCheckForLoadMoreContent = trailingTimer(SCROLL_THROTTLE_MS, () => this.checkForLoadMoreContent());
  private readonly onScroll = (): void => this.handleScroll();
  private stopWatchingLayout: (() => void) | null = null;
  private pendingCheck: ReturnType<typeof setTimeout> | null = null;

  constructor(readerController: VerticalScrollDeps) {
    this.readerController = readerController;
    this.countOfChapters = readerController.orderedFileIds.length;
  }

  /** Starts listening; the returned function is `unmount`. */
  mount(): () => void {
    window.addEventListener('scroll', this.onScroll, { passive: true });
    // A file that arrived near the screen may leave the text's end still near: look again at once.
    this.stopWatchingLayout = this.readerController.layout.watchLayout(() => this.checkSoon());
    return () => this.unmount();
  }

  unmount(): void {
    window.removeEventListener('scroll', this.onScroll);
    this.stopWatchingLayout?.();
    this.stopWatchingLayout = null;
    if (this.pendingCheck !== null) clearTimeout(this.pendingCheck);
    this.pendingCheck = null;
    this.throttledUpdateProgess.cancel();
    this.throttledCheckForLoadMoreContent.cancel();
  }

  /** Scroll events count outside page counting, restoring and rendering. */
  private isListening(): boolean {
    const controller = this.readerController;
    return !controller.isPageCounterMode && !controller.shouldDisableScrollHandler && !controller.isRendering;
  }

  handleScroll(): void {
    const controller = this.readerController;
    if (!this.isListening()) return;
    if (this.countOfChapters > 1) keepUpwardScrollPossible();
    this.throttledUpdateProgess();
    this.throttledCheckForLoadMoreContent();
    this.checkSoon();
    controller.readerTOCController.findActiveChapterUUID();
    controller.readerBookmarkController.findActiveBookmarkUUIDs();
  }

  /**
   * The load-more check right after this event, in a task of its own: the distance left is
   * measured from the chapters' kept boxes, so the next file is asked for as soon as the text's
   * end comes near, not a throttle tick later, and its rendering starts outside the frame.
   */
  private checkSoon(): void {
    if (this.pendingCheck !== null) return;
    this.pendingCheck = setTimeout(() => {
      this.pendingCheck = null;
      if (this.isListening()) this.checkForLoadMoreContent();
    }, 0);
  }

  updateProgess(): void {
    this.readerController.queue.queueAction('update-progress', {});
  }

  checkForLoadMoreContent(): void {
    this.readerController.readerIntersection.onScrollCheck();
  }
}
