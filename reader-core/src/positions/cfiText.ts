// Stored CFIs read back from the page: the points they name and the text they cover.
import type { FileId } from '../model/FileId';
import { getChapterElementByFileId } from '../customElements/lookups';
import { decodeCFIRange, parseCFI, type DecodedPoint } from './cfi';

/** The decoded start and end of a CFI string in a chapter that is in the page; null otherwise, and nothing is reported. */
export function getPositionFromCFI(cfi: unknown, chapterId: FileId): { start: DecodedPoint; end: DecodedPoint } | null {
  const chapter = getChapterElementByFileId(chapterId);
  const parsed = parseCFI(cfi);
  if (!chapter || !parsed) return null;
  return decodeCFIRange(parsed, chapter, false, false) ?? null;
}

/** The text a CFI string covers, left selected in the document; null when any step finds nothing. */
export function getTextFromCfi(cfi: unknown, chapterId: FileId): string | null {
  const position = getPositionFromCFI(cfi, chapterId);
  const selection = window.getSelection();
  if (!position || !selection) return null;
  try {
    const range = document.createRange();
    range.setStart(position.start.node, position.start.offset ?? 0);
    range.setEnd(position.end.node, position.end.offset ?? 0);
    selection.removeAllRanges();
    selection.addRange(range);
    return selection.toString();
  } catch {
    // The engine refuses offsets past a node's end; such a CFI covers no text.
    return null;
  }
}
