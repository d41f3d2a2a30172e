// Page turns and scroll moves asked by the host, and the saved reading position.
import { viewportPointCfi } from './cfi/viewportCfi';
import { sendEvent } from './host';
import type { ShowPageOptions } from './hostRecord';
import { pageState } from './pageState';
import { measure, pageStep, viewportExtent } from './quantities';
import { flowOf, scrollAlong, scrollDistance } from './readingAxis';
import { waitForStableSize } from './stableSize';

/** How long the page waits after the size settled before telling the host the page is shown. */
const PAGE_SHOWN_DELAY_MS = 50;

/**
 * Pages are counted in reading order: in a right-to-left chapter the next one lies to the left,
 * in vertical text below. `scrollTop` is a distance along the scroll, sideways in vertical text.
 */
export function showPage(options: ShowPageOptions): void {
  const q = measure();
  const pages = flowOf(q, true);
  const step = pageStep(q);
  const index = Math.round(scrollDistance(q, pages) / step);
  if (options.next) scrollAlong((index + 1) * step, pages);
  else if (options.previous) scrollAlong((index - 1) * step, pages);
  else if (typeof options.pageNumber === 'number') scrollAlong(options.pageNumber * step, pages);
  else if (typeof options.scrollTop === 'number') scrollAlong(options.scrollTop, flowOf(q, false));
  if (options.instantly) return;
  waitForStableSize(() => {
    setTimeout(() => sendEvent('onPageShown', undefined), PAGE_SHOWN_DELAY_MS);
  });
}

export function saveProgress(): void {
  const q = measure();
  const offset = scrollDistance(q);
  const percent = offset / (pageState.contentSize - viewportExtent(q));
  pageState.saved = { offset, percent: Number.isFinite(percent) ? percent : 0, cfi: viewportPointCfi() };
}
