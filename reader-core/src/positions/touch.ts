import { isPageSeenByReader } from './pageIsSeen';
import type { TouchAnswer } from '../model/touchAnswer';
import { domTouchProbe, elementsAtPoint, hasMark, press } from './touchProbe';
import { decideTouch } from './touchTests';

/** What a tap needs of the reader. */
export interface TouchDeps {
  readonly isPageCounterMode: boolean;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * What lies under the host's tap at a viewport point (taken as sent, no scroll correction): one
 * answer, or null. A retry button under the point is pressed, and the answer is "handled".
 */
export function touch(point: unknown, deps: TouchDeps): TouchAnswer | null {
  const { x, y } = typeof point === 'object' && point !== null ? (point as { x?: unknown; y?: unknown }) : { x: 0, y: 0 };
  const elements = isNumber(x) && isNumber(y) ? elementsAtPoint(x, y) : [];
  if (elements.length === 0) return null;
  // Each test makes its own lookup: the topmost element under the point that carries its mark.
  const decision = decideTouch(
    (mark) => elements.find((element) => hasMark(element, mark)) ?? null,
    domTouchProbe(isPageSeenByReader(deps)),
  );
  if (!decision) return null;
  if ('answer' in decision) return decision.answer;
  press(decision.press);
  return { type: 'handled' };
}
