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
