// What a reader sees of a page of text in any script: the chapter's characters in reading order
// (blanks not counted) with where each stands, which of them are wholly on screen, and where the
// reader's CFIs point.
import type { Page } from '@playwright/test';
import type { NavigationReader } from '../test-host/navigationReader';

export interface Character {
  c: string;
  /** Centre in viewport coordinates. */
  x: number;
  y: number;
  /** Wholly inside the page box on screen. */
  shown: boolean;
}

export interface Screen {
  characters: Character[];
  /** Reading-order numbers of the first and last characters shown (−1 when none is). */
  first: number;
  last: number;
  /** How many are shown; last − first + 1 when the screen shows one unbroken run. */
  count: number;
  frame: { left: number; right: number; top: number; bottom: number };
}

/** The current chapter's characters and the run of them on screen. */
export async function screenOf(page: Page): Promise<Screen> {
  const { characters, frame } = await page.evaluate(() => {
    const embed = document.getElementById('reader-horizontal-embed');
    const root = document.documentElement;
    const box = embed ? embed.getBoundingClientRect() : { left: 0, top: 0, right: root.clientWidth, bottom: root.clientHeight };
    const frame = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
    const container = document.getElementById('reader-texts-container')!;
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const characters: { c: string; x: number; y: number; shown: boolean }[] = [];
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.data.length; i += 1) {
        if (/\s/.test(node.data[i]!)) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getClientRects()[0];
        const shown =
          !!r &&
          r.width > 0 &&
          r.left >= frame.left - 1 &&
          r.right <= frame.right + 1 &&
          r.top >= frame.top - 1 &&
          r.bottom <= frame.bottom + 1;
        characters.push({ c: node.data[i]!, x: r ? r.left + r.width / 2 : NaN, y: r ? r.top + r.height / 2 : NaN, shown });
      }
    }
    return { characters, frame };
  });
  const shown = characters.map((character, k) => (character.shown ? k : -1)).filter((k) => k >= 0);
  return { characters, frame, first: shown[0] ?? -1, last: shown[shown.length - 1] ?? -1, count: shown.length };
}

/** The non-blank text of characters `from` to `to`, both included. */
export const textBetween = (screen: Screen, from: number, to: number): string =>
  screen.characters
    .slice(from, to + 1)
    .map((character) => character.c)
    .join('');

/** The viewport centre of the one character after (`after`) or before a point CFI, as the reader resolves it. */
export async function characterAtCFI(
  reader: NavigationReader,
  point: string,
  side: 'after' | 'before',
): Promise<{ x: number; y: number } | null> {
  const match = /^(.*?!\/)\/?(.*):(\d+)$/.exec(point);
  if (!match) throw new Error(`not a point CFI with an offset: ${point}`);
  const [, file, path, offsetText] = match;
  const offset = Number(offsetText);
  const [from, to] = side === 'after' ? [offset, offset + 1] : [offset - 1, offset];
  if (from < 0) return null;
  const rects = await reader.call((api, cfi) => api.getRectsFromCFI(cfi), `${file},/${path}:${from},/${path}:${to}`);
  if (!Array.isArray(rects) || rects.length === 0) return null;
  const rect = rects[0]!;
  const scroll = await reader.page.evaluate(() => ({ x: window.scrollX, y: window.scrollY }));
  return { x: rect.left + rect.width / 2 - scroll.x, y: rect.top + rect.height / 2 - scroll.y };
}

/** The reading-order number of the character whose centre lies nearest a point (within 3 px), or −1. */
export function characterNear(screen: Screen, point: { x: number; y: number } | null): number {
  if (!point) return -1;
  let best = -1;
  let distance = 3;
  screen.characters.forEach((character, k) => {
    const d = Math.hypot(character.x - point.x, character.y - point.y);
    if (d < distance) {
      best = k;
      distance = d;
    }
  });
  return best;
}
