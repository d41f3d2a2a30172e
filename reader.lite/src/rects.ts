// Rectangles as the host receives them: page coordinates (scroll offsets added), rounded up.
import type { RectRecord } from './hostRecord';

export function scrollOffsets(): { x: number; y: number } {
  const scroller = document.scrollingElement ?? document.body;
  return { x: scroller.scrollLeft, y: scroller.scrollTop };
}

export function rectRecord(rect: DOMRectReadOnly, scroll = scrollOffsets()): RectRecord {
  return {
    top: Math.ceil(rect.top + scroll.y),
    right: Math.ceil(rect.right + scroll.x),
    bottom: Math.ceil(rect.bottom + scroll.y),
    left: Math.ceil(rect.left + scroll.x),
    width: Math.ceil(rect.width),
    height: Math.ceil(rect.height),
  };
}

const BOXED_AT_CARET = new Set(['BR', 'IMG', 'HR', 'VIDEO']);

/** The rectangle that stands for a range: a caret's line box, or the whole extent otherwise. */
export function rangeRect(range: Range): RectRecord {
  const container = range.startContainer;
  if (range.collapsed) {
    if (container instanceof Element && BOXED_AT_CARET.has(container.tagName)) {
      return rectRecord(container.getBoundingClientRect());
    }
    const first = range.getClientRects()[0];
    return rectRecord(first ?? range.getBoundingClientRect());
  }
  return rectRecord(range.getBoundingClientRect());
}
