/** A rectangle as the host receives it; `type` marks the rectangle of an image. */
export interface RectRecord {
  top: number;
  left: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
  type?: 'image';
}
