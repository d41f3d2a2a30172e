// What the reader counts as on screen: the box of the reading area, which each layout measures in
// its own way and returns as this plain record for the arithmetic elsewhere.

/** The box of the reading area, in CSS pixels. */
export interface ReadingViewportBox {
  top: number;
  left: number;
  bottom: number;
  height: number;
  right: number;
  center: number;
  width: number;
}

export const EMPTY_BOX: Readonly<ReadingViewportBox> = { top: 0, left: 0, bottom: 0, height: 0, right: 0, center: 0, width: 0 };
