/*
 * Feeds 40,000 generated CFI strings to the parser and the range decoder and checks what comes
 * back. Even rounds join random tokens; odd rounds take a valid CFI of the fixture chapter or its
 * frame and edit it one to three times. What parses is decoded against the chapter, and both ends
 * of a decoded range go through faultsOf, which encodes the point and decodes that path again to
 * compare places. One seeded generator feeds every choice, so an added or removed draw changes all
 * later strings.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRangeCFI,
  decodeCFIPath,
  decodeCFIRange,
  encodeCFIPath,
  parseCFI,
  type DecodedPoint,
  type ParsedCFI,
} from '../../reader-core/src/positions/cfi';
import { describePoint, everyPoint, isInvisible, offsetWithin, samePlace, withinChapter } from './cfiPlaces';

/** Small deterministic generator, so a failure can be replayed from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 keep the result in [0, 1), so an index made by
    // flooring next() * length never reaches the length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TOKENS = [
  '/',
  '/2',
  '/4',
  '/3',
  '/1',
  '/0',
  '/5',
  '/99',
  '!',
  ',',
  ':',
  ':0',
  ':1',
  ':5',
  ':9',
  ':999',
  '~',
  '~-1.5',
  '@',
  '@1,2',
  'a',
  'b',
  '[',
  ']',
  '[x]',
  '[a,b]',
  '^',
  ' ',
  '.',
  '-',
  '9',
  'é',
  '\u0000',
];

/** A chapter with comments, an instruction, split and empty text, empty elements and a frame with content. */
function fuzzChapter(): HTMLElement {
  const chapter = document.createElement('div');
  chapter.innerHTML =
    '<p><!-- page 12 -->Hello <em>big</em> world</p><p>Second<!--c--> line<!--end--></p>' +
    '<ul><li>one</li><li>two <b>bold</b></li><li></li></ul><p><!--only--></p><iframe></iframe>';
  // A frame gets its contentDocument only once it is in the document, so this comes before the
  // frame is filled.
  document.body.append(chapter);
  const second = chapter.children[1]!;
  // Cuts " line" into " l" and "ine", which gives two text nodes side by side with nothing between
  // them.
  (second.childNodes[2] as Text).splitText(2);
  second.insertBefore(document.createProcessingInstruction('page', 'n="13"'), second.lastChild);
  chapter.querySelector('iframe')!.contentDocument!.body.innerHTML = '<p>inside<!--x--> frame</p>';
  return chapter;
}

/** What is wrong with a decoded point: where it lies, its offset, and whether it comes back from its own path. */
function faultsOf(chapter: Element, point: DecodedPoint): string[] {
  const faults: string[] = [];
  if (!withinChapter(chapter, point.node)) faults.push('outside the chapter');
  if (isInvisible(point.node)) faults.push('in a comment or instruction');
  if (!offsetWithin(point)) faults.push('offset beyond its node');
  // Stands outside the try: a point that cannot be encoded fails the test at once instead of being
  // listed as a fault.
  const path = encodeCFIPath(chapter, point.node, point.offset);
  try {
    const again = decodeCFIPath(chapter, path);
    if (!samePlace(again, point)) faults.push(`re-encoded as ${path}, lands at ${describePoint(again)}`);
  } catch (error) {
    faults.push(`re-encoded as ${path}, does not decode: ${String(error)}`);
  }
  return faults;
}

describe('CFI fuzzing', () => {
  const chapter = fuzzChapter();
  // The tree walker in everyPoint does not enter a frame's document, so the frame's body is walked
  // as a second root.
  const frameBody = chapter.querySelector('iframe')!.contentDocument!.body;

  // Every text position and element boundary, in the chapter and in its frame, as seeds to mutate.
  const valid = [everyPoint(chapter), everyPoint(frameBody)].flatMap(({ texts, boundaries }) =>
    [...texts, ...boundaries].map((point) => {
      const path = encodeCFIPath(chapter, point.node, point.offset);
      return buildRangeCFI('/6/8!/', path, path);
    }),
  );

  it('parseCFI and decodeCFIRange never throw, report a failure once, and decode only to sound points', () => {
    const next = random(20261223);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    let decoded = 0;
    let failed = 0;
    const unsound: string[] = [];
    for (let i = 0; i < 40_000; i += 1) {
      let text: string;
      if (i % 2 === 0) {
        text = Array.from({ length: 1 + Math.floor(next() * 12) }, () => pick(TOKENS)).join('');
      } else {
        const chars = [...pick(valid)];
        // The bound is drawn anew at each check: the first edit always happens, a second in two of
        // three cases, a third in one of three after that.
        for (let m = 0; m < 1 + Math.floor(next() * 3); m += 1) {
          // May equal the length: a deletion there removes nothing, while an insertion or a
          // replacement appends.
          const at = Math.floor(next() * (chars.length + 1));
          const kind = next();
          if (kind < 0.4) chars.splice(at, 1);
          else if (kind < 0.8) chars.splice(at, 0, pick(TOKENS));
          else chars[at] = String.fromCharCode(Math.floor(next() * 128));
        }
        text = chars.join('');
      }
      let parsed: ParsedCFI | null = null;
      expect(() => (parsed = parseCFI(text))).not.toThrow();
      // A string that does not parse counts neither as decoded nor as failed.
      if (parsed === null) continue;
      let reports = 0;
      let result: ReturnType<typeof decodeCFIRange>;
      expect(() => (result = decodeCFIRange(parsed!, chapter, false, true, () => (reports += 1)))).not.toThrow();
      expect(reports).toBe(result! === undefined ? 1 : 0);
      if (result! === undefined) {
        failed += 1;
        continue;
      }
      decoded += 1;
      for (const point of [result!.start, result!.end]) {
        const faults = faultsOf(chapter, point);
        if (faults.length > 0) unsound.push(`${text} -> ${describePoint(point)}: ${faults.join(', ')}`);
      }
    }
    // Five entries keep the failure message readable; one is enough to fail.
    expect(unsound.slice(0, 5)).toEqual([]);
    // Both outcomes must have been exercised for the run to mean anything.
    expect(decoded).toBeGreaterThan(1000);
    expect(failed).toBeGreaterThan(1000);
  });
});
