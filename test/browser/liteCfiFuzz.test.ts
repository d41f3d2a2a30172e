/*
 * Feeds the lite codec random chapters and damaged CFIs to reach node mixtures that hand-written
 * cases miss. Each round fills one holder, encodes and decodes its text offsets and elements, and
 * collects the text CFIs. Those are then damaged and passed to the decoder, and as ranges to the
 * position and text helpers. Positions are compared through place, because one point can have
 * several DOM spellings.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { seededRandom, type Random } from '../../e2e/seededRandom';
import { decodeCFI, encodeCFI } from '../../reader.lite/src/cfi/cfiCodec';
import { getPositionFromCFI, getRangeFromPosition } from '../../reader.lite/src/cfi/cfiPosition';
import { getTextFromCfi } from '../../reader.lite/src/textFromCfi';

/** A random chapter: nested elements, split and empty text runs, comments and instructions. */
function randomChapter(r: Random, depth = 0): Node[] {
  // Depth bounds the tree: from depth 3 on there are at most two nodes per level, and the draw
  // below 4 cannot reach the element case, so the recursion ends.
  return Array.from({ length: 1 + r.below(depth > 2 ? 2 : 5) }, (): Node => {
    switch (r.below(depth > 2 ? 4 : 6)) {
      case 0:
      case 1:
        // The empty text tests nodes that add no offset, and the emoji takes two UTF-16 units, so
        // some offsets fall inside a character.
        return document.createTextNode(r.pick(['', 'a', 'word ', 'Grüße ', '😀x', 'long text here ']));
      case 2:
        return document.createComment('c');
      case 3:
        return document.createProcessingInstruction('page', 'n="1"');
      default: {
        const element = document.createElement(r.pick(['p', 'span', 'em', 'div']));
        element.append(...randomChapter(r, depth + 1));
        return element;
      }
    }
  });
}

/** A place as the codec sees it: the first node of a run of character data and the offset into the run. */
function place(node: Node, offset?: number): string {
  if (!(node instanceof CharacterData)) return `${encodeCFI(document, node)}`;
  let total = offset ?? 0;
  let first = node;
  // Adding up earlier lengths makes equal points equal: the end of 'word ' and the start of an 'a'
  // right after it both give +5.
  while (first.previousSibling instanceof CharacterData) {
    first = first.previousSibling;
    total += first.length;
  }
  return `${encodeCFI(document, first, 0)}+${total}`;
}

function mutate(r: Random, cfi: string): string {
  const chars = [...cfi];
  // Makes one to three edits, each inserting a fragment and replacing at most one character. The
  // position may equal the length, which appends.
  for (let i = r.below(3); i >= 0; i -= 1) {
    const at = r.below(chars.length + 1);
    chars.splice(at, r.below(2), r.pick(['/', '/2', '/3', ':', ':0', ':99', ',', '!', '~1', '@1,2', 'a', 'b', '9', '-', '[x]']));
  }
  return chars.join('');
}

const holder = document.createElement('div');
afterEach(() => holder.remove());

describe('lite CFIs on random chapters', () => {
  test('every point decodes to the place it was encoded from; broken CFIs fail cleanly', () => {
    // The fixed seed repeats the same chapters and edits on each run, so a failure can be
    // reproduced.
    const r = seededRandom(44063);
    let points = 0;
    for (let round = 0; round < 60; round += 1) {
      holder.replaceChildren(...randomChapter(r));
      document.body.append(holder);
      const walker = document.createTreeWalker(holder, NodeFilter.SHOW_ALL);
      const cfis: string[] = [];
      for (let node: Node | null = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          for (let offset = 0; offset <= node.length; offset += 1) {
            const cfi = encodeCFI(document, node, offset);
            const decoded = decodeCFI(document, cfi);
            // Nodes are not compared directly, since decoding may return a neighbour in the same
            // run; the CFI serves as the failure message.
            expect(place(decoded.node, decoded.offset), cfi).toBe(place(node, offset));
            cfis.push(cfi);
            points += 1;
          }
        } else if (node instanceof Element) {
          expect(decodeCFI(document, encodeCFI(document, node)).node).toBe(node);
        }
      }
      for (const cfi of cfis) {
        const broken = mutate(r, cfi);
        try {
          const decoded = decodeCFI(document, broken);
          expect(document.contains(decoded.node), broken).toBe(true);
        } catch (error) {
          expect(error, broken).toBeInstanceOf(Error);
        }
        // The start is always the damaged CFI; the end is intact about half of the time, so both
        // lopsided and wholly damaged ranges occur.
        const range = `${broken},${r.chance(0.5) ? cfi : mutate(r, cfi)}`;
        // Stricter than for the decoder: these helpers must cope with a bad range without
        // throwing.
        expect(() => getRangeFromPosition(getPositionFromCFI(range)), range).not.toThrow();
        expect(() => getTextFromCfi(range), range).not.toThrow();
      }
    }
    // Makes sure the random chapters held enough text for the run to mean something.
    expect(points).toBeGreaterThan(500);
  });
});
