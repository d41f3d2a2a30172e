// Where a test presses on a word: the reader's operations take page coordinates.
import type { Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** Where on the word: its centre, or just inside its first or last letter. */
export type WordSpot = 'centre' | 'start' | 'end';

/** A page-coordinate point on the first `word` in the element `id`. */
export function pointOn(page: Page, id: string, word: string, where: WordSpot = 'centre'): Promise<Point> {
  return page.evaluate(
    ([elementId, text, at]) => {
      const element = document.getElementById(elementId)!;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const index = (node as Text).data.indexOf(text);
        if (index === -1) continue;
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + text.length);
        const box = range.getClientRects()[0]!;
        const x = at === 'start' ? box.left + 1 : at === 'end' ? box.right - 1 : box.left + box.width / 2;
        return { x: x + window.scrollX, y: box.top + box.height / 2 + window.scrollY };
      }
      throw new Error(`no ${text} in ${elementId}`);
    },
    [id, word, where] as const,
  );
}
