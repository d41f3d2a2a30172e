// What the reader counts as on screen. Measuring is kept to these functions; they return plain
// records for the arithmetic elsewhere.
import { getHorizontalEmbed, getReadingArea } from '../customElements/lookups';
import { pageBoxSize, windowSize } from './viewportSize';

/** The box of the reading area, in CSS pixels. */
export interface ReadingViewportBox {
  top: number;
  left: number;
  bottom: number;
  height: number;
  right: number;
  center: number;
  width: number;
}

const EMPTY_BOX: ReadingViewportBox = { top: 0, left: 0, bottom: 0, height: 0, right: 0, center: 0, width: 0 };

export function readingViewportBox(isVertical: boolean): ReadingViewportBox {
  const area = getReadingArea();
  if (isVertical) {
    if (!area) return { ...EMPTY_BOX };
    const r = area.getBoundingClientRect();
    const left = r.left + window.scrollX;
    const { height } = pageBoxSize();
    return { top: 0, left, right: left + r.width, center: left + r.width / 2, width: r.width, bottom: height, height };
  }
  const embed = getHorizontalEmbed();
  if (!area || !embed) return { ...EMPTY_BOX };
  const r = area.getBoundingClientRect();
  const top = r.top + embed.scrollTop;
  const left = r.left + embed.scrollLeft;
  return { top, left, bottom: top + r.height, height: r.height, right: left + r.width, center: left + r.width / 2, width: r.width };
}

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
