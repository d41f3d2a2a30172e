// The two visibility tests of the reader, measured on the element against the screen.
import { pageBoxSize, windowSize } from './viewportSize';

/** The element lies wholly inside the window. */
export function isFullyVisible(element: Element): boolean {
  const r = element.getBoundingClientRect();
  const { width, height } = windowSize();
  return r.top >= 0 && r.left >= 0 && r.bottom <= height && r.right <= width;
}

/** Some of the element is on screen; a bottom edge within 12 px of the top does not count. */
export function isPartlyVisible(element: Element): boolean {
  const r = element.getBoundingClientRect();
  const { width, height } = pageBoxSize();
  return r.bottom - 12 > 0 && r.top < height && r.right > 0 && r.left < width;
}
