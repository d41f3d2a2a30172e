/** The page box and column geometry of the current file in pages mode (CSS pixels). */
export interface HorizontalPaginationState {
  leftAndRightPaddings: number;
  columnAndGapWidth: number;
  contentFullWidth: number;
  columnCount: number;
  containerHeight: number;
  containerWidth: number;
  columnGap: number;
  columnWidth: number;
  pages: number;
}

export const INITIAL_HORIZONTAL_PAGINATION_STATE: HorizontalPaginationState = {
  leftAndRightPaddings: 0,
  columnAndGapWidth: 0,
  contentFullWidth: 0,
  columnCount: 1,
  containerHeight: 0,
  containerWidth: 0,
  columnGap: 0,
  columnWidth: 0,
  pages: 0,
};
