/** An element's box in viewport coordinates, as a plain record the host reads by name. */
export interface ViewportRect {
  x: number;
  y: number;
  width: number;
  height: number;
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What lies under a tap or a screen reader's focus, as the host receives it. */
export type ScreenReaderAnswer =
  | { type: 'footnote'; html: string }
  | { type: 'link'; href: string }
  | { type: 'image'; src: string; rect: ViewportRect }
  | { type: 'quote'; id: string }
  | { type: 'supportLink' };

/** A tap's answer: the same records, or "handled" once the reader pressed a retry button itself. */
export type TouchAnswer = ScreenReaderAnswer | { type: 'handled' };
