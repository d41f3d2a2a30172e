import type { NavigationEntry } from '../reader-core/src/bootstrap/hostInputs';

export class EpubBookError extends Error {}

export interface EpubBook {
  /** The book folder, absolute. */
  folder: string;
  title: string;
  /** The deepest folder holding every spine item, inside the book folder ('' for its top): the reader page's folder. */
  rootDir: string;
  navigation: NavigationEntry[];
}

export function readEpubBook(folder: string): Promise<EpubBook>;
export function bookFile(book: EpubBook, pathBelowBook: string): string | null;
