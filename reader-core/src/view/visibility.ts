// The two visibility tests of the reader, measured on the element against the reader's viewport.
import type { ViewportSize } from './viewportSize';

/** A navigation to a page top at a fractional offset leaves its edges this far off the viewport's. */
const EDGE_TOLERANCE_PX = 1;

/** The element lies wholly inside the viewport, give or take a fraction of a pixel at its edges. */
export function isFullyVisible(element: Element, viewport: ViewportSize): boolean {
  const r = element.getBoundingClientRect();
  const t = EDGE_TOLERANCE_PX;
  return r.top >= -t && r.left >= -t && r.bottom <= viewport.height + t && r.right <= viewport.width + t;
}

/** Some of the element is on screen; a bottom edge within 12 px of the top does not count. */
export function isPartlyVisible(element: Element, viewport: ViewportSize): boolean {
  return isPartlyVisibleRect(element.getBoundingClientRect(), viewport);
}

/** The same test on a measured box. */
export function isPartlyVisibleRect(r: { top: number; bottom: number; left: number; right: number }, viewport: ViewportSize): boolean {
  return r.bottom - 12 > 0 && r.top < viewport.height && r.right > 0 && r.left < viewport.width;
}
