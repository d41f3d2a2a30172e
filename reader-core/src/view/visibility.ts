// The two visibility tests of the reader, measured on the element against the screen.
import { pageBoxSize, windowSize } from './viewportSize';

/** A navigation to a page top at a fractional offset leaves its edges this far off the window's. */
const EDGE_TOLERANCE_PX = 1;

/** The element lies wholly inside the window, give or take a fraction of a pixel at its edges. */
export function isFullyVisible(element: Element): boolean {
  const r = element.getBoundingClientRect();
  const { width, height } = windowSize();
  const t = EDGE_TOLERANCE_PX;
  return r.top >= -t && r.left >= -t && r.bottom <= height + t && r.right <= width + t;
}

/** Some of the element is on screen; a bottom edge within 12 px of the top does not count. */
export function isPartlyVisible(element: Element): boolean {
  const r = element.getBoundingClientRect();
  const { width, height } = pageBoxSize();
  return r.bottom - 12 > 0 && r.top < height && r.right > 0 && r.left < width;
}
