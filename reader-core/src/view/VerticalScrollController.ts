import { throttle } from 'throttle-debounce';
import type { ReaderController } from '../controller/ReaderController';

const SCROLL_THROTTLE_MS = 256;

/** Turns scroll events of the scroll mode into progress updates and load-more checks. */
export class VerticalScrollController {
  readonly readerController: ReaderController;
  readonly countOfChapters: number;
  readonly throttledUpdateProgess = throttle(SCROLL_THROTTLE_MS, () => this.updateProgess(), { noLeading: true });
  readonly throttledCheckForLoadMoreContent = throttle(SCROLL_THROTTLE_MS, () => this.checkForLoadMoreContent(), {
    noLeading: true,
  });
  private readonly onScroll = (): void => this.handleScroll();

  constructor(readerController: ReaderController) {
    this.readerController = readerController;
    this.countOfChapters = readerController.files.size;
  }

  mount(): void {
    window.addEventListener('scroll', this.onScroll, { passive: true });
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
    const scroller = document.scrollingElement ?? document.documentElement;
    // At the very top the engine would not report an upward scroll, and the previous file could
    // never be asked for; one pixel down keeps that possible.
    if (scroller.scrollTop <= 0.1 && this.countOfChapters > 1) scroller.scrollTop = 1;
    this.throttledUpdateProgess();
    this.throttledCheckForLoadMoreContent();
  }

  updateProgess(): void {
    this.readerController.queue.queueAction('update-progress', {});
  }

  checkForLoadMoreContent(): void {
    this.readerController.readerIntersection.onScrollCheck();
  }
}
