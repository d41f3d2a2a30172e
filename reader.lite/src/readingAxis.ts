// Where things lie along the chapter's reading direction. Pages of horizontal text run sideways,
// from the right in a right-to-left chapter, where the web view's horizontal scroll offset counts
// down from 0; a scroll of horizontal text runs down. Vertical text turns both round: its pages
// run down and its scroll runs sideways, from the right for "vertical-rl". Every offset the page
// reports, saves or opens at is a distance into the chapter from its start edge, whichever way
// that runs on screen.
import type { RectRecord } from './hostRecord';
import type { Quantities } from './quantities';

export type WritingMode = 'horizontal-tb' | 'vertical-rl' | 'vertical-lr';

/** Which way the chapter advances on screen. */
export type Flow = 'down' | 'left-to-right' | 'right-to-left';

type Layout = Pick<Quantities, 'vertical' | 'rtl' | 'writing'>;
type Placed = Layout & Pick<Quantities, 'width'>;

/** The body's direction and writing mode: a body's own propagate to the viewport, so its scroll follows them. */
export function bodyWriting(): { rtl: boolean; writing: WritingMode } {
  const style = getComputedStyle(document.body);
  const mode = style.writingMode;
  const writing: WritingMode = mode === 'vertical-rl' || mode === 'vertical-lr' ? mode : 'horizontal-tb';
  return { rtl: style.direction === 'rtl', writing };
}

export function isVerticalText(q: Pick<Quantities, 'writing'>): boolean {
  return q.writing !== 'horizontal-tb';
}

/** The flow of the pages (`paged`) or of the scroll: pages of horizontal text and a scroll of vertical text run sideways. */
export function flowOf(q: Layout, paged = !q.vertical): Flow {
  if (paged === isVerticalText(q)) return 'down';
  const fromRight = isVerticalText(q) ? q.writing === 'vertical-rl' : q.rtl;
  return fromRight ? 'right-to-left' : 'left-to-right';
}

function scroller(): Element {
  return document.scrollingElement ?? document.body;
}

/** How far the screen has moved into the chapter along a flow (the layout's own by default). */
export function scrollDistance(q: Layout, flow = flowOf(q)): number {
  const element = scroller();
  if (flow === 'down') return element.scrollTop;
  return flow === 'right-to-left' ? -element.scrollLeft : element.scrollLeft;
}

/** Moves the screen to a distance into the chapter along a flow. */
export function scrollAlong(distance: number, flow: Flow): void {
  const element = scroller();
  if (flow === 'down') element.scrollTop = distance;
  else element.scrollLeft = flow === 'right-to-left' ? -distance : distance;
}

/**
 * An element's first box from the left of the page, and its width. Leftwards the page is measured
 * by its boxes: what `offsetLeft` counts from differs between writing modes and web views there.
 */
function leftwardBox(element: HTMLElement): { left: number; width: number } {
  const box = element.getClientRects()[0];
  if (!box) return { left: element.offsetLeft, width: element.offsetWidth };
  return { left: box.left + scroller().scrollLeft, width: box.width };
}

/** The distance of an element's start edge (its first fragment's, when columns split it). */
export function elementStart(element: HTMLElement, q: Placed): number {
  const flow = flowOf(q);
  if (flow === 'down') return element.offsetTop;
  if (flow === 'left-to-right') return element.offsetLeft;
  const { left, width } = leftwardBox(element);
  return q.width - (left + width);
}

/** The distance of an element's end edge along the reading direction. */
export function elementEnd(element: HTMLElement, q: Placed): number {
  const flow = flowOf(q);
  if (flow === 'down') return element.offsetTop + element.offsetHeight;
  if (flow === 'left-to-right') return element.offsetLeft + element.offsetWidth;
  return q.width - leftwardBox(element).left;
}

/** The distance of a page-coordinate rectangle's start edge. */
export function rectStart(rect: RectRecord, q: Placed): number {
  const flow = flowOf(q);
  if (flow === 'down') return rect.top;
  return flow === 'right-to-left' ? q.width - rect.right : rect.left;
}

/** A rectangle's length along the layout's flow. */
export function rectLength(rect: RectRecord, q: Layout): number {
  return flowOf(q) === 'down' ? rect.height : rect.width;
}

/** The computed margin on an element's block-start side: where the scroll comes from. */
export function blockStartMargin(element: Element, q: Pick<Quantities, 'writing'>): number {
  const style = getComputedStyle(element);
  const margin = q.writing === 'vertical-rl' ? style.marginRight : q.writing === 'vertical-lr' ? style.marginLeft : style.marginTop;
  return parseFloat(margin) || 0;
}
