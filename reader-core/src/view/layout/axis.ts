// How a chapter's own axes lie on the screen. Every offset the reader keeps inside a chapter (where
// a heading, a bookmark or a target stands) is measured along the reading progression through one
// of these, so a right-to-left book or vertical writing becomes another axis here, not a branch in
// the callers.

/** A rectangle's edges, in any one coordinate space. */
export interface Edges {
  top: number;
  left: number;
  right: number;
  bottom: number;
  /** Where given, the width counts over `right`: a rectangle moved to another origin by its left alone keeps its width. */
  width?: number;
}

/** The chapter's own origin, for rectangles already measured from it. */
export const ZERO_EDGES: Edges = { top: 0, left: 0, right: 0, bottom: 0 };

/** The screen direction in which reading moves on through a chapter. */
export interface ChapterAxis {
  /** The screen coordinate that grows as the reader reads on. */
  readonly progression: 'x' | 'y';
  /** How far into the chapter, along the progression, a rectangle starts; both in the same space. */
  offsetIn(rect: Edges, chapter: Edges): number;
  /** How far along the progression a rectangle ends, from the chapter's start. */
  endIn(rect: Edges, chapter: Edges): number;
  /** A point is placed by the character after it (vertical lines: a collapsed point at a page's head measures on the page before). */
  readonly placesPointByCharacter?: boolean;
  /** The pages lie side by side from the right. */
  readonly columnsFromRight?: boolean;
}

/** Pages side by side from left to right: the columns of a left-to-right, top-to-bottom text. */
export const PAGES_LEFT_TO_RIGHT: ChapterAxis = {
  progression: 'x',
  offsetIn: (rect, chapter) => rect.left - chapter.left,
  endIn: (rect, chapter) => rect.right - chapter.left,
};

/**
 * Pages side by side from right to left: the columns of a right-to-left text. Offsets run from the
 * chapter's right edge, the start of its first column, to a rectangle's right edge. (The chapter
 * element's left edge says nothing here: the element reaches into the next column to the left.)
 */
export const PAGES_RIGHT_TO_LEFT: ChapterAxis = {
  progression: 'x',
  columnsFromRight: true,
  offsetIn: (rect, chapter) => chapter.right - rightOf(rect),
  endIn: (rect, chapter) => chapter.right - rect.left,
};

/** Pages one below the other: the columns of vertical lines, each a whole page, down the strip. */
export const PAGES_TOP_TO_BOTTOM: ChapterAxis = {
  progression: 'y',
  placesPointByCharacter: true,
  offsetIn: (rect, chapter) => rect.top - chapter.top,
  endIn: (rect, chapter) => rect.bottom - chapter.top,
};

/** A chapter box's edges measured from its own top left corner: the space of chapter-relative rectangles. */
export function ownEdges(box: { width: number; height: number }): Edges {
  return { top: 0, left: 0, right: box.width, bottom: box.height };
}

function rightOf(rect: Edges): number {
  return typeof rect.width === 'number' ? rect.left + rect.width : rect.right;
}

/** One scroll from top to bottom: a top-to-bottom text read down the page. */
export const SCROLL_TOP_TO_BOTTOM: ChapterAxis = {
  progression: 'y',
  offsetIn: (rect, chapter) => rect.top - chapter.top,
  endIn: (rect, chapter) => rect.bottom - chapter.top,
};
