// The two visibility tests of the reader, measured on the element against the reader's viewport.
import type { ViewportSize } from './viewportSize';

/** The element lies wholly inside the viewport. */
export function isFullyVisible(element: Element, viewport: ViewportSize): boolean {
  const r = element.getBoundingClientRect();
  return r.top >= 0 && r.left >= 0 && r.bottom <= viewport.height && r.right <= viewport.width;
}

/** Some of the element is on screen; a bottom edge within 12 px of the top does not count. */
export function isPartlyVisible(element: Element, viewport: ViewportSize): boolean {
  return isPartlyVisibleRect(element.getBoundingClientRect(), viewport);
}

/** The same test on a measured box. */
export function isPartlyVisibleRect(r: { top: number; bottom: number; left: number; right: number }, viewport: ViewportSize): boolean {
  return r.bottom - 12 > 0 && r.top < viewport.height && r.right > 0 && r.left < viewport.width;
}
