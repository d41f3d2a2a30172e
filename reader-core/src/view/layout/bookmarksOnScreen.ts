// Whether a bookmark counts as on screen, from plain measurements: the reader's bookmark
// controller measures, these decide.
import { pageFromOffset, pageFromProgress, type PageCount } from '../paginationFormulas';

/** How far beyond one screen height above the screen's top a bookmark in scroll mode still counts. */
export const SCROLL_REACH_PX = 64;

// Text at a column's left edge may measure a fraction of a pixel before it.
const SLACK_PX = 1;

/**
 * Scroll mode, with the bookmark's top in viewport coordinates: it counts while it lies strictly
 * between one screen height plus 64 px above the screen's top and the screen's bottom edge.
 */
export function isOnScrollScreen(top: number, screenHeight: number): boolean {
  return -(screenHeight + SCROLL_REACH_PX) < top && top < screenHeight;
}

/**
 * Pages mode, with the bookmark's left offset in its chapter (whose box is the strip's first
 * column): it counts when it lies on a page of the spread the read position shows.
 */
export function isOnSpread(left: number, progress: number, pagination: PageCount & { readonly columnAndGapWidth: number }): boolean {
  if (!(pagination.columnAndGapWidth > 0)) return false;
  const first = pageFromProgress(progress, pagination);
  const page = pageFromOffset(left + SLACK_PX, pagination.columnAndGapWidth);
  return page >= first && page < first + pagination.columnCount;
}
