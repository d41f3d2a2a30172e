// The one reading of the reader's viewport. Reading the window's size lays the page out when
// anything changed, so the size is kept until the window resizes, the settings change or a layout
// writes a new page box; a scroll, or a file added to the page, reads nothing.
import { readerViewportSize, type ViewportSize } from '../viewportSize';

type SizeSettings = { width?: unknown; height?: unknown };

export class ViewportReading {
  private kept: { settings: SizeSettings; size: ViewportSize } | null = null;
  private readonly forget = (): void => {
    this.kept = null;
  };

  constructor(private readonly settings: () => SizeSettings) {
    window.addEventListener('resize', this.forget);
    window.addEventListener('orientationchange', this.forget);
  }

  /** The viewport: the host's size where it sets one, else the web view's. */
  current(): ViewportSize {
    const settings = this.settings();
    if (this.kept?.settings !== settings) this.kept = { settings, size: readerViewportSize(settings) };
    return this.kept.size;
  }

  /** The page box was written anew (the scroll bar may have come or gone): the next reading measures. */
  invalidate(): void {
    this.kept = null;
  }

  dispose(): void {
    window.removeEventListener('resize', this.forget);
    window.removeEventListener('orientationchange', this.forget);
  }
}
