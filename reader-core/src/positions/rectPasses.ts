// Pure clean-up of measured rectangles: close small vertical gaps between lines, align the
// lines of one page column, order by column.
import type { RectRecord } from '../model/RectRecord';

const MAX_GAP = 10;
const SAME_LINE = 5;

function columnOf(rect: RectRecord, columnAndGapWidth: number): number {
  // Scroll mode has no columns (a width of 0): everything is one column.
  return columnAndGapWidth > 0 ? Math.floor(rect.left / columnAndGapWidth) : 0;
}

function groupByColumn(rects: readonly RectRecord[], columnAndGapWidth: number): RectRecord[][] {
  const groups = new Map<number, RectRecord[]>();
  for (const rect of rects) {
    const column = columnOf(rect, columnAndGapWidth);
    const group = groups.get(column);
    if (group) group.push(rect);
    else groups.set(column, [rect]);
  }
  return [...groups.entries()].sort(([a], [b]) => a - b).map(([, group]) => group);
}

/** Sorts by top and lets a rectangle reach one pixel into the next when less than 10 px apart. */
export function closeVerticalGaps(rects: readonly RectRecord[]): RectRecord[] {
  const sorted = rects.map((rect) => ({ ...rect })).sort((a, b) => a.top - b.top);
  for (let i = 0; i + 1 < sorted.length; i += 1) {
    const current = sorted[i]!;
    const gap = sorted[i + 1]!.top - (current.top + current.height);
    if (gap > 0 && gap < MAX_GAP) current.height += gap + 1;
  }
  return sorted;
}

/** Within each column, rectangles whose tops differ by at most 5 px become one line. */
export function alignPerColumn(rects: readonly RectRecord[], columnAndGapWidth: number): RectRecord[] {
  const groups = groupByColumn(
    rects.map((rect) => ({ ...rect })),
    columnAndGapWidth,
  );
  for (const group of groups) {
    for (let i = 0; i < group.length; i += 1) {
      for (let j = i + 1; j < group.length; j += 1) {
        const a = group[i]!;
        const b = group[j]!;
        if (Math.abs(a.top - b.top) > SAME_LINE) continue;
        const top = Math.min(a.top, b.top);
        const height = Math.max(a.height, b.height);
        const bottom = Math.max(a.bottom, b.bottom);
        Object.assign(a, { top, height, bottom });
        Object.assign(b, { top, height, bottom });
      }
    }
  }
  return groups.flat();
}

/**
 * Column by column, top to bottom; rectangles of one line left to right. Right to left (`fromRight`)
 * the columns and the pieces of a line come from the right.
 */
export function sortRectsByColumn(rects: readonly RectRecord[], columnAndGapWidth: number, fromRight = false): RectRecord[] {
  const groups = groupByColumn(rects, columnAndGapWidth);
  if (fromRight) groups.reverse();
  const ordered = groups.flatMap((group) => [...group].sort((a, b) => a.top - b.top));
  // Only runs of equal tops are reordered; everything else keeps its place.
  for (let start = 0; start < ordered.length; ) {
    let end = start + 1;
    while (end < ordered.length && ordered[end]!.top === ordered[start]!.top) end += 1;
    const run = ordered.slice(start, end).sort((a, b) => (fromRight ? b.left - a.left : a.left - b.left));
    ordered.splice(start, run.length, ...run);
    start = end;
  }
  return ordered;
}
