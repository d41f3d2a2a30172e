// Browser differences the page has to bridge, each in one place.

interface CaretPositionDocument {
  caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null;
}

/** The caret position at a window point: WebKit and Chrome 90 know only `caretRangeFromPoint`. */
export function caretRangeAt(x: number, y: number): Range | null {
  if (typeof document.caretRangeFromPoint === 'function') return document.caretRangeFromPoint(x, y);
  const position = (document as unknown as CaretPositionDocument).caretPositionFromPoint?.(x, y);
  if (!position) return null;
  const range = document.createRange();
  range.setStart(position.offsetNode, position.offset);
  return range;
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
