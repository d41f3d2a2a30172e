/*
 * Pins down how the lite codec turns DOM positions into CFI strings and back. Small hand-built
 * documents fix the exact strings and error messages, and a whole sample chapter then goes through
 * encode and decode at every text offset. The last group covers ranges, where the written start
 * may differ from the DOM start. Elements take even steps and text takes odd ones, so html is /2,
 * body /4 and the first element in the body /2.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { decodeCFI, encodeCFI } from '../../reader.lite/src/cfi/cfiCodec';
import { rangeCfiPair } from '../../reader.lite/src/cfi/viewportRange';
import chapter from '../../demo/sample-book/chapter-1.xhtml?raw';

/**
 * The created document has a head before its body, which is why paths into the body begin with
 * /2/4.
 */
function htmlDocument(body: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  doc.body.innerHTML = body;
  return doc;
}

describe('lite CFI codec', () => {
  test('two adjacent text nodes share one step; the offset counts from the first', () => {
    const doc = htmlDocument('<p id="p"></p>');
    const p = doc.getElementById('p')!;
    // Appended as separate nodes because parsing the same words from markup would give a single
    // text node.
    p.append(doc.createTextNode('Hello '), doc.createTextNode('world'));
    const second = p.childNodes[1]!;
    expect(encodeCFI(doc, second, 2)).toBe('/2/4/2/1:8');
    expect(decodeCFI(doc, '/2/4/2/1:8')).toEqual({ node: second, offset: 2 });
    // Offset 6 is both the end of 'Hello ' and the start of 'world'. The side letter a picks the
    // later node at offset 0; without a letter the earlier node wins, as the next assertion shows.
    expect(decodeCFI(doc, '/2/4/2/1:6a')).toEqual({ node: second, offset: 0, forward: true });
    expect(decodeCFI(doc, '/2/4/2/1:6')).toEqual({ node: p.firstChild, offset: 6 });
    // With an element, the number is a child index: child 1 is the second text, which shares step
    // /1, and the extra part is appended unchanged.
    expect(encodeCFI(doc, p, 1, '~2.5')).toBe('/2/4/2/1~2.5');
  });

  // Each row breaks a different rule: /3 would be text between two paragraphs that touch, xyz is
  // left over after a valid path, 99 exceeds the three characters of 'abc', and a paragraph has no
  // inner document to enter.
  test.each([
    ['/2/4/3', 'child not found: /3'],
    ['/2/4xyz', 'Undecoded: xyz'],
    ['/2/4/2/1:99', 'Offset out of range: 99'],
    ['/2/4/2!/4', "Cannot reference P's content: !/4"],
  ])('%s fails with "%s"', (cfi, message) => {
    const doc = htmlDocument('<p>abc</p><p>def</p>');
    expect(() => decodeCFI(doc, cfi)).toThrow(message);
  });

  test('optional parts are read in their order', () => {
    const doc = htmlDocument('<p>abc</p>');
    expect(decodeCFI(doc, '/2/4/2/1:1~-3.5@10,20.5b')).toMatchObject({ offset: 1, time: -3.5, x: 10, y: 20.5, forward: false });
  });

  test('every text position and every child of a chapter survives encode and decode', () => {
    const doc = new DOMParser().parseFromString(chapter, 'application/xhtml+xml');
    const walker = doc.createTreeWalker(doc, NodeFilter.SHOW_ALL);
    let checked = 0;
    for (let node: Node | null = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        // The end offset is included, since a position after the last character is valid too.
        for (let offset = 0; offset <= (node as Text).length; offset += 1) {
          expect(decodeCFI(doc, encodeCFI(doc, node, offset))).toEqual({ node, offset });
          checked += 1;
        }
      } else if (node.nodeType === Node.ELEMENT_NODE) {
        expect(decodeCFI(doc, encodeCFI(doc, node))).toEqual({ node });
        node.childNodes.forEach((child, index) => {
          if (child.nodeType === Node.ELEMENT_NODE) expect(decodeCFI(doc, encodeCFI(doc, node!, index)).node).toBe(child);
        });
      }
    }
    // Guards against a chapter that failed to parse or shrank, where the loops would pass having
    // checked almost nothing.
    expect(checked).toBeGreaterThan(1500);
  });
});

describe('lite range CFI pairs', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  // [paragraph, index of the start text node, start offset, the start as written]
  test.each([
    ['a mid-text start is written one character in', ['first line', 'br', 'second'], 0, 3, '/2/4/2/1:4'],
    ['a start at the end of a line before a break stays in its text', ['first line', 'br', 'second'], 0, 10, '/2/4/2/1:10'],
    ['a start at the end of the paragraph stays in its text', ['first line', 'br', 'second'], 2, 6, '/2/4/2/3:6'],
    ['a start before a split of the text steps on into the next text', ['first ', 'line'], 0, 6, '/2/4/2/1:7'],
  ] as const)('%s', (_, parts, index, offset, written) => {
    const p = document.createElement('p');
    p.append(...parts.map((part) => (part === 'br' ? document.createElement('br') : document.createTextNode(part))));
    // The body is empty before each case, so the paragraph is its first element and lies at
    // /2/4/2.
    document.body.append(p);
    const range = document.createRange();
    range.setStart(p.childNodes[index]!, offset);
    range.setEnd(p.lastChild!, (p.lastChild as Text).length);
    const [start, end] = rangeCfiPair(range).split(',');
    expect(start).toBe(written);
    // With a break the last text is step /3 and 'second' has 6 characters. Without one, both texts
    // share step /1 and the end is 6 + 4 = 10.
    expect(end).toBe(`/2/4/2/${parts.length === 3 ? 3 : 1}:${parts.length === 3 ? 6 : 10}`);
    expect(() => decodeCFI(document, start!)).not.toThrow();
  });
});
