// The CFIs of the first and last text on screen: the pure search driven by the caret probe.
import type { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';
import type { ScreenGeometry } from '../view/layout/Layout';
import type { ParsedCFI } from '../model/ParsedCFI';
import { isVerticalWriting } from '../model/TextFlow';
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

/** What the search takes from the reader: the layout's screen geometry and where errors go. */
export interface ScreenSearchContext {
  /** The reading area, its columns and the part of it the reader sees, from the current layout. */
  geometry: ScreenGeometry;
  columnAndGapWidth: number;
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

function geometryOf({ geometry }: ScreenSearchContext): ProbeGeometry {
  const { box, columnCount, columnWidth, containerHeight, flow } = geometry;
  return { box, columnCount, columnWidth, containerHeight, flow };
}

/** The primary and secondary candidates of one edge. */
export function collectScreenCandidates(
  files: ReadonlyMap<FileId, BookFile>,
  context: ScreenSearchContext,
  position: ScreenEdge,
): CandidateLists {
  const options = {
    files,
    columnAndGapWidth: context.columnAndGapWidth,
    isDebug: context.isDebug,
    onDecodeError: context.onDecodeError,
    ...(isVerticalWriting(context.geometry.flow)
      ? { measuresCharacter: position === 'top' ? ('after' as const) : ('before' as const) }
      : {}),
  };
  const geometry = geometryOf(context);
  const page: VisiblePage = context.geometry.page;
  const screen = context.geometry;
  const end = position !== 'bottom' ? null : (screen.textEnd ?? (screen.startsAtChapterEnd ? chapterEndOnPage(page) : null));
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
