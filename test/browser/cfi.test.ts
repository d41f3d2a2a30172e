/*
 * Checks the conversion between points in a chapter's DOM and step paths such as /2/3:3, in both
 * directions. Elements take even steps, the runs of text around them odd ones, and the offset
 * follows the colon. The first suites use small chapters with paths worked out by hand; the last
 * sends every listed point of two larger chapters through encoding, decoding and encoding again.
 * Chapters are built while the suites are collected and shared by their tests, and decoded nodes
 * are compared with nodes taken from them, so a test must not restructure a shared chapter.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildRangeCFI,
  CFIEncodeError,
  decodeCFIPath,
  decodeCFIRange,
  encodeCFIPath,
  joinCFI,
  normalizeCFIPath,
  parseCFI,
} from '../../reader-core/src/positions/cfi';
import { describePoint, everyPoint, isInvisible, offsetWithin, samePlace, type Point } from './cfiPlaces';
import chapterHTML from './fixtures/chapter.html?raw';

/** A chapter element holding `html`, as the reader keeps one per file. */
function chapterOf(html: string): HTMLElement {
  const chapter = document.createElement('div');
  chapter.setAttribute('data-item-id', 'test');
  chapter.innerHTML = html;
  // Must be in the document, because an iframe has a contentDocument only while it is connected. A
  // chapter stays there unless the test removes it.
  document.body.append(chapter);
  return chapter;
}

describe('the worked example', () => {
  const chapter = chapterOf('<p>Hello <em>big</em> world</p><p>Second</p>');
  const [first, second] = [chapter.children[0]!, chapter.children[1]!];
  // The paragraph's nodes are "Hello ", the em element and " world", so index 2 is the text that
  // paths call step 3.
  const world = first.childNodes[2]!;

  it('encodes elements, runs and offsets', () => {
    expect(encodeCFIPath(chapter, first)).toBe('/2');
    // Step 2 is the first paragraph, step 3 the run after the em element, and offset 3 falls
    // behind " wo".
    expect(encodeCFIPath(chapter, world, 3)).toBe('/2/3:3');
    expect(encodeCFIPath(chapter, second.firstChild!, 6)).toBe('/4/1:6');
  });

  it('fails for a node outside its root instead of climbing past it', () => {
    const other = chapterOf('<p>Elsewhere</p>');
    // Here the node has parents but none of them is the root; the loose text on the next line has
    // no parent at all. Both must end in the encoder's own error.
    expect(() => encodeCFIPath(chapter, other.firstChild!.firstChild!, 2)).toThrow(CFIEncodeError);
    expect(() => encodeCFIPath(chapter, document.createTextNode('loose'), 1)).toThrow(CFIEncodeError);
    other.remove();
  });

  it('builds, joins and parses book CFIs', () => {
    const path = encodeCFIPath(chapter, world, 3);
    const cfi = buildRangeCFI('/6/8!/', path, path);
    // The builder puts /2/4 before both paths and separates the shared part, the start and the end
    // by commas.
    expect(cfi).toBe('/6/8!/,/2/4/2/3:3,/2/4/2/3:3');
    // The shared part ends in a slash and the start begins with one, and joining keeps both. The
    // next test relies on such strings still being readable.
    expect(joinCFI(parseCFI(cfi)!).start).toBe('/6/8!//2/4/2/3:3');
    expect(parseCFI('/6/8!/2/4/2/3:3')).toEqual({ fileIndex: '/6/8', start: '/2/4/2/3:3', end: '/2/4/2/3:3' });
  });

  it('a joined string the reader handed out decodes again to its point, doubled slash and all', () => {
    const path = encodeCFIPath(chapter, world, 3);
    const joined = joinCFI(parseCFI(buildRangeCFI('/6/8!/', path, path))!).start;
    const reopened = parseCFI(joined)!;
    expect(decodeCFIPath(chapter, normalizeCFIPath(reopened.start))).toEqual({ node: world, offset: 3 });
  });

  // Bracketed text after a step is ignored, and a leading /2/4 is removed whether or not it
  // carries brackets.
  it.each(['/2/4/2/3:3', '/2/4/2[intro]/3:3', '/2[x]/4/2/3[y]:3'])('%s decodes to the space-and-world node', (path) => {
    expect(normalizeCFIPath(path)).toBe('/2/3:3');
    expect(decodeCFIPath(chapter, normalizeCFIPath(path))).toEqual({ node: world, offset: 3 });
  });

  it('counts offsets across a run of split text nodes; side "a" moves into the next node', () => {
    const split = chapterOf('<p>Hello <em>big</em> world</p>');
    // splitText returns the second half, so the run is now " wo" followed by "rld" and still
    // counts as one step.
    const rld = (split.firstChild!.childNodes[2] as Text).splitText(3);
    const wo = rld.previousSibling!;
    expect(encodeCFIPath(split, rld, 0)).toBe('/2/3:3');
    // Offset 3 fits both the end of " wo" and the start of "rld". Without a side the earlier node
    // wins; side "a" picks the later one.
    expect(decodeCFIPath(split, '/2/3:3')).toEqual({ node: wo, offset: 3 });
    expect(decodeCFIPath(split, '/2/3:3a')).toEqual({ node: rld, offset: 0, forward: true });
  });
});

