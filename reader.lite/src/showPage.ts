// Page turns and scroll moves asked by the host, and the saved reading position.
import { viewportPointCfi } from './cfi/viewportCfi';
import { sendEvent } from './host';
import type { ShowPageOptions } from './hostRecord';
import { pageState } from './pageState';
import { measure, pageStep, viewportExtent } from './quantities';
import { scrollDistance, scrollDownTo, scrollSidewaysTo, sidewaysDistance } from './readingAxis';
import { waitForStableSize } from './stableSize';

/** How long the page waits after the size settled before telling the host the page is shown. */
const PAGE_SHOWN_DELAY_MS = 50;

/** Pages are counted in reading order: in a right-to-left chapter the next one lies to the left. */
export function showPage(options: ShowPageOptions): void {
  const q = measure();
  const step = pageStep(q);
  const index = Math.round(sidewaysDistance(q) / step);
  if (options.next) scrollSidewaysTo((index + 1) * step, q);
  else if (options.previous) scrollSidewaysTo((index - 1) * step, q);
  else if (typeof options.pageNumber === 'number') scrollSidewaysTo(options.pageNumber * step, q);
  else if (typeof options.scrollTop === 'number') scrollDownTo(options.scrollTop);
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
