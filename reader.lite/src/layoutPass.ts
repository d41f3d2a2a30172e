// One layout pass: wait for the layout to settle, work out where to be, go there and report.
import { elementRecords } from './content/elementRecords';
import { sizeImages, startLazyImages } from './content/images';
import { hostRecord, sendEvent } from './host';
import type { LayoutReport } from './hostRecord';
import { chaptersList, itemsList } from './layoutReport';
import { pageState, takePendingError } from './pageState';
import { cfiOffset, openPosition, type OpenTarget } from './positions';
import { elementStart, isVerticalText } from './readingAxis';
import { measure, pageIndex, pageStep, progressToOffset, viewportExtent, type Quantities } from './quantities';
import { saveProgress, showPage } from './showPage';
import { layoutPassReported, layoutPassStarted } from './sizeWatch';
import { sizeValue, waitForStableSize } from './stableSize';

/** Where the old content started before content was added in front of it. */
export interface StartAnchor {
  element: HTMLElement;
  start: number;
}

export interface LayoutOptions {
  saveProgress?: boolean;
  addToStart?: string;
  addToEnd?: string;
  oldSize?: number;
  anchor?: StartAnchor;
}

function targetOffset(q: Quantities, options: LayoutOptions | undefined): { target: OpenTarget; byProgress: boolean } {
  const record = hostRecord();
  const openAt = record.openAt;
  if (openAt) {
    const target = openPosition(openAt, q);
    delete record.openAt;
    return { target, byProgress: 'progress' in openAt };
  }
  const saved = pageState.saved;
  const fallback = saved.offset ? saved.offset : Math.trunc(progressToOffset(saved.percent, pageState.contentSize, q));
  if (options || !saved.cfi) return { target: fallback, byProgress: false };
  return { target: cfiOffset(saved.cfi, true, q), byProgress: false };
}

/**
 * How far the content added at the start pushed the old content, in whole pixels or pages: the
 * move of the old content's first laid-out element, so content added at the end at the same time
 * counts for nothing. Without such an element, the content's growth.
 */
function growthShift(q: Quantities, options: LayoutOptions): number {
  const { anchor } = options;
  const change = anchor?.element.isConnected
    ? elementStart(anchor.element, q) - anchor.start
    : pageState.contentSize - (options.oldSize ?? 0);
  return Math.trunc(q.vertical ? change : change / pageStep(q));
}

function columnsCount(q: Quantities): number {
  if (q.columns < 2) return q.columns;
  // Vertical text pages down a column at a time; two columns side by side would not follow each other.
  if (isVerticalText(q)) return 1;
  const width = parseFloat(getComputedStyle(document.body).columnWidth);
  return width <= q.width / 2 ? 2 : 1;
}

function buildReport(q: Quantities, options: LayoutOptions | undefined): LayoutReport {
  const report: LayoutReport = { elements: elementRecords(), viewport: { width: q.width, height: q.height } };
  const { target, byProgress } = targetOffset(q, options);
  const size = pageState.contentSize;
  const chapters = chaptersList(q);
  const items = itemsList(q);
  const shift = options?.addToStart ? growthShift(q, options) : 0;
  if (q.vertical) {
    const extent = viewportExtent(q);
    const maxOffset = Math.max(0, size - extent);
    const offset = target === 'unmatched' ? null : Math.min(maxOffset, Math.max(0, target ?? 0)) + shift;
    report.scroll = { size, maxOffset, offset, pages: Math.ceil(size / extent), chapters, items };
  } else {
    const step = pageStep(q);
    const pages = pageIndex(size, step, false);
    let page = target === 'unmatched' ? null : pageIndex(target, step, byProgress);
    if (page !== null && page === pages) page = pages - 1;
    if (page !== null) page += shift;
    report.pages = { columnsCount: columnsCount(q), page, pages, chapters, items };
  }
  const error = takePendingError();
  if (error !== null) report.error = error;
  return report;
}

/** Content work that must end before the pass measures (hyphenation); it calls `next` in every case. */
export type BeforeLayout = (next: () => void) => void;

/**
 * Runs a layout pass once `before` is done. The pass counts as running from this call, so sizes
 * that change while hyphenation works wait for its report instead of starting a pass of their own.
 */
export function layoutPassAfter(before: BeforeLayout, options?: LayoutOptions): void {
  layoutPassStarted();
  before(() => measureAndReport(options));
}

export function layoutPass(options?: LayoutOptions): void {
  layoutPassAfter((next) => next(), options);
}

function measureAndReport(options: LayoutOptions | undefined): void {
  sizeImages();
  waitForStableSize((size) => {
    pageState.contentSize = sizeValue(size);
    const q = measure();
    const report = buildReport(q, options);
    if (report.scroll) showPage({ scrollTop: report.scroll.offset ?? undefined, instantly: true });
    else showPage({ pageNumber: report.pages?.page ?? undefined, instantly: true });
    startLazyImages();
    if (options?.saveProgress) saveProgress();
    sendEvent('onRenderEnded', report);
    layoutPassReported();
  });
}