describe('decoding', () => {
  const chapter = chapterOf('<p>Hello <em>big</em> world</p><p>Second</p><p>ab<!--cd-->ef</p><iframe></iframe>');

  it('reads time, point and side after the offset', () => {
    // After the offset come the time behind "~", the point behind "@" and the side. Side "b" gives
    // forward false, which is not the same as having no side.
    expect(decodeCFIPath(chapter, '/4/1:2~-1.5@3,4.25b')).toEqual({
      node: chapter.children[1]!.firstChild,
      offset: 2,
      time: -1.5,
      x: 3,
      y: 4.25,
      forward: false,
    });
  });

  it('ends at a last text node whose length the offset equals, with or without side "a"', () => {
    const second = chapter.children[1]!.firstChild!;
    expect(decodeCFIPath(chapter, '/4/1:6')).toEqual({ node: second, offset: 6 });
    // No text follows in the run, so side "a" has nowhere to move: the point stays at the end,
    // with forward still true.
    expect(decodeCFIPath(chapter, '/4/1:6a')).toEqual({ node: second, offset: 6, forward: true });
  });

  it('counts comments inside a run, both ways', () => {
    const ef = chapter.children[2]!.lastChild!;
    // "ab" gives 2, the comment's "cd" 2 more, and one character into "ef" makes 5.
    expect(encodeCFIPath(chapter, ef, 1)).toBe('/6/1:5');
    expect(decodeCFIPath(chapter, '/6/1:5')).toEqual({ node: ef, offset: 1 });
  });

  // A regular expression of one dot accepts any message that is not empty, so those rows only
  // require a failure. "/2/1:6a" fails where "/4/1:6a" succeeds: its run is followed by an
  // element, not by the end of the paragraph.
  const failures: [string, string | RegExp][] = [
    ['/2/4', 'child not found: /4'],
    [normalizeCFIPath('/2/4/'), 'Undecoded: /'],
    ['/0', 'child not found: /0'],
    ['/4/1:7', 'Offset out of range: 7'],
    ['/2/1:3x', 'Undecoded: x'],
    ['/2!/1', "Cannot reference P's content: !/1"],
    ['/2/1:6a', /./],
    ['/2:1', /./],
  ];
  it.each(failures)('%s fails with %s', (path, message) => {
    expect(() => decodeCFIPath(chapter, path)).toThrow(message);
  });

  it('"/2/4" alone is not a prefix and stays two steps', () => {
    // The prefix is removed only when more steps follow; otherwise a real path to a second child
    // would be lost.
    expect(normalizeCFIPath('/2/4')).toBe('/2/4');
    expect(normalizeCFIPath('/2/4/6/1:0')).toBe('/6/1:0');
  });

  it('follows "!" into a frame document', () => {
    const frame = chapter.querySelector('iframe')!;
    const inner = frame.contentDocument!;
    inner.body.innerHTML = '<p>inside</p>';
    // Inside the frame the count starts again at its document: /2 is html, /4 the body, /2 the
    // paragraph and /1 its text.
    const point = decodeCFIPath(chapter, '/8!/2/4/2/1:3');
    expect(point.node).toBe(inner.body.firstChild!.firstChild);
    // The encoder has to climb out of the frame's document to reach the root, and writes "!" where
    // it crosses the border.
    expect(encodeCFIPath(chapter, point.node, 3)).toBe('/8!/2/4/2/1:3');
  });

  it('decodeCFIRange reports failures through the callback unless told not to, and never throws', () => {
    // Only the end is wrong: there is no step 99. One bad end makes the whole range undefined.
    const bad = { fileIndex: '/6/8!/', start: '/2/4/2/1:0', end: '/2/4/99' };
    const onFailure = vi.fn();
    expect(decodeCFIRange(bad, chapter, false, true, onFailure)).toBeUndefined();
    expect(onFailure).toHaveBeenCalledWith(bad);
    expect(decodeCFIRange(bad, chapter, false, false, onFailure)).toBeUndefined();
    // Still one call, so the second attempt, with reporting off, stayed silent.
    expect(onFailure).toHaveBeenCalledTimes(1);
    const good = decodeCFIRange({ fileIndex: '/6/8!/', start: '/2/4/2/1:1', end: '/2/4/4/1:2' }, chapter);
    expect(good?.start).toEqual({ node: chapter.firstChild!.firstChild, offset: 1 });
  });

  it('logs the partial record in debug mode', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => decodeCFIPath(chapter, '/2/9', true)).toThrow();
    // The message names the step that failed, not the whole path. Debug mode adds the log but does
    // not replace the error.
    expect(log.mock.calls[0]![0]).toBe('problems with decode CFI: /9, close value');
    log.mockRestore();
  });
});

