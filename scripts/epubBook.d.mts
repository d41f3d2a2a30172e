import type { NavigationEntry } from '../reader-core/src/model/hostInputs';
import type { BookSource } from './bookSource.mjs';

export { EpubBookError } from './epubPackage.mjs';

/** A table-of-contents record as the reader takes it. */
export interface TOCRecord {
  uuid: string;
  label: string;
  /** The link from the reader page's folder, with its fragment. */
  href?: string;
  /** The spine item it lies in, when it lies in one. */
  fileId?: string;
  elementId?: string;
  children?: TOCRecord[];
}

export interface EpubNavigationEntry extends NavigationEntry {
  id: string;
  label: string;
  chapters: Omit<TOCRecord, 'children'>[];
}

export interface EpubBook {
  source: BookSource;
  title: string;
  /** The deepest folder holding every spine item, inside the book ('' for its top): the reader page's folder. */
  rootDir: string;
  navigation: EpubNavigationEntry[];
  toc: TOCRecord[];
  /** Each manifest item's media type, by its path in the book. */
  types: Map<string, string>;
  /** Each spine item's path in the book, in spine order. */
  spinePaths: string[];
  /** Whether each spine item is in the reading order (its itemref is not linear="no"), in spine order. */
  linear: boolean[];
  /** The spine's page order, when it names one. */
  pageProgressionDirection: 'ltr' | 'rtl' | null;
  /** A vertical writing mode set by the sheets of the book's first chapters, or null. */
  writingMode: 'vertical-rl' | 'vertical-lr' | null;
}

export function readEpubBook(path: string): Promise<EpubBook>;
export function openServedBook(path: string): Promise<{ book: EpubBook; problem: null } | { book: null; problem: string }>;
export function countSymbols(xhtml: string): number | null;
export function countTotalSymbols(book: EpubBook): Promise<void>;
