// Differences between the web views we run in, each behind one function with its reason.

interface CaretPositionDocument {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
}

/** The element that scrolls the page: older engines in quirks mode scroll the body's parent instead. */
export function pageScroller(): HTMLElement {
  return (document.scrollingElement ?? document.documentElement) as HTMLElement;
}

/** A collapsed range at a viewport point: newer engines name it a caret position, WebKit a caret range. */
export function caretRangeFromPoint(x: number, y: number): Range | null {
  const doc = document as unknown as CaretPositionDocument;
  if (doc.caretPositionFromPoint) {
    const position = doc.caretPositionFromPoint(x, y);
    if (!position) return null;
    const range = document.createRange();
    range.setStart(position.offsetNode, position.offset);
    return range;
  }
  return doc.caretRangeFromPoint?.(x, y) ?? null;
}

/**
 * At the very top of a scroll the engine reports no further upward scroll, so the file above
 * could never be asked for; standing one pixel down keeps that possible.
 */
export function keepUpwardScrollPossible(): void {
  const scroller = pageScroller();
  if (scroller.scrollTop <= 0.1) scroller.scrollTop = 1;
}