describe('encoding elements', () => {
  const chapter = chapterOf('<p><b>one</b><i>two</i></p><hr>');

  it('a child index designates that child, beyond the end the first child, a leaf element itself', () => {
    const p = chapter.firstChild as Element;
    expect(encodeCFIPath(chapter, p, 1)).toBe('/2/4');
    // The paragraph has two children, so 7 lies past its end and falls back to the first child. An
    // index of exactly 2 means the end of the element, covered by a later suite.
    expect(encodeCFIPath(chapter, p, 7)).toBe('/2/2');
    expect(encodeCFIPath(chapter, chapter.lastChild!, 0)).toBe('/4');
  });

  it('the root itself has the empty path', () => {
    expect(encodeCFIPath(chapter, chapter)).toBe('');
    // Empty paths still get the /2/4 prefix, so a range over the whole root stays readable.
    expect(buildRangeCFI('/6/2!/', '', '')).toBe('/6/2!/,/2/4,/2/4');
  });
});

describe('text after a comment', () => {
  // The comment " page 12 " is nine characters long with its spaces, which is where the 9 in the
  // paths below comes from.
  const chapter = chapterOf('<p><!-- page 12 -->Text</p><p>ab<!--c-->d<!--e--></p>');
  const text = chapter.children[0]!.lastChild!;
  const [ab, , d] = [...chapter.children[1]!.childNodes];

  it('keeps its numbering and decodes into the text, not the comment', () => {
    expect(encodeCFIPath(chapter, text, 0)).toBe('/2/1:9');
    expect(decodeCFIPath(chapter, '/2/1:9')).toEqual({ node: text, offset: 0 });
  });

  // Points that name a comment settle on the text beside it; offsets past a comment keep their meaning.
  const cases: [string, Node, number, boolean?][] = [
    ['/2/1', text, 0],
    ['/2/1:4', text, 0],
    ['/2/1:11', text, 2],
    ['/4/1:2', ab!, 2],
    ['/4/1:2a', d!, 0, true],
    ['/4/1:3', d!, 0],
    ['/4/1:5', d!, 1],
  ];
  // "/2/1:4" points into the nine-character comment and moves on to the start of the text, while
  // "/2/1:11" is 11 - 9 = 2 characters into it. In the second paragraph, "/4/1:5" counts the
  // closing comment too and settles at the end of "d".
  it.each(cases)('%s decodes into text', (path, node, offset, forward) => {
    const expected = forward === undefined ? { node, offset } : { node, offset, forward };
    expect(decodeCFIPath(chapter, path)).toEqual(expected);
  });

  it('a comment given to the encoder is written as the text beside it', () => {
    const comment = chapter.children[0]!.firstChild!;
    expect(encodeCFIPath(chapter, comment, 3)).toBe('/2/1:9');
    // Child 0 of the paragraph is the comment, so this must give the same path as naming the
    // comment itself.
    expect(encodeCFIPath(chapter, chapter.children[0]!, 0)).toBe('/2/1:9');
  });
});

