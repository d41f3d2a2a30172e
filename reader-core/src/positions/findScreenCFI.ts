// The CFIs of the first and last text on screen: the pure search driven by the caret probe.
import type { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';
import type { HorizontalPaginationState } from '../model/HorizontalPaginationState';
import type { ReadingViewportBox } from '../view/readingViewport';
import { pageBoxSize } from '../view/viewportSize';
import type { ParsedCFI } from '../model/ParsedCFI';
import type { TextFlow } from '../model/TextFlow';
import { chapterEndOnPage, markScreenRect, probeScreenPoint } from './screenProbe';
import {
  chooseCandidate,
  chooseScreenPair,
  collectCandidates,
  firstBottomRowAbove,
  type CandidateLists,
  type ProbeGeometry,
  type ScreenCandidate,
  type ScreenEdge,
  type VisiblePage,
} from './screenPositionSearch';

/** What the search takes from the reader: the mode, its layout and where errors go. */
export interface ScreenSearchContext {
  isVertical: boolean;
  /** The view's pages-mode layout; only read in pages mode. */
  pagination: Pick<HorizontalPaginationState, 'columnCount' | 'columnWidth' | 'containerHeight'>;
  /** The reading viewport box of the current mode. */
  viewportBox: ReadingViewportBox;
  columnAndGapWidth: number;
  /** Which way the shown text runs (left to right in horizontal lines unless given). */
  flow?: TextFlow;
  isDebug: boolean;
  onDecodeError: (cfi: ParsedCFI) => void;
  /** The first probe row (0 unless given). */
  recursionCount?: number;
}

/** The screen's reading position: the first and the last text on it, in reading order. */
export interface ScreenPositions {
  top: ParsedCFI | null;
  bottom: ParsedCFI | null;
}

function geometryOf(context: ScreenSearchContext): ProbeGeometry {
  // Scroll mode has no columns; the pages-mode state it keeps may still say two.
  const columnCount = context.isVertical ? 1 : context.pagination.columnCount;
  const { columnWidth, containerHeight } = context.pagination;
  return { box: context.viewportBox, columnCount, columnWidth, containerHeight, ...(context.flow ? { flow: context.flow } : {}) };
}

function visiblePageOf(context: ScreenSearchContext): VisiblePage {
  const box = context.viewportBox;
  if (!context.isVertical) return { top: box.top, left: box.left, right: box.right, bottom: box.bottom };
  return { top: box.top, left: 0, right: pageBoxSize().width, bottom: box.bottom };
}

/** The primary and secondary candidates of one edge. */
export function collectScreenCandidates(files: ReadonlyMap<FileId, BookFile>, context: ScreenSearchContext, position: ScreenEdge): CandidateLists {
  const options = { files, columnAndGapWidth: context.columnAndGapWidth, isDebug: context.isDebug, onDecodeError: context.onDecodeError };
  const geometry = geometryOf(context);
  const page = visiblePageOf(context);
  const end = position === 'bottom' && !context.isVertical ? chapterEndOnPage(page) : null;
  const firstRow = Math.max(context.recursionCount ?? 0, end === null ? 0 : firstBottomRowAbove(end, geometry));
  return collectCandidates(position, geometry, page, (point) => probeScreenPoint(point, options), {
    firstRow,
    onRowError: (error) => {
      if (context.isDebug) console.log(`error in recursive-cfi-seek-${position} collectCandidatesRecursively`, error);
    },
  });
}

function reported(position: ScreenEdge, chosen: ScreenCandidate | null, isDebug: boolean): ParsedCFI | null {
  if (chosen && isDebug) markScreenRect(`recursive-cfi-seek-${position}-selected`, chosen.rect, 'black', position === 'top' ? 2 : -2);
  return chosen ? chosen.cfi : null;
}

/** The CFI chosen at one edge of the screen, or null when no text there can be placed. */
export function findScreenCFI(files: ReadonlyMap<FileId, BookFile>, context: ScreenSearchContext, position: ScreenEdge): ParsedCFI | null {
  return reported(position, chooseCandidate(position, collectScreenCandidates(files, context, position)), context.isDebug);
}

/**
 * Both edges, chosen together so that the top never comes after the bottom; an edge whose own
 * search found nothing is null.
 */
export function findScreenPositions(files: ReadonlyMap<FileId, BookFile>, context: ScreenSearchContext): ScreenPositions {
  const pair = chooseScreenPair(collectScreenCandidates(files, context, 'top'), collectScreenCandidates(files, context, 'bottom'));
  return { top: reported('top', pair.top, context.isDebug), bottom: reported('bottom', pair.bottom, context.isDebug) };
}
