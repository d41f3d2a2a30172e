import type { NavigationEntry } from '../reader-core/src/bootstrap/hostInputs';

export class EpubBookError extends Error {}

export interface EpubBook {
  /** The book folder, absolute. */
  folder: string;
  title: string;
  /** The package document's folder inside the book folder, '' at its top. */
  packageDir: string;
  navigation: NavigationEntry[];
}

export function readEpubBook(folder: string): Promise<EpubBook>;
export function bookFile(book: EpubBook, pathBelowBook: string): string | null;
