export interface TagAttribute {
  /** The value with its character references decoded ('' for an attribute written without one). */
  value: string;
  /** Where the value stands as written, without its quotes; null for an attribute without a value. */
  span: { start: number; end: number; quoted: boolean } | null;
}

export interface PictureTag {
  name: 'img' | 'image';
  attributes: Map<string, TagAttribute>;
  insertAt: number;
}

export function pictureTags(markup: string): PictureTag[];
export function addressAttribute(tag: PictureTag): string | null;
export function pictureAddress(tag: PictureTag): string | null;
export function rewriteTags(markup: string, edits: readonly { tag: PictureTag; set: Map<string, string | number> }[]): string;
