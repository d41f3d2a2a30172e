/*
 * Checks the hyphenation mark functions against random texts instead of fixed examples. A sample
 * is built as a pair, the clean text and the same text with marks strewn in, so the clean half is
 * the known answer when marks are removed or offsets converted. The other two tests let the
 * functions insert the marks themselves and then demand that removing them restores the input.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../e2e/seededRandom';
import {
  breakAddresses,
  offsetWithMarks,
  offsetWithoutMarks,
  pairInsertedHyphens,
  removeMarks,
} from '../../reader.lite/src/hyphenation/marks';

const PAIR = '\u200D\u00AD';
const ZWSP = '\u200B';
const SOFT = '\u00AD';

describe('hyphenation marks under random text', () => {
  // The seed is fixed, and the tests share this one source, so the texts a test gets depend on the
  // draws made before it.
  const r = seededRandom(2026);
  // The book's own soft hyphens, but no joiner or zero-width space of its own: those two are the marks.
  const PIECES = ['a', 'b', 'ü', ' ', '.', SOFT, 'https://x.org/a', 'www.y.de', 'a.b@c.org', '😀'];

  /** A clean text, and the same text with marks put at random places between its characters. */
  function sample(): { clean: string; marked: string } {
    const chars = Array.from({ length: r.below(40) }, () => r.pick(PIECES)).join('');
    let marked = '';
    // Iterating a string goes by code point, so a mark never lands inside the emoji's surrogate
    // pair, though it may land inside an address.
    for (const char of chars) {
      if (r.chance(0.2)) marked += r.pick([PAIR, ZWSP]);
      marked += char;
    }
    if (r.chance(0.3)) marked += r.pick([PAIR, ZWSP]);
    return { clean: chars, marked };
  }

  test('a clean offset and its marked offset name the same place in both texts', () => {
    for (let i = 0; i < 800; i += 1) {
      const { clean, marked } = sample();
      expect(removeMarks(marked)).toBe(clean);
      for (let offset = 0; offset <= clean.length; offset += 1) {
        const raw = offsetWithMarks(marked, offset);
        expect(raw).toBeLessThanOrEqual(marked.length);
        // Comparing cleaned prefixes lets the raw offset stand on either side of a mark at the
        // same place.
        expect(removeMarks(marked.slice(0, raw))).toBe(clean.slice(0, offset));
        expect(offsetWithoutMarks(marked, raw)).toBe(offset);
      }
    }
  });

  test("pairing inserted hyphens keeps the text and the book's own soft hyphens", () => {
    for (let i = 0; i < 3000; i += 1) {
      const { clean } = sample();
      let inserted = '';
      // An inserted hyphen may land beside one of the text's own. Whichever of the two becomes the
      // pair, removing it leaves the same clean text.
      for (const char of clean) inserted += (r.chance(0.2) ? SOFT : '') + char;
      const paired = pairInsertedHyphens(clean, inserted);
      expect(removeMarks(paired)).toBe(clean);
    }
  });

  test('breaking addresses in running text adds only break marks and is stable', () => {
    for (let i = 0; i < 2000; i += 1) {
      const clean = Array.from({ length: r.below(8) }, () =>
        r.pick(['word', 'https://x.org/a?b=c', 'www.y.de.', 'a.b@c.org', 'ü.', '(www.z.com)']),
      ).join(' ');
      const broken = breakAddresses(clean);
      expect(removeMarks(broken)).toBe(clean);
      expect(breakAddresses(broken)).toBe(broken);
    }
  });
});
