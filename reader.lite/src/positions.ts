// Offsets of the things a layout can open at: a progress, an item, a chapter heading, a CFI.
import { getPositionFromCFI, getRangeFromPosition } from './cfi/cfiPosition';
import { isAndroid } from './host';
import type { OpenAt } from './hostRecord';
import { pageState } from './pageState';
import { progressToOffset, viewportExtent, type Quantities } from './quantities';
import { blockStartMargin, elementEnd, elementStart, rectLength, rectStart } from './readingAxis';
import { rangeRect, rectRecord } from './rects';
import { tryMigrateCfi } from './tryMigrateCfi';

/** An offset; null for a target that is not in the page; "unmatched" for a record no rule fits. */
export type OpenTarget = number | null | 'unmatched';

function itemElements(itemuuid: string): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const element of document.querySelectorAll<HTMLElement>('[itemuuid]')) {
    if (element.getAttribute('itemuuid') === itemuuid) found.push(element);
  }
  return found;
}

export function itemOffset(itemuuid: string, q: Quantities): number | null {
  const element = itemElements(itemuuid)[0];
  if (!element) return null;
  if (!q.vertical) return elementStart(element, q);
  return Math.max(0, elementStart(element, q) - 2 * blockStartMargin(element, q));
}

export function cfiOffset(cfi: string, top: boolean, q: Quantities): number {
  const range = getRangeFromPosition(getPositionFromCFI(cfi));
  if (!range) {
    if (!isAndroid) return 0;
    pageState.pendingError = `wrong cfi: ${cfi}`;
    return progressToOffset(0.5, pageState.contentSize, q);
  }
  const rect = rangeRect(range);
  const start = rectStart(rect, q);
  if (!q.vertical || top) return start;
  // A short target is centred in the window; a long one starts at the window's middle.
  const length = rectLength(rect, q);
  const extent = viewportExtent(q);
  return length < extent ? start - (extent - length) / 2 : start - extent / 2;
}

function itemProgressOffset(itemuuid: string | undefined, progress: number, q: Quantities): number | null {
  const elements = itemElements(itemuuid ?? '').filter((e) => !(e.offsetLeft === 0 && e.offsetWidth === 0));
  const first = elements[0];
  const last = elements[elements.length - 1];
  if (!first || !last) return null;
  const start = elementStart(first, q);
  const end = elementEnd(last, q);
  return start + (end - start) * progress;
}

/** The offset an `openAt` record names, by the first rule that applies. */
export function openPosition(openAt: OpenAt, q: Quantities): OpenTarget {
  if (typeof openAt.progress === 'number') return progressToOffset(openAt.progress, pageState.contentSize, q);
  if (typeof openAt.itemProgress === 'number') return itemProgressOffset(openAt.itemuuid, openAt.itemProgress, q);
  if (typeof openAt.chapterId === 'string') {
    const heading = document.getElementById(openAt.chapterId);
    if (heading) {
      return rectStart(rectRecord(heading.getBoundingClientRect()), q);
    }
    return typeof openAt.itemuuid === 'string' ? itemOffset(openAt.itemuuid, q) : null;
  }
  if (typeof openAt.itemuuid === 'string') return itemOffset(openAt.itemuuid, q);
  if (typeof openAt.markerCFI === 'string') {
    if (typeof openAt.cfiText === 'string') openAt.markerCFI = tryMigrateCfi(openAt.markerCFI, openAt.cfiText);
    return cfiOffset(openAt.markerCFI, Boolean(openAt.scrollToTop), q);
  }
  return 'unmatched';
}
