/*
 * Checks which element answers a touch when several marked ones lie under it, and what the answer
 * carries. Plain objects stand in for DOM elements, and decide wires them to decideTouch through
 * two callbacks: a lookup by mark and a probe for attributes, notes and rectangles. The table then
 * fixes the order of precedence and the cases where an element that cannot answer hands over to
 * the next kind.
 */
import { describe, expect, it } from 'vitest';
import { decideTouch, type FootnoteNote, type TouchMark, type TouchProbe } from '../../reader-core/src/positions/touchTests';

/** A stand-in element: its marks, attributes and, for a footnote reference, what it leads to. */
interface Fake {
  name: string;
  marks: string[];
  attributes?: Record<string, string>;
  note?: FootnoteNote;
}

/**
 * Ids get a leading # so that they share one list of strings with class names without clashing.
 */
const markName = (mark: TouchMark): string => ('className' in mark ? mark.className : `#${mark.id}`);

function decide(elements: Fake[], isChapterSupportLinkShown = true) {
  const probe: TouchProbe<Fake> = {
    attribute: (element, name) => element.attributes?.[name] ?? null,
    footnote: (element) => element.note ?? null,
    viewportRect: () => ({ x: 1, y: 2, width: 3, height: 4, top: 2, right: 4, bottom: 6, left: 1 }),
    isChapterSupportLinkShown,
  };
  // The lookup returns the first listed element bearing the mark, so list order matters only
  // between elements that share one. Link and footnote both bear reader-link, which is why the
  // footnote row lists the link first: the footnote must win by its own mark.
  const decision = decideTouch((mark) => elements.find((element) => element.marks.includes(markName(mark))) ?? null, probe);
  if (!decision) return null;
  // A decision holds either a finished answer or an element to press. The element is reduced to
  // its name so that the rows can state it plainly.
  return 'answer' in decision ? decision.answer : { press: decision.press.name };
}

/**
 * The four footnotes differ in what they can offer: a note with its html, a note in another file,
 * an href alone, or neither. The far one has both an href and a note place, and the note's place
 * must be used.
 */
const footnote: Fake = { name: 'ref', marks: ['footnote', 'reader-link'], attributes: { href: '#n1' }, note: { html: '<p>n</p>' } };
const farFootnote: Fake = { name: 'far', marks: ['footnote'], attributes: { href: 'n.xhtml#n1' }, note: { href: 'Text/n.xhtml#n1' } };
const lostFootnote: Fake = { name: 'lost', marks: ['footnote', 'reader-link'], attributes: { href: '#gone' } };
const bareFootnote: Fake = { name: 'bare', marks: ['footnote', 'reader-link'] };
const link: Fake = { name: 'link', marks: ['reader-link'], attributes: { href: 'a.xhtml' } };
const emptyLink: Fake = { name: 'empty', marks: ['reader-link'], attributes: { href: '' } };
const image: Fake = { name: 'img', marks: ['reader-image'], attributes: { src: 'p.png' } };
const quote: Fake = { name: 'quote', marks: ['quote-rect'], attributes: { 'data-quote': 'q1' } };
const blankQuote: Fake = { name: 'blank', marks: ['quote-rect'], attributes: { 'data-quote': '' } };
const chapterSupport: Fake = { name: 'cs', marks: ['#support-link-chapter'] };
const rootSupport: Fake = { name: 'rs', marks: ['#support-link-root'] };
const chapterRetry: Fake = { name: 'cr', marks: ['#retry-button-chapter'] };
const rootRetry: Fake = { name: 'rr', marks: ['#retry-button-root'] };

describe('decideTouch', () => {
  // The optional fourth column tells whether the chapter support link is shown. With false, the
  // same touch passes over that link and reaches the retry button, while the reader's own support
  // link still answers.
  const cases: [string, Fake[], unknown, boolean?][] = [
    ['a footnote wins over a link on top of it', [link, footnote], { type: 'footnote', html: '<p>n</p>' }],
    ['a note in another file answers its place, not the href as written', [link, farFootnote], { type: 'link', href: 'Text/n.xhtml#n1' }],
    ['a footnote without a target falls to its kept href', [lostFootnote], { type: 'link', href: '#gone' }],
    ['a footnote without target or href hands over to the quote under it', [bareFootnote, quote], { type: 'quote', id: 'q1' }],
    [
      'an empty href is no link',
      [emptyLink, image],
      { type: 'image', src: 'p.png', rect: { x: 1, y: 2, width: 3, height: 4, top: 2, right: 4, bottom: 6, left: 1 } },
    ],
    ['a link wins over a quote highlight', [quote, link], { type: 'link', href: 'a.xhtml' }],
    ['an empty quote id is no quote', [blankQuote], null],
    ['the chapter support link answers while the page is read', [chapterRetry, chapterSupport], { type: 'supportLink' }],
    ['the chapter support link is passed over otherwise', [chapterSupport, chapterRetry], { press: 'cr' }, false],
    ['the reader support link always answers', [rootSupport], { type: 'supportLink' }, false],
    ['the chapter retry button comes before the reader one', [rootRetry, chapterRetry], { press: 'cr' }],
    ['nothing marked, no answer', [], null],
  ];
  it.each(cases)('%s', (_title, elements, expected, shown = true) => {
    expect(decide(elements, shown)).toEqual(expected);
  });
});
