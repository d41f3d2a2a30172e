/** A picture's natural size in whole CSS pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

export function pictureSize(bytes: Uint8Array): PictureSize | null;
