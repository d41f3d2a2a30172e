// Long presses and handles against words of every shape, on both phones: the word under a press at
// any point of it, punctuation and dashes left out, and handles re-sent at a selection's edges
// selecting the same text again.
import { afterEach, describe, expect, it } from 'vitest';
import type { ReaderController } from '../../reader-core/src/controller/ReaderController';
import { SelectionBuilder, type Point } from '../../reader-core/src/positions/SelectionBuilder';
import { getTextFromCfi } from '../../reader-core/src/positions/cfiText';
import '../../reader-core/src/reader.css';
import { showChapterOf } from './layoutFixture';

afterEach(() => {
  window.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

const LINES = Array.from({ length: 12 }, (_, i) => `harbour${i} lantern keeper rope`).join(' ');

/** Paragraphs of our own, each with the words a reader sees in it, in order. */
const PARAGRAPHS: [id: string, markup: string, words: string[]][] = [
  [
    'plain',
    'Gentle waves, rolled. Over it! “Quiet,” she said; why?',
    ['Gentle', 'waves', 'rolled', 'Over', 'it', 'Quiet', 'she', 'said', 'why'],
  ],
  [
    'dashes',
    "Some years ago—never mind – how long: a sea-captain’s log isn't kept.",
    ['Some', 'years', 'ago', 'never', 'mind', 'how', 'long', 'a', 'sea-captain’s', 'log', "isn't", 'kept'],
  ],
  [
    'inline',
    'An un<em>believ</em>able <em>bold</em>, <a href="#inline">linked</a> word: wa&#173;ter, ca<span>&#173;</span>nal.',
    ['An', 'unbelievable', 'bold', 'linked', 'word', 'wa\u00ADter', 'ca\u00ADnal'],
  ],
  ['stars', '* * *', []],
  // Long enough to wrap: some of its words end a line, others begin one.
  ['lines', `${LINES}.`, LINES.split(' ')],
];

const HTML = PARAGRAPHS.map(([id, markup]) => `<p id="${id}">${markup}</p>`).join('');

/** A range over characters [start, end) of an element's text, across its text nodes. */
function rangeOfText(element: Element, start: number, end: number): Range {
  const range = document.createRange();
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let seen = 0;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (start >= seen && start < seen + node.length) range.setStart(node, start - seen);
    if (end > seen && end <= seen + node.length) range.setEnd(node, end - seen);
    seen += node.length;
  }
  return range;
}

/** The ranges of the given words in an element's text, found one after another. */
function wordRanges(id: string, words: string[]): Range[] {
  const element = document.getElementById(id)!;
  const text = element.textContent!;
  let cursor = 0;
  return words.map((word) => {
    const start = text.indexOf(word, cursor);
    expect(start, `${word} in ${id}`).toBeGreaterThanOrEqual(0);
    cursor = start + word.length;
    return rangeOfText(element, start, cursor);
  });
}

/** Points across each box of a range, at the given shares of its width, half-way down. */
function pointsAcross(range: Range, shares: number[]): Point[] {
  return Array.from(range.getClientRects())
    .filter((box) => box.width > 0)
    .flatMap((box) => shares.map((share) => ({ x: box.left + box.width * share, y: box.top + box.height / 2 })));
}

const builderFor = (controller: ReaderController, platform: Platform) =>
  new SelectionBuilder({ platformType: platform, layout: controller.layout }, controller.files);

/** What a selection gives, with the text its CFI reads back as. */
function selected(builder: SelectionBuilder, start: Point, end?: Point) {
  const result = builder.createFromPoints(start, end);
  return result && { text: result.text, cfi: result.cfi, readBack: getTextFromCfi(result.cfi, result.itemUUID) };
}

describe('a long press', () => {
  it.each(PLATFORMS)('%s: selects exactly the word at every point across it, and its CFI reads back as that word', async (platform) => {
    const { controller } = await showChapterOf(HTML);
    const builder = builderFor(controller, platform);
    const wrong: string[] = [];
    let presses = 0;
    for (const [id, , words] of PARAGRAPHS) {
      wordRanges(id, words).forEach((range, i) => {
        for (const point of pointsAcross(range, [0.05, 0.25, 0.5, 0.75, 0.95])) {
          presses++;
          const answer = selected(builder, point);
          if (answer?.text !== words[i] || answer.readBack !== words[i])
            wrong.push(`${words[i]} at ${point.x.toFixed(1)}: ${JSON.stringify(answer)}`);
        }
      });
    }
    expect(presses).toBeGreaterThan(300);
    expect(wrong).toEqual([]);
  });

  it.each(PLATFORMS)('%s: on punctuation, a dash or a space takes the nearer word; on a row of asterisks nothing', async (platform) => {
    const { controller } = await showChapterOf(HTML);
    const builder = builderFor(controller, platform);
    // Paragraph, a stretch of its text, which character of it is pressed, where across it, and the answer.
    const cases: [string, string, number, number, string | null][] = [
      ['plain', 'waves, rolled', 5, 0.5, 'waves'], // the comma
      ['plain', 'waves, rolled', 5, 0.9, 'waves'],
      ['plain', 'she said', 3, 0.2, 'she'], // a space
      ['plain', 'she said', 3, 0.8, 'said'],
      ['plain', 'it! “Quiet', 2, 0.5, 'it'],
      ['plain', 'it! “Quiet', 4, 0.5, 'Quiet'], // an opening quote
      ['plain', 'said; why', 4, 0.5, 'said'],
      ['plain', 'why?', 3, 0.9, 'why'],
      ['dashes', 'ago—never', 3, 0.2, 'ago'],
      ['dashes', 'ago—never', 3, 0.8, 'never'],
      ['dashes', 'mind – how', 5, 0.2, 'mind'],
      ['dashes', 'mind – how', 5, 0.8, 'how'],
      ['inline', 'bold, linked', 4, 0.5, 'bold'],
      ['stars', '* * *', 0, 0.5, null],
      ['stars', '* * *', 1, 0.5, null],
    ];
    for (const [id, stretch, at, share, expected] of cases) {
      const element = document.getElementById(id)!;
      const start = element.textContent!.indexOf(stretch) + at;
      const [point] = pointsAcross(rangeOfText(element, start, start + 1), [share]);
      expect(selected(builder, point!)?.text ?? null, `${stretch} [${at}] at ${share}`).toBe(expected);
    }
  });
});

describe('selection handles', () => {
  /** Start word, end word (paragraph and index in its words). */
  const SPANS: [[string, number], [string, number]][] = [
    [
      ['plain', 0],
      ['plain', 2],
    ], // ends before a period
    [
      ['plain', 1],
      ['plain', 5],
    ], // ends inside quotes, before a comma
    [
      ['dashes', 2],
      ['dashes', 3],
    ], // ends at a dash's far side
    [
      ['dashes', 7],
      ['inline', 1],
    ], // ends on a word made of three elements
    [
      ['inline', 4],
      ['inline', 5],
    ], // ends on a soft-hyphened word
    [
      ['lines', 1],
      ['lines', 30],
    ], // across lines
  ];
  const rangeOfWord = ([id, index]: [string, number]) => wordRanges(id, PARAGRAPHS.find(([paragraph]) => paragraph === id)![2])[index]!;

  it.each(PLATFORMS)("%s: handles re-sent at the selection's outer edges select the same text again", async (platform) => {
    const { controller } = await showChapterOf(HTML);
    const builder = builderFor(controller, platform);
    for (const [from, to] of SPANS) {
      const first = selected(builder, pointsAcross(rangeOfWord(from), [0.5])[0]!, pointsAcross(rangeOfWord(to), [0.5])[0]!)!;
      expect(first.text.startsWith(rangeOfWord(from).toString()), first.text).toBe(true);
      expect(first.text.endsWith(rangeOfWord(to).toString()), first.text).toBe(true);
      let answer = first;
      for (let round = 0; round < 3; round++) {
        const boxes = Array.from(window.getSelection()!.getRangeAt(0).getClientRects()).filter((box) => box.width > 0);
        const head = boxes[0]!;
        const tail = boxes[boxes.length - 1]!;
        answer = selected(builder, { x: head.left, y: head.top + head.height / 2 }, { x: tail.right, y: tail.top + tail.height / 2 })!;
        expect(answer, `${first.text}, round ${round}`).toEqual(first);
      }
    }
  });

  it('an end handle at the very start of a word takes that word on iOS and leaves it out on Android', async () => {
    const { controller } = await showChapterOf(HTML);
    const [gentle, waves, rolled] = wordRanges('plain', ['Gentle', 'waves', 'rolled']);
    const start = pointsAcross(gentle!, [0.5])[0]!;
    const atStartOfRolled = pointsAcross(rolled!, [0.02])[0]!;
    const atEndOfWaves = pointsAcross(waves!, [1])[0]!;
    for (const platform of PLATFORMS) {
      const builder = builderFor(controller, platform);
      expect(selected(builder, start, atStartOfRolled)?.text, platform).toBe(platform === 'ios' ? 'Gentle waves, rolled' : 'Gentle waves');
      expect(selected(builder, start, atEndOfWaves)?.text, platform).toBe('Gentle waves');
    }
  });
});
