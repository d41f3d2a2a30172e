// Page coordinates of the scroll view: measured against the document, not an offset parent.
import { EMPTY_BOX, type ReadingViewportBox } from '../../readingViewport';

const px = (value: string): number => parseFloat(value) || 0;

/** The body's own offset, padding and margin above the text. */
export function bodyTopOffset(): number {
  const body = document.body;
  const style = getComputedStyle(body);
  return body.offsetTop + px(style.paddingTop) + px(style.marginTop);
}

/** An element's top on the page, measured against the document rather than its offset parent (so it includes the body's offset). */
export function pageTopOf(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

/** The reading area of the scroll: the texts container's width, the viewport's whole height. */
export function scrollReadingBox(area: Element | null, viewportHeight: number): ReadingViewportBox {
  if (!area) return { ...EMPTY_BOX };
  const r = area.getBoundingClientRect();
  const left = r.left + window.scrollX;
  return {
    top: 0,
    left,
    right: left + r.width,
    center: left + r.width / 2,
    width: r.width,
    bottom: viewportHeight,
    height: viewportHeight,
  };
}
