// The one reading of the screen size: every layout figure, cache key and resize check starts here.

export interface ViewportSize {
  width: number;
  height: number;
}

/** The web view's own size, in CSS pixels. */
export function windowSize(): ViewportSize {
  const { clientWidth, clientHeight } = document.documentElement;
  return { width: clientWidth, height: clientHeight };
}

/**
 * Beyond this an override is no screen: Chromium lays out such a page box for seconds on every
 * render. No phone or tablet comes near it.
 */
const MAX_OVERRIDE_PX = 20_000;

/** The reader's viewport: the host's `width` and `height` settings where set (non-zero, a screen's size), else the window's. */
export function readerViewportSize(settings: { width?: unknown; height?: unknown }): ViewportSize {
  const window = windowSize();
  return { width: positive(settings.width) ?? window.width, height: positive(settings.height) ?? window.height };
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_OVERRIDE_PX ? value : undefined;
}

/** The page box as laid out: the document element, which the view sizes to the reader's viewport. */
export function pageBoxSize(): ViewportSize {
  const { width, height } = document.documentElement.getBoundingClientRect();
  return { width, height };
}
