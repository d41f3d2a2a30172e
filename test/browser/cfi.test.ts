import { describe, expect, it, vi } from 'vitest';
import {
  buildRangeCFI,
  decodeCFIPath,
  decodeCFIRange,
  encodeCFIPath,
  joinCFI,
  normalizeCFIPath,
  parseCFI,
} from '../../reader-core/src/positions/cfi';
import chapterHTML from './fixtures/chapter.html?raw';

/** A chapter element holding `html`, as the reader keeps one per file. */
function chapterOf(html: string): HTMLElement {
  const chapter = document.createElement('div');
  chapter.setAttribute('data-item-id', 'test');
  chapter.innerHTML = html;
  document.body.append(chapter);
  return chapter;
}

describe('the worked example', () => {
  const chapter = chapterOf('<p>Hello <em>big</em> world</p><p>Second</p>');
  const [first, second] = [chapter.children[0]!, chapter.children[1]!];
  const world = first.childNodes[2]!;

  it('encodes elements, runs and offsets', () => {
    expect(encodeCFIPath(chapter, first)).toBe('/2');
    expect(encodeCFIPath(chapter, world, 3)).toBe('/2/3:3');
    expect(encodeCFIPath(chapter, second.firstChild!, 6)).toBe('/4/1:6');
  });

  it('builds, joins and parses book CFIs', () => {
    const path = encodeCFIPath(chapter, world, 3);
    const cfi = buildRangeCFI('/6/8!/', path, path);
    expect(cfi).toBe('/6/8!/,/2/4/2/3:3,/2/4/2/3:3');
    expect(joinCFI(parseCFI(cfi)!).start).toBe('/6/8!//2/4/2/3:3');
    expect(parseCFI('/6/8!/2/4/2/3:3')).toEqual({ fileIndex: '/6/8', start: '/2/4/2/3:3', end: '/2/4/2/3:3' });
  });

  it.each(['/2/4/2/3:3', '/2/4/2[intro]/3:3', '/2[x]/4/2/3[y]:3'])('%s decodes to the space-and-world node', (path) => {
    expect(normalizeCFIPath(path)).toBe('/2/3:3');
    expect(decodeCFIPath(chapter, normalizeCFIPath(path))).toEqual({ node: world, offset: 3 });
  });

  it('counts offsets across a run of split text nodes; side "a" moves into the next node', () => {
    const split = chapterOf('<p>Hello <em>big</em> world</p>');
    const rld = (split.firstChild!.childNodes[2] as Text).splitText(3);
    const wo = rld.previousSibling!;
    expect(encodeCFIPath(split, rld, 0)).toBe('/2/3:3');
    expect(decodeCFIPath(split, '/2/3:3')).toEqual({ node: wo, offset: 3 });
    expect(decodeCFIPath(split, '/2/3:3a')).toEqual({ node: rld, offset: 0, forward: true });
  });
});

describe('decoding', () => {
  const chapter = chapterOf('<p>Hello <em>big</em> world</p><p>Second</p><p>ab<!--cd-->ef</p><iframe></iframe>');

  it('reads time, point and side after the offset', () => {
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
    expect(decodeCFIPath(chapter, '/4/1:6a')).toEqual({ node: second, offset: 6, forward: true });
  });

  it('counts comments inside a run, both ways', () => {
    const ef = chapter.children[2]!.lastChild!;
    expect(encodeCFIPath(chapter, ef, 1)).toBe('/6/1:5');
    expect(decodeCFIPath(chapter, '/6/1:5')).toEqual({ node: ef, offset: 1 });
  });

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
    expect(normalizeCFIPath('/2/4')).toBe('/2/4');
    expect(normalizeCFIPath('/2/4/6/1:0')).toBe('/6/1:0');
  });

  it('follows "!" into a frame document', () => {
    const frame = chapter.querySelector('iframe')!;
    const inner = frame.contentDocument!;
    inner.body.innerHTML = '<p>inside</p>';
    const point = decodeCFIPath(chapter, '/8!/2/4/2/1:3');
    expect(point.node).toBe(inner.body.firstChild!.firstChild);
    expect(encodeCFIPath(chapter, point.node, 3)).toBe('/8!/2/4/2/1:3');
  });

  it('decodeCFIRange reports failures through the callback unless told not to, and never throws', () => {
    const bad = { fileIndex: '/6/8!/', start: '/2/4/2/1:0', end: '/2/4/99' };
    const onFailure = vi.fn();
    expect(decodeCFIRange(bad, chapter, false, true, onFailure)).toBeUndefined();
    expect(onFailure).toHaveBeenCalledWith(bad);
    expect(decodeCFIRange(bad, chapter, false, false, onFailure)).toBeUndefined();
    expect(onFailure).toHaveBeenCalledTimes(1);
    const good = decodeCFIRange({ fileIndex: '/6/8!/', start: '/2/4/2/1:1', end: '/2/4/4/1:2' }, chapter);
    expect(good?.start).toEqual({ node: chapter.firstChild!.firstChild, offset: 1 });
  });

  it('logs the partial record in debug mode', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => decodeCFIPath(chapter, '/2/9', true)).toThrow();
    expect(log.mock.calls[0]![0]).toBe('problems with decode CFI: /9, close value');
    log.mockRestore();
  });
});

describe('encoding elements', () => {
  const chapter = chapterOf('<p><b>one</b><i>two</i></p><hr>');

  it('a child index designates that child, past the end the first child, a leaf element itself', () => {
    const p = chapter.firstChild as Element;
    expect(encodeCFIPath(chapter, p, 1)).toBe('/2/4');
    expect(encodeCFIPath(chapter, p, 7)).toBe('/2/2');
    expect(encodeCFIPath(chapter, chapter.lastChild!, 0)).toBe('/4');
  });

  it('the root itself has the empty path', () => {
    expect(encodeCFIPath(chapter, chapter)).toBe('');
    expect(buildRangeCFI('/6/2!/', '', '')).toBe('/6/2!/,/2/4,/2/4');
  });
});

describe('round trip over a chapter', () => {
  const parsed = new DOMParser().parseFromString(chapterHTML, 'text/html');
  const chapter = chapterOf(parsed.body.innerHTML);
  // Split a few text nodes so that runs hold several nodes, as highlights and edits leave them.
  const texts = (): CharacterData[] => {
    const walker = document.createTreeWalker(chapter, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_COMMENT);
    const nodes: CharacterData[] = [];
    while (walker.nextNode()) nodes.push(walker.currentNode as CharacterData);
    return nodes;
  };
  texts()
    .filter((node, i) => node.nodeType === Node.TEXT_NODE && node.length > 8 && i % 3 === 0)
    .forEach((node) => (node as Text).splitText(4));

  it('every node and offset decodes back to the same place', () => {
    let points = 0;
    for (const node of texts()) {
      for (let offset = 0; offset <= node.length; offset += 1) {
        const path = encodeCFIPath(chapter, node, offset);
        const decoded = decodeCFIPath(chapter, normalizeCFIPath('/2/4' + path));
        points += 1;
        expect(encodeCFIPath(chapter, decoded.node, decoded.offset)).toBe(path);
        if (decoded.node !== node) {
          // The start of a later node of a run is the end of the node before it.
          expect(offset).toBe(0);
          expect(decoded.node).toBe(node.previousSibling);
          expect(decoded.offset).toBe((decoded.node as CharacterData).length);
        } else {
          expect(decoded.offset).toBe(offset);
        }
      }
    }
    expect(points).toBeGreaterThan(500);
  });
});
