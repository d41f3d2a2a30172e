// The search for the first and last text on screen, as pure decisions over a probe function:
// which points to probe and in what order, which hits count, and which candidate wins. The probe
// itself (caret, CFI, rectangles) is measured elsewhere.
import { compareCFIOrder } from './cfiOrder';
import type { ParsedCFI } from '../model/ParsedCFI';
import type { RectRecord } from '../model/RectRecord';
import { LEFT_TO_RIGHT, isVerticalWriting, type TextFlow } from '../model/TextFlow';

export type ScreenEdge = 'top' | 'bottom';

/** A viewport point to ask for a caret, optionally stretched by one character forward or back. */
export interface ProbePoint {
  x: number;
  y: number;
  extension?: 1 | -1;
}

/** The reading area and the column layout the probes are laid over. */
export interface ProbeGeometry {
  box: { top: number; left: number; center: number; right: number; bottom: number; height: number };
  columnCount: number;
  columnWidth: number;
  containerHeight: number;
  /** Which way the text runs; left to right in horizontal lines unless given. */
  flow?: TextFlow;
}

/** The part of the viewport a reader sees: the spread in pages mode, the viewport in scroll mode. */
export interface VisiblePage {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/** A probe that found text: its CFI, the first rectangle of that point, and that of the element around it when asked. */
export interface ProbeHit {
  cfi: ParsedCFI;
  rect: RectRecord | undefined;
  elementRect: () => RectRecord | undefined;
}

/** A point of a chapter that may be reported as the screen's edge, with the rectangle that let it in. */
export interface ScreenCandidate {
  cfi: ParsedCFI;
  rect: RectRecord;
}

/** Text positions accepted on their own rectangle, and positions accepted only through their element's. */
export interface CandidateLists {
  primary: ScreenCandidate[];
  secondary: ScreenCandidate[];
}

export const MAX_PRIMARY_CANDIDATES = 4;
const ROW_STEP = 10;
const EDGE_INSET = 5;

/** Rows allowed: one every 10 px of the box, for each column. */
export function maxDepthOf(boxHeight: number, columnCount: number): number {
  return (boxHeight / ROW_STEP) * columnCount;
}

/** A point in the text's own axes: along the line from its start, and across lines from the first. */
interface FlowPoint {
  inline: number;
  block: number;
  extension?: 1 | -1;
}

/** The box's length along the lines and across them. */
function flowSizes(geometry: ProbeGeometry): { inline: number; block: number } {
  const { top, left, right, bottom } = geometry.box;
  return isVerticalWriting(geometry.flow ?? LEFT_TO_RIGHT)
    ? { inline: bottom - top, block: right - left }
    : { inline: right - left, block: geometry.box.height };
}

/** The one place where the text's axes meet the screen's. */
function toScreen(point: FlowPoint, geometry: ProbeGeometry): ProbePoint {
  const { top: T, left: L, right: R } = geometry.box;
  const flow = geometry.flow ?? LEFT_TO_RIGHT;
  const screen =
    flow.writingMode === 'vertical-rl'
      ? { x: R - point.block, y: T + point.inline }
      : flow.writingMode === 'vertical-lr'
        ? { x: L + point.block, y: T + point.inline }
        : { x: flow.progression === 'rtl' ? R - point.inline : L + point.inline, y: T + point.block };
  return point.extension === undefined ? screen : { ...screen, extension: point.extension };
}

/** The rows the search may probe: one every 10 px across the lines, for each column. */
export function maxDepthOfGeometry(geometry: ProbeGeometry): number {
  return maxDepthOf(flowSizes(geometry).block, geometry.columnCount);
}

/**
 * The probes of row n, laid out in the text's own axes and then put on the screen. In two
 * columns the top rows run down the start edge of the first column only; the bottom rows climb
 * the end edge of the last column from the box's end and, in the second half of the rows, the
 * end edge of the first column from its end. Otherwise each row crosses the box: the line's start
 * twice (plain and stretched), the centre and the line's end, for the bottom from the end.
 */
export function probeRow(edge: ScreenEdge, n: number, geometry: ProbeGeometry, maxDepth: number): ProbePoint[] {
  const size = flowSizes(geometry);
  const shift = ROW_STEP * n;
  const vertical = isVerticalWriting(geometry.flow ?? LEFT_TO_RIGHT);
  const screen = (points: FlowPoint[]): ProbePoint[] => points.map((point) => toScreen(point, geometry));
  if (geometry.columnCount === 2) {
    if (edge === 'top') {
      const block = EDGE_INSET + shift;
      return screen([
        { inline: EDGE_INSET, block },
        { inline: EDGE_INSET, block, extension: 1 },
      ]);
    }
    const columnBlock = vertical ? size.block : geometry.containerHeight;
    const point =
      n / maxDepth < 0.5
        ? { inline: size.inline - EDGE_INSET, block: size.block - shift }
        : { inline: geometry.columnWidth - EDGE_INSET, block: size.block - shift + columnBlock };
    return screen([point, { ...point, extension: -1 }]);
  }
  const middle = size.inline / 2;
  if (edge === 'top') {
    const block = EDGE_INSET + shift;
    return screen([
      { inline: EDGE_INSET, block },
      { inline: EDGE_INSET, block, extension: 1 },
      { inline: middle, block },
      { inline: size.inline - EDGE_INSET, block },
    ]);
  }
  const block = size.block - EDGE_INSET - shift;
  return screen([
    { inline: size.inline - EDGE_INSET, block },
    { inline: size.inline - EDGE_INSET, block, extension: -1 },
    { inline: middle, block },
    { inline: EDGE_INSET, block },
  ]);
}

/**
 * The first bottom row worth probing when the text on the page ends at `textBottom` (viewport y):
 * the rows below it cross empty page, where a caret falls back to text off the page and lets
 * nothing in. A short last page of a long chapter would otherwise climb every row. Two columns
 * climb both columns in turn, so they keep every row.
 */
export function firstBottomRowAbove(textBottom: number, geometry: ProbeGeometry): number {
  if (geometry.columnCount === 2 || isVerticalWriting(geometry.flow ?? LEFT_TO_RIGHT)) return 0;
  return Math.max(0, Math.floor((geometry.box.bottom - EDGE_INSET - textBottom) / ROW_STEP) - 1);
}

/**
 * A text rectangle lies on the visible page: wholly inside it across, and inside it up and down
 * give or take a tenth of its height (a glyph box overhangs its line when the line height is
 * below about 1.15). In pages mode this keeps out the neighbouring pages of the column strip; in
 * scroll mode a line cut by the viewport's edge does not count.
 */
export function isOnVisiblePage(rect: RectRecord, page: VisiblePage): boolean {
  const slack = Math.max(1, rect.height / 10);
  return rect.left >= page.left - 1 && rect.right <= page.right + 1 && rect.top >= page.top - slack && rect.bottom <= page.bottom + slack;
}

/** The relaxed test for an element's rectangle: some of it shows on the page. */
export function touchesVisiblePage(rect: RectRecord, page: VisiblePage): boolean {
  return rect.left < page.right && rect.right > page.left && rect.top < page.bottom && rect.bottom > page.top;
}

export interface CollectOptions {
  /** The first row to probe. */
  firstRow?: number;
  /** Told of a failure while probing a row; the search goes on with the next row. */
  onRowError?: (error: unknown) => void;
}

/**
 * Probes row after row until the rows run out or 4 primary candidates exist (even mid-row). A
 * hit whose own rectangle is on the page is primary; otherwise the element around it is tried
 * and, if that shows, the hit is secondary. Secondary candidates only count where there is no
 * primary one, so the elements (each a measurement of its whole text) are asked for only when the
 * rows found no primary candidate, in the order of their hits.
 */
export function collectCandidates(
  edge: ScreenEdge,
  geometry: ProbeGeometry,
  page: VisiblePage,
  probe: (point: ProbePoint) => ProbeHit | null,
  options: CollectOptions = {},
): CandidateLists {
  const lists: CandidateLists = { primary: [], secondary: [] };
  const misses: ProbeHit[] = [];
  const maxDepth = maxDepthOfGeometry(geometry);
  for (let n = options.firstRow ?? 0; n <= maxDepth - 1 && lists.primary.length < MAX_PRIMARY_CANDIDATES; n += 1) {
    try {
      for (const point of probeRow(edge, n, geometry, maxDepth)) {
        if (lists.primary.length >= MAX_PRIMARY_CANDIDATES) break;
        const hit = probe(point);
        if (!hit) continue;
        if (hit.rect && isOnVisiblePage(hit.rect, page)) lists.primary.push({ cfi: hit.cfi, rect: hit.rect });
        else misses.push(hit);
      }
    } catch (error) {
      options.onRowError?.(error);
    }
  }
  if (lists.primary.length > 0) return lists;
  for (const hit of misses) {
    try {
      const element = hit.elementRect();
      if (element && touchesVisiblePage(element, page)) lists.secondary.push({ cfi: hit.cfi, rect: element });
    } catch (error) {
      options.onRowError?.(error);
    }
  }
  return lists;
}

// The choice: "top" is the candidate earliest in reading order, "bottom" the latest, taken from
// the primary list, or from the secondary one when no primary candidate exists. Every candidate
// lies on the visible page, so when both edges draw from one pool "top" never comes after "bottom".

function pool(lists: readonly CandidateLists[]): ScreenCandidate[] {
  const primary = lists.flatMap((list) => list.primary);
  return primary.length > 0 ? primary : lists.flatMap((list) => list.secondary);
}

function pick(edge: ScreenEdge, candidates: readonly ScreenCandidate[]): ScreenCandidate | null {
  let chosen: ScreenCandidate | null = null;
  for (const candidate of candidates) {
    if (!chosen) chosen = candidate;
    else if (edge === 'top' ? compareCFIOrder(candidate.cfi, chosen.cfi) < 0 : compareCFIOrder(candidate.cfi, chosen.cfi) > 0)
      chosen = candidate;
  }
  return chosen;
}

/** The candidate an edge's own search reports. */
export function chooseCandidate(edge: ScreenEdge, lists: CandidateLists): ScreenCandidate | null {
  return pick(edge, pool([lists]));
}

/**
 * Both edges from the candidates of both searches, so that their order holds. An edge whose own
 * search found nothing stays missing, for the caller to report.
 */
export function chooseScreenPair(
  top: CandidateLists,
  bottom: CandidateLists,
): { top: ScreenCandidate | null; bottom: ScreenCandidate | null } {
  const found = (lists: CandidateLists) => lists.primary.length + lists.secondary.length > 0;
  const shared = pool([top, bottom]);
  return {
    top: found(top) ? pick('top', shared) : null,
    bottom: found(bottom) ? pick('bottom', shared) : null,
  };
}
