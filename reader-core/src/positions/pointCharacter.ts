// In vertical lines a collapsed point at the head of a page measures at the foot of the page
// before (the engine draws the caret upstream, at the end of the previous fragment). A point is
// then measured by the character next to it, which stands where the point is read.
import type { ParsedCFI } from '../model/ParsedCFI';

/** The range over the one character after (or before) a collapsed point CFI with an offset, or null. */
export function pointWithCharacter(cfi: ParsedCFI, side: 'after' | 'before'): ParsedCFI | null {
  const match = /^(.*):(\d+)$/.exec(cfi.start);
  if (!match || cfi.end !== cfi.start) return null;
  const [, path, offsetText] = match;
  const offset = Number(offsetText);
  if (side === 'before' && offset === 0) return null;
  const other = `${path}:${side === 'after' ? offset + 1 : offset - 1}`;
  return side === 'after' ? { ...cfi, end: other } : { ...cfi, start: other };
}
