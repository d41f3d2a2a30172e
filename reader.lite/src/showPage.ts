// Page turns and scroll moves asked by the host, and the saved reading position.
import { viewportPointCfi } from './cfi/viewportCfi';
import { sendEvent } from './host';
import type { ShowPageOptions } from './hostRecord';
import { pageState } from './pageState';
import { measure, pageStep, viewportExtent } from './quantities';
import { waitForStableSize } from './stableSize';

/** How long the page waits after the size settled before telling the host the page is shown. */
const PAGE_SHOWN_DELAY_MS = 50;

function scroller(): Element {
  return document.scrollingElement ?? document.body;
}

export function showPage(options: ShowPageOptions): void {
  const step = pageStep(measure());
  const element = scroller();
  const index = Math.round(element.scrollLeft / step);
  if (options.next) element.scrollLeft = (index + 1) * step;
  else if (options.previous) element.scrollLeft = (index - 1) * step;
  else if (typeof options.pageNumber === 'number') element.scrollLeft = options.pageNumber * step;
  else if (typeof options.scrollTop === 'number') element.scrollTop = options.scrollTop;
  if (options.instantly) return;
  waitForStableSize(() => {
    setTimeout(() => sendEvent('onPageShown', undefined), PAGE_SHOWN_DELAY_MS);
  });
}

export function saveProgress(): void {
  const q = measure();
  const element = scroller();
  const offset = q.vertical ? element.scrollTop : element.scrollLeft;
  const percent = offset / (pageState.contentSize - viewportExtent(q));
  pageState.saved = { offset, percent: Number.isFinite(percent) ? percent : 0, cfi: viewportPointCfi() };
}
