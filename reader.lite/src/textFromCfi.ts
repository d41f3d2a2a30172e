// The text a range CFI covers, as the reader sees it (without hyphenation marks).
import { getPositionFromCFI, getRangeFromPosition, selectRange } from './cfi/cfiPosition';
import { documentLanguage, isHyphenationLanguage } from './hyphenation/languages';
import { removeMarks } from './hyphenation/marks';
import { hyphenationActive } from './settings';

/**
 * Marks are removed only while hyphenation is active and the document's language is one it covers;
 * otherwise the text returns unchanged.
 */
export function unhyphenateIfNeed(text: string): string {
  return hyphenationActive() && isHyphenationLanguage(documentLanguage()) ? removeMarks(text) : text;
}

/**
 * Null means the CFI gave no position or no selection; `isSimilar` counts that as no match, so
 * `tryMigrateCfi` goes on to its shifted candidate.
 */
export function getTextFromCfi(cfi: string): string | null {
  const position = getPositionFromCFI(cfi);
  if (!position) return null;
  const selection = selectRange(getRangeFromPosition(position));
  if (!selection) return null;
  return unhyphenateIfNeed(selection.toString());
}
