import { describe, expect, test } from 'vitest';
import { decodeCFI, encodeCFI } from '../../reader.lite/src/cfi/cfiCodec';
import chapter from '../../demo/sample-book/chapter-1.xhtml?raw';

function htmlDocument(body: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  doc.body.innerHTML = body;
  return doc;
}

describe('lite CFI codec', () => {
  test('two adjacent text nodes share one step; the offset counts from the first', () => {
    const doc = htmlDocument('<p id="p"></p>');
    const p = doc.getElementById('p')!;
    p.append(doc.createTextNode('Hello '), doc.createTextNode('world'));
    const second = p.childNodes[1]!;
    expect(encodeCFI(doc, second, 2)).toBe('/2/4/2/1:8');
    expect(decodeCFI(doc, '/2/4/2/1:8')).toEqual({ node: second, offset: 2 });
    expect(decodeCFI(doc, '/2/4/2/1:6a')).toEqual({ node: second, offset: 0, forward: true });
    expect(decodeCFI(doc, '/2/4/2/1:6')).toEqual({ node: p.firstChild, offset: 6 });
    expect(encodeCFI(doc, p, 1, '~2.5')).toBe('/2/4/2/1~2.5');
  });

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
    expect(checked).toBeGreaterThan(1500);
  });
});
