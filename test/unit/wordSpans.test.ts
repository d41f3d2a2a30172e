/*
 * Holds two ways of finding words, the engine's segmenter and a letter-class scan, to the same
 * result on spaced scripts, so the choice between them does not move word boundaries there. Spans
 * are compared as the text they cut out, which keeps the expected lists readable.
 */
import { describe, expect, it } from 'vitest';
import { letterClassWordSpans, segmentedWordSpans, wordSpans, type Span } from '../../reader-core/src/positions/wordSpans';

const engine = new Intl.Segmenter(undefined, { granularity: 'word' });

/** Text, and the words a reader sees in it. */
const CASES: [string, string[]][] = [
  ['Gentle waves, rolled. Over it!', ['Gentle', 'waves', 'rolled', 'Over', 'it']],
  ['Some years ago—never mind – how long', ['Some', 'years', 'ago', 'never', 'mind', 'how', 'long']],
  ["a sea-captain’s log isn't kept", ['a', 'sea-captain’s', 'log', "isn't", 'kept']],
  ['non\u2011stop well--known x - y', ['non\u2011stop', 'well', 'known', 'x', 'y']],
  ['the wa\u00ADter, ca\u00ADnal', ['the', 'wa\u00ADter', 'ca\u00ADnal']],
  ['“GRAND ELECTION.” (sic)', ['GRAND', 'ELECTION', 'sic']],
  ['in 1,851.5 years, 3 of them', ['in', '1,851.5', 'years', '3', 'of', 'them']],
  ['cafe\u0301 naïve Ἀχιλλεύς', ['cafe\u0301', 'naïve', 'Ἀχιλλεύς']],
  ['— * * * —', []],
];

/**
 * The end is exclusive, as slice takes it.
 */
const wordsOf = (text: string, spans: Span[]) => spans.map((span) => text.slice(span.start, span.end));

describe('word spans', () => {
  // A single hyphen joins and a double one separates: "sea-captain’s" is one word, "well--known"
  // two. Text with punctuation alone must give an empty list.
  it.each(CASES)('%j: the engine segmenter and the letter classes find the same words', (text, words) => {
    expect(wordsOf(text, segmentedWordSpans(engine, text))).toEqual(words);
    expect(wordsOf(text, letterClassWordSpans(text))).toEqual(words);
    expect(wordsOf(text, wordSpans(text))).toEqual(words);
  });

  it('the engine segmenter also splits scripts written without spaces', () => {
    const text = '我们明天去北京';
    // The exact split depends on the engine's dictionary, so only more than one word is required.
    // The letter classes see no break and return all seven characters as one span.
    expect(wordsOf(text, segmentedWordSpans(engine, text)).length).toBeGreaterThan(1);
    expect(wordsOf(text, letterClassWordSpans(text))).toEqual([text]);
  });
});
