import { debounce } from 'throttle-debounce';
import type { ResizeDeps } from './ResizeDeps';

const RESIZE_DEBOUNCE_MS = 128;

/** Repaints the book once the reader's viewport has settled at a new size. */
export class ResizeController {
  readonly readerController: ResizeDeps;
  oldSize: string;
  readonly debounceResize = debounce(RESIZE_DEBOUNCE_MS, () => this.resize());

  constructor(readerController: ResizeDeps) {
    this.readerController = readerController;
    this.oldSize = this.sizeKey();
  }

  /** Starts listening; the returned function is `unmount`. */
  mount(): () => void {
    this.oldSize = this.sizeKey();
    window.addEventListener('resize', this.debounceResize);
    window.addEventListener('orientationchange', this.debounceResize);
    return () => this.unmount();
  }

  unmount(): void {
    window.removeEventListener('resize', this.debounceResize);
    window.removeEventListener('orientationchange', this.debounceResize);
    this.debounceResize.cancel({ upcomingOnly: true });
  }

  resize(): void {
    const key = this.sizeKey();
    if (key === this.oldSize) return;
    this.readerController.queue.queueAction('repaint', { shouldIgnoreHistorySave: true }, true);
    this.oldSize = key;
  }

  /** A host that fixes the size in its settings sees no repaint when only the window changes. */
  private sizeKey(): string {
    const { width, height } = this.readerController.layout.viewport();
    return `${height}-${width}`;
  }
}
