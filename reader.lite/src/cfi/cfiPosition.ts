// From range CFIs to positions and ranges of the document.
import { LiteCfi, type CfiPoint } from './LiteCfi';

export interface Position {
  start: CfiPoint;
  end: CfiPoint;
}

function decodeOrNothing(part: string | undefined): CfiPoint | null {
  if (part === undefined) return null;
  try {
    return LiteCfi.decode(part);
  } catch {
    // A part that cannot be decoded counts as missing; the other may still give a position.
    return null;
  }
}

/** Start and end of a range CFI ("start,end"); a missing end reaches to the body's last element. */
export function getPositionFromCFI(cfi: string): Position | null {
  const [first, second] = cfi.split(',');
  const start = decodeOrNothing(first);
  const end = decodeOrNothing(second);
  if (!start && !end) return null;
  const body = document.body;
  return {
    start: start ?? { node: body.firstElementChild ?? body, offset: 0 },
    end: end ?? { node: body.lastElementChild ?? body, offset: 0 },
  };
}

export function getRangeFromPosition(position: Position | null): Range | null {
  if (!position) return null;
  const range = document.createRange();
  try {
    range.setStart(position.start.node, position.start.offset);
    range.setEnd(position.end.node, position.end.offset);
  } catch {
    // An offset past a node's end (a CFI stored for other text) gives no range.
    return null;
  }
  return range;
}

/** Replaces the document selection by `range`; no range leaves no selection. */
export function selectRange(range: Range | null): Selection | null {
  const selection = document.getSelection();
  if (!selection) return null;
  selection.removeAllRanges();
  if (!range) return null;
  selection.addRange(range);
  return selection;
}
