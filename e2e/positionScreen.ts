// What a reader sees of the reading position: the first character on screen, where a character of
// an element stands, and the layouts the position tests run in.
import type { Page } from '@playwright/test';
import type { HostSettings } from '../reader-core/src/model/readerSettingsRecord';
import {
  openNavigationReader,
  settingsOf,
  type NavigationReader,
  type OpenNavigationOptions,
  type ReaderMode,
} from '../test-host/navigationReader';

export interface Layout {
  name: string;
  mode: ReaderMode;
  viewport?: { width: number; height: number };
  settings: HostSettings;
}

export const ONE_COLUMN: Layout = { name: 'pages, one column', mode: 'pages', settings: {} };
export const TWO_COLUMNS: Layout = {
  name: 'pages, two columns',
  mode: 'pages',
  viewport: { width: 1024, height: 768 },
  settings: { mapSizeConfigs: { '0': { leftAndRight: 24, top: 40, bottom: 30, columnGap: 48, columnCount: 2 } } },
};
export const SCROLL: Layout = { name: 'scroll', mode: 'scroll', settings: {} };
export const LAYOUTS: readonly Layout[] = [ONE_COLUMN, TWO_COLUMNS, SCROLL];

export function openIn(page: Page, layout: Layout, options: Omit<OpenNavigationOptions, 'mode'> = {}): Promise<NavigationReader> {
  return openNavigationReader(page, {
    ...options,
    mode: layout.mode,
    viewport: layout.viewport,
    settings: { ...layout.settings, ...options.settings },
  });
}

export const settingsIn = (layout: Layout, extra: HostSettings = {}): HostSettings =>
  settingsOf(layout.mode, { ...layout.settings, ...extra });

/** A character of the book: the nearest element with an id around it and its offset in that element's text. */
export interface TextPlace {
  id: string;
  offset: number;
  text: string;
}

/**
 * The first non-blank character, in reading order, that stands wholly on screen: inside the page
 * box in pages mode, inside the viewport in scroll mode; with the dozen characters from it.
 */
export function firstOnScreen(page: Page): Promise<TextPlace | null> {
  return page.evaluate(() => {
    const embed = document.getElementById('reader-horizontal-embed');
    const root = document.documentElement;
    const frame = embed ? embed.getBoundingClientRect() : { left: 0, top: 0, right: root.clientWidth, bottom: root.clientHeight };
    const inside = (r: DOMRect) =>
      r.left >= frame.left - 1 && r.right <= frame.right + 1 && r.top >= frame.top - 1 && r.bottom <= frame.bottom + 1;
    const container = document.getElementById('reader-texts-container')!;
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (!node.data.trim()) continue;
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.bottom <= frame.top || box.top >= frame.bottom || box.right <= frame.left || box.left >= frame.right) continue;
      for (let i = 0; i < node.data.length; i += 1) {
        if (/\s/.test(node.data[i]!)) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect || !inside(rect)) continue;
        const holder = node.parentElement!.closest('[id]')!;
        const before = document.createRange();
        before.setStart(holder, 0);
        before.setEnd(node, i);
        return { id: holder.id, offset: before.toString().length, text: node.data.slice(i, i + 12) };
      }
    }
    return null;
  });
}

/** Whether the character at `place` stands wholly on screen now (the same frame as `firstOnScreen`). */
export function isOnScreen(page: Page, place: TextPlace): Promise<boolean> {
  return page.evaluate(({ id, offset }) => {
    const holder = document.getElementById(id);
    if (!holder) return false;
    const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
    let left = offset;
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (left >= node.data.length) {
        left -= node.data.length;
        continue;
      }
      const range = document.createRange();
      range.setStart(node, left);
      range.setEnd(node, left + 1);
      const rect = range.getClientRects()[0];
      if (!rect) return false;
      const embed = document.getElementById('reader-horizontal-embed');
      const root = document.documentElement;
      const frame = embed ? embed.getBoundingClientRect() : { left: 0, top: 0, right: root.clientWidth, bottom: root.clientHeight };
      return rect.left >= frame.left - 1 && rect.right <= frame.right + 1 && rect.top >= frame.top - 1 && rect.bottom <= frame.bottom + 1;
    }
    return false;
  }, place);
}

/** A range-form CFI from a point CFI of the host ("FILE!/PATH:OFFSET") over `length` characters. */
export function rangeFrom(point: string, length: number): string {
  const match = /^(.*?!\/)\/?(.*):(\d+)$/.exec(point);
  if (!match) throw new Error(`not a point CFI with an offset: ${point}`);
  const [, file, path, offset] = match;
  return `${file},/${path}:${offset},/${path}:${Number(offset) + length}`;
}
