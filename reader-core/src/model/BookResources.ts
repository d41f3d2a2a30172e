import type { FileId } from './FileId';

/** Where a book's files live, and the way its other files (style sheets) reach the page. */
export interface BookResources {
  /** The absolute address a file is loaded from, or null for a file the host did not list. */
  fileURL(fileId: FileId): string | null;
  /** Whether an absolute address lies inside the book: on its files' origin, within its folder. */
  isInBook(url: string): boolean;
  /** The text at an address of the book, through the transport that loads its files; null when it did not load. */
  loadText(url: string): Promise<string | null>;
}
