/**
 * Sizes pictures in served markup; `sizeNote` also rewrites their addresses.
 */
export interface PictureSizer {
  sizeChapter(markup: string, address: string): Promise<string>;
  sizeNote(markup: string, base: string): Promise<string>;
}

/**
 * A null or failed read is remembered too.
 */
export function pictureSizer(readServed: (pathname: string) => Promise<Uint8Array | null> | Uint8Array | null): PictureSizer;
