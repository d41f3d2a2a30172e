/*
 * Renders chapters with markup that could draw outside its box, in both reading modes, and probes
 * points near the window's edges to see that no book element is hit there. The chapter is measured
 * after rendering, so the probes fit its actual place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getChapterElementByFileId } from '../../reader-core/src/customElements/lookups';
import { scrollPageTo } from './pageScroll';
import '../../reader-core/src/reader.css';
import { ESCAPING_BOX } from '../hostileCorpus';
import { showChapterOf } from './layoutFixture';

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  scrollPageTo(0);
});

const WORDS = 'tide lamp keeper stair gull harbour rock ledger'.split(' ');
const TEXT = Array.from(
  { length: 30 },
  (_, p) => `<p>${Array.from({ length: 60 }, (_, w) => WORDS[(p + w) % WORDS.length]).join(' ')}.</p>`,
).join('');

/** Points of the window outside the chapter element's box: what the book draws there covers the reader. */
function pointsOutside(chapter: Element): [number, number][] {
  const box = chapter.getBoundingClientRect();
  const { clientWidth: width, clientHeight: height } = document.documentElement;
  const candidates: [number, number][] = [
    [2, 2],
    [width - 3, 2],
    [2, height - 3],
    [width - 3, height - 3],
    [width / 2, 2],
    [width / 2, height - 3],
  ];
  // With a chapter whose left edge is at 40, the point (2, 2) is kept; a point exactly on an edge
  // counts as inside.
  return candidates.filter(([x, y]) => x < box.left || x > box.right || y < box.top || y > box.bottom);
}

describe('book content stays inside its chapter', () => {
  for (const vertical of [false, true]) {
    it.each(ESCAPING_BOX.map((c) => [c.name, c.html] as const))(`${vertical ? 'scroll' : 'pages'}: %s`, async (_name, html) => {
      // The first paragraph takes 366 characters, so the cut at 400 falls in the second one's text
      // and the case's markup begins while that paragraph is still open.
      await showChapterOf(`${TEXT.slice(0, 400)}${html}${TEXT}`, vertical);
      const chapter = getChapterElementByFileId('f0')!;
      const outside = pointsOutside(chapter);
      // With no point to probe, the loop below would check nothing.
      expect(outside.length).toBeGreaterThan(0);
      for (const [x, y] of outside) {
        const hit = document.elementFromPoint(x, y);
        // A hit becomes a text with its coordinates, so a failure tells where book content was
        // found.
        expect(hit && chapter.contains(hit) ? `book content at ${x},${y}` : null).toBeNull();
      }
      const hostile = chapter.querySelector('.escaping')!;
      expect(['fixed', 'sticky']).not.toContain(getComputedStyle(hostile).position);
    });
  }
});