describe('element ends', () => {
  const chapter = chapterOf(
    '<p><b>one</b><i>two</i></p><p>Hello <em>big</em> world</p><p>ab<!--c--></p><p><b>x</b><!--only--></p><div></div>',
  );
  const [elements, world, ab] = [chapter.children, chapter.children[1]!.lastChild!, chapter.children[2]!.firstChild!];

  // Without text at the end, the point is held by the element and a child index: after two
  // elements the end is the empty run 5, decoded as offset 2. In the fourth row the comment "only"
  // fills that run, hence 3:4. The empty div has no run, so its path has no offset.
  const cases: [number, string, Point][] = [
    [0, '/2/5', { node: elements[0]!, offset: 2 }],
    [1, '/4/3:6', { node: world, offset: 6 }],
    [2, '/6/1:2', { node: ab, offset: 2 }],
    [3, '/8/3:4', { node: elements[3]!, offset: 2 }],
    [4, '/10', { node: elements[4]! }],
  ];
  it.each(cases)('the end of element %i is %s and decodes there', (index, path, point) => {
    const element = elements[index]!;
    // As in a DOM range, an offset equal to the number of child nodes means the place after the
    // last child.
    expect(encodeCFIPath(chapter, element, element.childNodes.length)).toBe(path);
    expect(decodeCFIPath(chapter, path)).toEqual(point);
  });

  // Only the run after the last element may be empty. Step 3 lies between two elements with no
  // text there and is refused, and nothing can be reached below an end.
  it.each([
    ['/2/5/2', 'child not found: /2'],
    ['/2/5:1', 'Offset out of range: 1'],
    ['/2/3', 'child not found: /3'],
    ['/10/1', 'child not found: /1'],
  ])('%s fails with %s', (path, message) => {
    expect(() => decodeCFIPath(chapter, path)).toThrow(message);
  });

  it('an empty run right after the last element, with offset 0, is the same end', () => {
    expect(decodeCFIPath(chapter, '/2/5:0')).toEqual({ node: elements[0], offset: 2 });
  });
});

