import { debounce } from 'throttle-debounce';
import type { ReaderController } from '../controller/ReaderController';

const RESIZE_DEBOUNCE_MS = 128;

function sizeKey(): string {
  const { clientHeight, clientWidth } = document.documentElement;
  return `${clientHeight}-${clientWidth}`;
}

/** Repaints the book once the screen size has settled at a new value. */
export class ResizeController {
  readonly readerController: ReaderController;
  oldSize = sizeKey();
  readonly debounceResize = debounce(RESIZE_DEBOUNCE_MS, () => this.resize());

  constructor(readerController: ReaderController) {
    this.readerController = readerController;
    // For the life of the page: the controller holds no reference; these listeners keep it.
    window.addEventListener('resize', this.debounceResize);
    window.addEventListener('orientationchange', this.debounceResize);
  }

  resize(): void {
    const key = sizeKey();
    if (key === this.oldSize) return;
    this.readerController.queue.queueAction('repaint', { shouldIgnoreHistorySave: true }, true);
    this.oldSize = key;
  }
}
