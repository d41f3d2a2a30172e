import { describe, expect, it } from 'vitest';
import { buildRangeCFI, decodeCFIRange, encodeCFIPath, parseCFI, type ParsedCFI } from '../../reader-core/src/positions/cfi';

/** Small deterministic generator, so a failure can be replayed from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TOKENS = ['/', '/2', '/4', '/3', '/1', '/0', '/99', '!', ',', ':', ':0', ':5', ':999', '~', '~-1.5', '@', '@1,2', 'a', 'b', '[', ']', '[x]', '[a,b]', '^', ' ', '.', '-', '9', 'é', '\u0000'];

describe('CFI fuzzing', () => {
  const chapter = document.createElement('div');
  chapter.innerHTML =
    '<p>Hello <em>big</em> world</p><p>Second<!--c--> line</p><ul><li>one</li><li>two <b>bold</b></li></ul><iframe></iframe>';
  document.body.append(chapter);

  const valid: string[] = [];
  const walker = document.createTreeWalker(chapter, NodeFilter.SHOW_ALL);
  while (walker.nextNode()) {
    const node = walker.currentNode;
    const length = (node.textContent ?? '').length;
    const path = encodeCFIPath(chapter, node, node.nodeType === Node.ELEMENT_NODE ? 0 : Math.min(2, length));
    valid.push(buildRangeCFI('/6/8!/', path, path));
  }

  it('parseCFI and decodeCFIRange never throw, and a failure is reported exactly once', () => {
    const next = random(20261223);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    let decoded = 0;
    let failed = 0;
    for (let i = 0; i < 40_000; i += 1) {
      let text: string;
      if (i % 2 === 0) {
        text = Array.from({ length: 1 + Math.floor(next() * 12) }, () => pick(TOKENS)).join('');
      } else {
        const chars = [...pick(valid)];
        for (let m = 0; m < 1 + Math.floor(next() * 3); m += 1) {
          const at = Math.floor(next() * (chars.length + 1));
          const kind = next();
          if (kind < 0.4) chars.splice(at, 1);
          else if (kind < 0.8) chars.splice(at, 0, pick(TOKENS));
          else chars[at] = String.fromCharCode(Math.floor(next() * 128));
        }
        text = chars.join('');
      }
      let parsed: ParsedCFI | null = null;
      expect(() => (parsed = parseCFI(text))).not.toThrow();
      if (parsed === null) continue;
      let reports = 0;
      let result: ReturnType<typeof decodeCFIRange>;
      expect(() => (result = decodeCFIRange(parsed!, chapter, false, true, () => (reports += 1)))).not.toThrow();
      expect(reports).toBe(result! === undefined ? 1 : 0);
      if (result! === undefined) failed += 1;
      else decoded += 1;
    }
    // Both outcomes must have been exercised for the run to mean anything.
    expect(decoded).toBeGreaterThan(1000);
    expect(failed).toBeGreaterThan(1000);
  });
});
