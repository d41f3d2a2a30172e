import type { EpubBook } from './epubBook.mjs';

export const SELECTORS: { picture: string; table: string; note: string };

export interface GalleryShot {
  key: string;
  label: string;
  fileIndex: number;
  /** The element to bring on screen, in the reader's page; the `nth` of its matches in the file. */
  selector?: string;
  nth?: number;
  /** Tap the element (a note reference) and draw what opens. */
  tap?: boolean;
}

export function chooseShots(book: EpubBook, options?: { pictures?: number; at?: readonly string[] }): Promise<GalleryShot[]>;
