import { throttle } from 'throttle-debounce';
import { keepUpwardScrollPossible } from '../platformQuirks';
import type { VerticalScrollDeps } from './VerticalScrollDeps';

const SCROLL_THROTTLE_MS = 256;

/** Turns scroll events of the scroll mode into progress updates and load-more checks. */
export class VerticalScrollController {
  readonly readerController: VerticalScrollDeps;
  readonly countOfChapters: number;
  readonly throttledUpdateProgess = throttle(SCROLL_THROTTLE_MS, () => this.updateProgess(), { noLeading: true });
  readonly throttledCheckForLoadMoreContent = throttle(SCROLL_THROTTLE_MS, () => this.checkForLoadMoreContent(), {
    noLeading: true,
  });
  private readonly onScroll = (): void => this.handleScroll();

  constructor(readerController: VerticalScrollDeps) {
    this.readerController = readerController;
    this.countOfChapters = readerController.orderedFileIds.length;
  }

  /** Starts listening; the returned function is `unmount`. */
  mount(): () => void {
    window.addEventListener('scroll', this.onScroll, { passive: true });
    return () => this.unmount();
  }

  unmount(): void {
    window.removeEventListener('scroll', this.onScroll);
    // upcomingOnly keeps the throttles usable if the controller is mounted again.
    this.throttledUpdateProgess.cancel({ upcomingOnly: true });
    this.throttledCheckForLoadMoreContent.cancel({ upcomingOnly: true });
  }

  handleScroll(): void {
    const controller = this.readerController;
    if (controller.isPageCounterMode || controller.shouldDisableScrollHandler || controller.isRendering) return;
    if (this.countOfChapters > 1) keepUpwardScrollPossible();
    this.throttledUpdateProgess();
    this.throttledCheckForLoadMoreContent();
    controller.readerTOCController.findActiveChapterUUID();
    controller.readerBookmarkController.findActiveBookmarkUUIDs();
  }

  updateProgess(): void {
    this.readerController.queue.queueAction('update-progress', {});
  }

  checkForLoadMoreContent(): void {
    this.readerController.readerIntersection.onScrollCheck();
  }
}
