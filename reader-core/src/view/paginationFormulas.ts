// Every conversion between a file percentage, a page and an offset goes through these.
import type { SizeConfig } from '../model/readerSettingsRecord';
import type { HorizontalPaginationState } from '../model/HorizontalPaginationState';

/** Pages and spread width; scroll mode passes {pages: screens, columnCount: 1}. */
export interface PageCount {
  pages: number;
  columnCount: number;
}

/** Rounds halves up: 2.5 gives 3, -2.5 gives -2. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function clamp(value: number, min = 0, max = 100): number {
  return Math.max(min, Math.min(value, max));
}

/**
 * Far below any real fraction of a spread, far above the rounding error of the product: 375 × 18.4
 * / 100 computes as 68.99999999999999, which would send a turn to page 69 back to page 68.
 */
const SPREAD_EPSILON = 1e-9;

/** The first page of the spread at a file percentage (absent counts as 0). */
export function pageFromProgress(progress: number | undefined, state: PageCount): number {
  const spreads = roundHalfUp(state.pages / state.columnCount);
  return Math.floor((spreads * (progress ?? 0)) / 100 + SPREAD_EPSILON) * state.columnCount;
}

/**
 * The file percentage of a page: rounded up at four decimals, so that page-from-progress of the
 * result gives back the spread of the page.
 */
export function progressFromPage(page: number, state: PageCount): number {
  const spreads = roundHalfUp(state.pages / state.columnCount);
  // 100 × spread first, then the division: the share first makes 7 of 25 read 28.0001.
  const percent = (100 * Math.floor(page / state.columnCount)) / spreads;
  return clamp(Math.ceil(percent * 10000) / 10000);
}

/** The page under an offset into the column strip. */
export function pageFromOffset(offset: number, columnAndGapWidth: number): number {
  return Math.floor(offset / columnAndGapWidth);
}

/** The last page on screen (one-based) and the page count, in pages mode. */
export function horizontalPagesCount(progress: number, state: PageCount): [number, number] {
  return [Math.min(pageFromProgress(progress, state) + state.columnCount, state.pages), state.pages];
}

/** The screen shown (one-based) and the screen count of the file, in scroll mode. */
export function verticalPagesCount(progress: number, screens: number): [number, number] {
  return [Math.min(pageFromProgress(progress, { pages: screens, columnCount: 1 }) + 1, screens), screens];
}

/** The page box and columns for a viewport, before the chapter's width is known. */
export function pageBox(
  viewportWidth: number,
  viewportHeight: number,
  config: SizeConfig,
): Omit<HorizontalPaginationState, 'contentFullWidth' | 'pages'> {
  const side = config.leftAndRight;
  const gap = config.columnGap;
  const columns = config.columnCount || 1;
  const containerWidth = viewportWidth - 2 * side;
  const containerHeight = viewportHeight - (config.top ?? 0) - (config.bottom ?? 0);
  const columnWidth = (containerWidth - gap * (columns - 1)) / columns;
  return {
    leftAndRightPaddings: side,
    columnAndGapWidth: columnWidth + gap,
    columnCount: columns,
    containerHeight,
    containerWidth,
    columnGap: gap,
    columnWidth,
  };
}

/** Pages of a chapter whose columns span `contentFullWidth`. */
export function pagesOf(contentFullWidth: number, columnAndGapWidth: number): number {
  return roundHalfUp(contentFullWidth / columnAndGapWidth);
}
