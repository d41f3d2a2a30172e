/** A book as files under '/'-separated paths from its top, however it is stored. */
export interface BookSource {
  kind: 'folder' | 'zip';
  /** The folder or zip file, absolute. */
  location: string;
  /** How a path is named in messages. */
  where(path: string): string;
  /** Every file's path. */
  list(): Promise<string[]>;
  /** A file's size in bytes, or null when the book lacks it. */
  size(path: string): Promise<number | null>;
  /** A file's bytes, or null when the book lacks it. */
  read(path: string): Promise<Uint8Array | null>;
}

export function openBookSource(path: string): Promise<BookSource>;
