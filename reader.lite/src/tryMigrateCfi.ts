// Repairs a stored marker CFI whose text no longer matches: the chapter may have gained or lost
// one element before the marker at the third level since the marker was made.
import { distance } from 'fastest-levenshtein';
import { getTextFromCfi } from './textFromCfi';

const LONGEST_FOUND_TEXT = 3000 + 10;

/** Found and stored texts are similar when few edits turn one into the other. */
export function isSimilar(found: string | null, stored: unknown): boolean {
  if (typeof found !== 'string' || typeof stored !== 'string') return false;
  if (found.length > LONGEST_FOUND_TEXT) return false;
  return distance(found, stored) <= Math.min(10, stored.length / 2);
}

const POINT_WITH_THREE_STEPS = /^\/(\d+)\/(\d+)\/(\d+)(.*)$/;

function shiftThirdStep(point: string): string | null {
  const match = POINT_WITH_THREE_STEPS.exec(point);
  if (!match) return null;
  return `/${match[1]}/${match[2]}/${Number(match[3]) - 2}${match[4]}`;
}

/** "/2/4/6/8:3,/2/4/6/10:5" → "/2/4/4/8:3,/2/4/4/10:5"; null for any other shape. */
export function thirdStepCandidate(cfi: string): string | null {
  const parts = cfi.split(',');
  if (parts.length !== 2) return null;
  const start = shiftThirdStep(parts[0]!);
  const end = shiftThirdStep(parts[1]!);
  return start && end ? `${start},${end}` : null;
}

export function tryMigrateCfi(cfi: string, storedText: unknown): string {
  if (isSimilar(getTextFromCfi(cfi), storedText)) return cfi;
  const candidate = thirdStepCandidate(cfi);
  if (!candidate) return cfi;
  return isSimilar(getTextFromCfi(candidate), storedText) ? candidate : cfi;
}
