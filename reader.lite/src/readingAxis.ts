// Where things lie along the chapter's reading direction. In a right-to-left chapter the pages
// run sideways from the right and the web view's horizontal scroll offset counts down from 0; every
// offset the page reports, saves or opens at is a distance into the chapter from its start edge,
// whichever way that runs on screen. Scrolling chapters run down in both directions.
import type { RectRecord } from './hostRecord';
import type { Quantities } from './quantities';

type Axis = Pick<Quantities, 'vertical' | 'rtl' | 'width'>;

/** A right-to-left body lays its columns out from the right, and the viewport takes its direction. */
export function isRightToLeft(): boolean {
  return getComputedStyle(document.body).direction === 'rtl';
}

function scroller(): Element {
  return document.scrollingElement ?? document.body;
}

/** How far the screen has moved sideways into the chapter. */
export function sidewaysDistance(q: Pick<Quantities, 'rtl'>): number {
  const left = scroller().scrollLeft;
  return q.rtl ? -left : left;
}

/** How far the screen has moved into the chapter along its reading direction. */
export function scrollDistance(q: Axis): number {
  return q.vertical ? scroller().scrollTop : sidewaysDistance(q);
}

/** Moves the screen to a sideways distance into the chapter. */
export function scrollSidewaysTo(distance: number, q: Pick<Quantities, 'rtl'>): void {
  scroller().scrollLeft = q.rtl ? -distance : distance;
}

export function scrollDownTo(top: number): void {
  scroller().scrollTop = top;
}

/** The distance of an element's start edge (its first fragment's, when columns split it). */
export function elementStart(element: HTMLElement, q: Axis): number {
  if (q.vertical) return element.offsetTop;
  return q.rtl ? q.width - (element.offsetLeft + element.offsetWidth) : element.offsetLeft;
}

/** The distance of an element's end edge along the reading direction. */
export function elementEnd(element: HTMLElement, q: Axis): number {
  if (q.vertical) return element.offsetTop + element.offsetHeight;
  return q.rtl ? q.width - element.offsetLeft : element.offsetLeft + element.offsetWidth;
}

/** The distance of a page-coordinate rectangle's start edge. */
export function rectStart(rect: RectRecord, q: Axis): number {
  if (q.vertical) return rect.top;
  return q.rtl ? q.width - rect.right : rect.left;
}
