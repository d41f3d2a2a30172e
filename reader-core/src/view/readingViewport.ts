// What the reader counts as on screen. Measuring is kept to these functions; they return plain
// records for the arithmetic elsewhere.
import { getHorizontalEmbed, getReadingArea } from '../customElements/lookups';
import { pageBoxSize } from './viewportSize';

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