/** Why a point does not come back from its path unchanged, or null when it does. */
function roundTripFault(root: Element, point: Point, textOnly: boolean): string | null {
  // Stands outside the try, so an error while encoding fails the test at once, whereas a decoding
  // error becomes a line in the list of faults.
  const path = encodeCFIPath(root, point.node, point.offset);
  let back: Point;
  try {
    back = decodeCFIPath(root, path);
  } catch (error) {
    return `${describePoint(point)} -> ${path} fails: ${String(error)}`;
  }
  const again = encodeCFIPath(root, back.node, back.offset);
  // Each entry is false or a description, and the filter keeps the descriptions. The decoded node
  // may differ from the original, for instance at a split between two texts, so samePlace compares
  // positions and the second encoding must give the same path.
  const faults = [
    textOnly && back.node.nodeType !== Node.TEXT_NODE && 'not text',
    isInvisible(back.node) && 'inside a comment or instruction',
    !offsetWithin(back) && 'offset out of its node',
    !samePlace(back, point) && 'elsewhere',
    again !== path && `encodes as ${again}`,
  ].filter(Boolean);
  return faults.length === 0 ? null : `${describePoint(point)} -> ${path} -> ${describePoint(back)}: ${faults.join(', ')}`;
}

/** A small chapter with what trips step paths up: comments, instructions, adjacent and empty text, empty elements. */
function trickyChapter(): HTMLElement {
  const chapter = chapterOf(
    '<h1><!-- page 12 -->Title<?xml-stylesheet href="a.css"?> after</h1>' +
      '<p>Hello <em>big</em> world<!-- end --></p>' +
      '<p><!--a--><!--b-->two comments<br>then<span></span><!----></p>' +
      '<p><!--only a comment--></p>' +
      '<ul><li>one</li><li></li></ul>' +
      '<div><b>x</b><i>y</i></div>' +
      '<p>before instruction</p>',
  );
  const [, , twoComments, , , div, last] = chapter.children;
  // Index 2 is the text after the two comments; it becomes "two " and "comments".
  (twoComments!.childNodes[2] as Text).splitText(4);
  // Puts an empty text between the two elements, a run that exists as a node but has no
  // characters.
  div!.insertBefore(document.createTextNode(''), div!.lastChild);
  // Created through the DOM, so the chapter holds real instruction nodes however the HTML parser
  // reads "<?".
  div!.append(document.createProcessingInstruction('page', 'n="13"'));
  last!.append(document.createProcessingInstruction('page', 'n="14"'), 'after instruction');
  return chapter;
}

function sampleChapter(): HTMLElement {
  const chapter = chapterOf(new DOMParser().parseFromString(chapterHTML, 'text/html').body.innerHTML);
  // Split a few text nodes so that runs hold several nodes, as highlights and edits leave them.
  const walker = document.createTreeWalker(chapter, NodeFilter.SHOW_TEXT);
  // Collected before any splitting, because a walker still under way would also visit the new
  // halves and shift the count.
  const texts: Text[] = [];
  while (walker.nextNode()) texts.push(walker.currentNode as Text);
  // Takes each third text by its place in the full list, if longer than 8, so at least five
  // characters remain after the cut at 4.
  for (const node of texts.filter((node, i) => node.length > 8 && i % 3 === 0)) node.splitText(4);
  return chapter;
}

describe.each([
  ['a small tricky chapter', trickyChapter],
  ['the sample chapter', sampleChapter],
])('round trips over %s', (_, build) => {
  const chapter = build();
  const points = everyPoint(chapter);

  it('every text position decodes to text at the same place and encodes to the same path again', () => {
    // Gathers all faults before comparing, so a failure lists every bad point and not only the
    // first.
    const faults = points.texts.map((point) => roundTripFault(chapter, point, true)).filter(Boolean);
    expect(faults).toEqual([]);
    // Guards against an empty or very short list of points, with which the check above would pass
    // without testing much.
    expect(points.texts.length).toBeGreaterThan(80);
  });

  it('every boundary between the children of an element, its end included, does too', () => {
    // Text is not required here, since a boundary such as the end after a last element decodes to
    // the element itself.
    const faults = points.boundaries.map((point) => roundTripFault(chapter, point, false)).filter(Boolean);
    expect(faults).toEqual([]);
    expect(points.boundaries.length).toBeGreaterThan(30);
  });
});
