/*
 * Fixed examples for the lite reader's text helpers: hyphenation marks, the similarity test and
 * step change used in marker migration, bookmark snippets and image fitting. The inputs sit on the
 * limits where an answer flips, such as 89 against 90 matching characters. The mark constants are
 * spelled as escapes because the characters are invisible in print.
 */
import { describe, expect, test } from 'vitest';
import { snippet } from '../../reader.lite/src/bookmark';
import { fitImage } from '../../reader.lite/src/content/images';
import { Hyphenator } from '../../reader.lite/src/hyphenation/Hyphenator';
import { breakAddresses, offsetWithMarks, offsetWithoutMarks, pairInsertedHyphens } from '../../reader.lite/src/hyphenation/marks';
import { isSimilar, thirdStepCandidate } from '../../reader.lite/src/tryMigrateCfi';

const PAIR = '\u200D\u00AD';
const SOFT = '\u00AD';
const ZWSP = '\u200B';

describe('hyphenation marks', () => {
  test('offsets with and without the marks convert both ways', () => {
    // The pair takes two units and the zero-width space one, so 7 clean units become 10. A clean
    // offset at a mark maps to the place after it: 2 goes past the pair to 4, and 6 goes past the
    // break to 9.
    const text = `hy${PAIR}phen${ZWSP}x`;
    expect(offsetWithMarks(text, 2)).toBe(4);
    expect(offsetWithoutMarks(text, 4)).toBe(2);
    expect(offsetWithMarks(text, 6)).toBe(9);
    for (let clean = 0; clean <= 7; clean += 1) expect(offsetWithoutMarks(text, offsetWithMarks(text, clean))).toBe(clean);
  });

  test('unhyphenate removes the pairs and address breaks but keeps a lone soft hyphen', () => {
    expect(new Hyphenator('de').unhyphenate(`a${PAIR}b${SOFT}c${ZWSP}d`)).toBe(`ab${SOFT}cd`);
    // For this language the text comes back untouched, pair included.
    expect(new Hyphenator('el').unhyphenate(`a${PAIR}b`)).toBe(`a${PAIR}b`);
  });

  test("inserted soft hyphens become pairs; the book's own stay single", () => {
    expect(pairInsertedHyphens(`Wort${SOFT}teil Silbentrennung`, `Wort${SOFT}teil Sil${SOFT}ben${SOFT}tren${SOFT}nung`)).toBe(
      `Wort${SOFT}teil Sil${PAIR}ben${PAIR}tren${PAIR}nung`,
    );
  });

  test('addresses get a break after each run of separators, once', () => {
    // The colon and two slashes are one run and get one break. The closing slash and full stop get
    // none, as no more of the address follows them.
    const broken = breakAddresses('see https://example.org/verwaltung/ or a.b@example.org.');
    expect(broken).toBe(`see https://${ZWSP}example.${ZWSP}org/${ZWSP}verwaltung/ or a.${ZWSP}b@${ZWSP}example.${ZWSP}org.`);
    expect(breakAddresses(broken)).toBe(broken);
  });
});

describe('marker migration', () => {
  const text = 'x'.repeat(100);
  test.each([
    [text.slice(0, 89), false],
    [text.slice(0, 90), true],
    [text.slice(0, 95) + 'yyyyy', true],
    ['abcd', false],
  ])('similarity of a stored text to 100 characters (%#)', (stored, similar) => {
    expect(isSimilar(text, stored)).toBe(similar);
  });

  test('a found text longer than 3010 units is never similar', () => {
    // The two texts are equal, so length alone can refuse them.
    expect(isSimilar('x'.repeat(3011), 'x'.repeat(3011))).toBe(false);
    expect(isSimilar(null, 'x')).toBe(false);
  });

  test('the candidate lowers the third step of both ends by 2', () => {
    // Both ends of the range must change alike, 6 to 4. Ends with two steps, or a single place
    // without a second end, give null.
    expect(thirdStepCandidate('/2/4/6/8:3,/2/4/6/10:5')).toBe('/2/4/4/8:3,/2/4/4/10:5');
    expect(thirdStepCandidate('/2/4:3,/2/4:5')).toBeNull();
    expect(thirdStepCandidate('/2/4/6/8:3')).toBeNull();
  });
});

describe('bookmark snippets and image sizes', () => {
  test('a snippet longer than the limit is cut to limit − 1 and "…"', () => {
    // The ellipsis counts towards the limit: 9 letters and the sign make 10.
    expect(snippet(['abcdefghijklmnop'], 10)).toBe('abcdefghi\u2026');
    expect(snippet([' ab', 'cd '], 10)).toBe('ab\ncd');
  });

  // 1200 × 800 shrinks to the column: 368 × 800 / 1200 is about 245. At 1200 × 2400 that would be
  // 736 high, so the height limit rules and gives 250 × 500. A zero or unreadable measure ends as
  // 1, not as 0 or NaN.
  test.each([
    ['1200', '800', { width: 368, height: 245 }],
    ['1200', '2400', { width: 250, height: 500 }],
    ['0', '0', { width: 1, height: 1 }],
    ['100', 'x', { width: 100, height: 1 }],
  ])('%s × %s in a 368 column, at most 500 high', (w, h, size) => {
    expect(fitImage(w, h, { columnWidth: 368, maxHeight: 500, paged: true })).toEqual(size);
  });
});
