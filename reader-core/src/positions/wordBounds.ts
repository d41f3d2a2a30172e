// Word edges for selections, found in the text rather than by the engine's word moves, whose
// stops differ between engines and between a caret before and after a word (a forward word move
// from a word's end reaches the end of the next word).
import { InlineFlow, type FlowPosition } from './inlineFlow';
import { wordSpans, type Span } from './wordSpans';

/** How far either side of a point words are looked for: words are far shorter, paragraphs may be far longer. */
const REACH = 200;

interface Words {
  flow: InlineFlow;
  /** The flow index of the point the words were looked for around. */
  index: number;
  /** The word holding the character before the point, or else the last word before it. */
  before: Span | null;
  /** The word holding the character after the point, or else the first word after it. */
  after: Span | null;
}

function wordsAround(position: FlowPosition): Words | null {
  const flow = InlineFlow.at(position.node);
  const index = flow?.indexOf(position.node, position.offset) ?? null;
  if (!flow || index === null) return null;
  const { text } = flow;
  // Cut the window at spaces, where there are any, so it splits no word near its edges.
  let from = Math.max(0, index - REACH);
  const spaceAfterFrom = text.indexOf(' ', from);
  if (from > 0 && spaceAfterFrom !== -1 && spaceAfterFrom < index) from = spaceAfterFrom + 1;
  let to = Math.min(text.length, index + REACH);
  const spaceBeforeTo = text.lastIndexOf(' ', to);
  if (to < text.length && spaceBeforeTo > index) to = spaceBeforeTo;
  let before: Span | null = null;
  let after: Span | null = null;
  for (const span of wordSpans(text.slice(from, to))) {
    const word = { start: span.start + from, end: span.end + from };
    if (word.start < index) before = word;
    if (word.end > index && !after) after = word;
  }
  return { flow, index, before, after };
}

const holdsCharBefore = (word: Span | null, index: number): word is Span => word !== null && word.start < index && index <= word.end;
const holdsCharAfter = (word: Span | null, index: number): word is Span => word !== null && word.start <= index && index < word.end;

/** How far a point lies from the nearest of a range's boxes, in viewport pixels. */
function distanceTo(range: Range, x: number, y: number): number {
  let nearest = Infinity;
  for (const box of Array.from(range.getClientRects())) {
    const dx = Math.max(box.left - x, 0, x - box.right);
    const dy = Math.max(box.top - y, 0, y - box.bottom);
    nearest = Math.min(nearest, Math.hypot(dx, dy));
  }
  return nearest;
}

/**
 * The word a long press means: the one under the caret at the press; on a space, punctuation or
 * a dash, the nearer of the words either side in the same flow (a tie goes to the word before,
 * which punctuation usually closes). A flow with no word, such as a row of asterisks, gives null:
 * there is no word to quote.
 */
export function wordAtPress(caret: FlowPosition, x: number, y: number): Range | null {
  const words = wordsAround(caret);
  if (!words) return null;
  const { flow, before, after } = words;
  if (before && after && before.end > after.start) return flow.rangeOf(before.start, before.end);
  const candidates = [before, after].filter((word): word is Span => word !== null).map((word) => flow.rangeOf(word.start, word.end));
  let best: Range | null = null;
  let bestDistance = Infinity;
  for (const range of candidates) {
    const distance = range ? distanceTo(range, x, y) : Infinity;
    if (range && distance < bestDistance) {
      best = range;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * Where a selection whose start handle gives this caret begins: at the word under it, or else at
 * the next word. A caret at a word's end comes from a point on that word's last letter or from
 * one just past the word; only the first begins with that word.
 */
export function wordStartFrom(caret: FlowPosition, x: number, y: number): FlowPosition {
  const words = wordsAround(caret);
  if (!words) return caret;
  const { flow, index, before, after } = words;
  const ending = before && before.end === index ? flow.rangeOf(before.start, before.end) : null;
  const word = ending && distanceTo(ending, x, y) === 0 ? before : after;
  return (word && flow.startAt(word.start)) || caret;
}

/**
 * Where a selection whose end handle gives this caret ends: at the end of the word that holds the
 * character before the caret, so a handle re-sent at a word's end stays there. `takesWordAtCaret`
 * also takes a word that begins right at the caret (the iOS handle); Android's handle sits on the
 * first letter after the word meant, so there that word stays out. With no word there the end
 * steps back to the end of the word before, leaving trailing punctuation out.
 */
export function wordEndFrom(caret: FlowPosition, takesWordAtCaret: boolean): FlowPosition {
  const words = wordsAround(caret);
  if (!words) return caret;
  const { flow, index, before, after } = words;
  const word = holdsCharBefore(before, index) ? before : takesWordAtCaret && holdsCharAfter(after, index) ? after : before;
  return (word && flow.endAt(word.end)) || caret;
}
