// Browser differences the page has to bridge, each in one place.

interface CaretPositionDocument {
  caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null;
}

function rawCaretRange(x: number, y: number): Range | null {
  // WebKit and Chrome 90 know only `caretRangeFromPoint`.
  if (typeof document.caretRangeFromPoint === 'function') return document.caretRangeFromPoint(x, y);
  const position = (document as unknown as CaretPositionDocument).caretPositionFromPoint?.(x, y);
  if (!position) return null;
  const range = document.createRange();
  range.setStart(position.offsetNode, position.offset);
  return range;
}

/**
 * The caret position at a window point, or null where there is no text to point into: Chrome
 * answers a point over an empty page with a caret in the body itself.
 */
export function caretRangeAt(x: number, y: number): Range | null {
  const range = rawCaretRange(x, y);
  if (!range) return null;
  const container = range.startContainer;
  return container === document.body || container === document.documentElement || container === document ? null : range;
}

interface ModifiableSelection {
  modify?(alter: 'move' | 'extend', direction: 'forward' | 'backward', granularity: string): void;
}

/** `Selection.modify` is not standard, but every web view we serve has it. */
export function modifySelection(
  selection: Selection,
  alter: 'move' | 'extend',
  direction: 'forward' | 'backward',
  granularity: 'character' | 'word' | 'sentence',
): void {
  (selection as unknown as ModifiableSelection).modify?.(alter, direction, granularity);
}
