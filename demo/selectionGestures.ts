// A long press or a drag on the reader page asks the page for a selection, as the apps do: they
// own the gesture and call `createSelection` with page points. The answer's rectangles are drawn
// over the frame. A press that selected goes no further, so it neither turns a page nor taps.
import type { ReaderFrame } from './readerFrame';

export interface SelectionView {
  show(text: string): void;
  /** Draws page-coordinate rectangles over the frame. */
  draw(rects: readonly unknown[]): void;
}

/** How long a finger rests before the press selects, and how far it moves before it is a drag. */
export const LONG_PRESS_MS = 500;
const DRAG_PX = 10;

interface Press {
  x: number;
  y: number;
  timer: number;
}

/** Listens for long presses and drags in the reader page `doc`, before the page's own handlers; returns the release. */
export function mountSelectionGestures(doc: Document, frame: ReaderFrame, view: SelectionView): () => void {
  const win = doc.defaultView;
  let press: Press | null = null;
  let swallowClick = false;

  const pagePoint = (event: PointerEvent) => ({ x: event.clientX + (win?.scrollX ?? 0), y: event.clientY + (win?.scrollY ?? 0) });

  const select = (startPoint: { x: number; y: number }, endPoint?: { x: number; y: number }): void => {
    swallowClick = true;
    const result = frame.call('createSelection', endPoint ? { startPoint, endPoint } : { startPoint });
    if (!result.ok) {
      view.show(result.message);
      return;
    }
    const { rects, ...rest } = (result.value ?? {}) as { rects?: unknown };
    view.show(`createSelection → ${result.value === null ? 'null' : JSON.stringify(rest)}`);
    view.draw(Array.isArray(rects) ? rects : []);
  };

  const release = (): void => {
    if (press) win?.clearTimeout(press.timer);
    press = null;
  };

  const onDown = (event: PointerEvent): void => {
    if (event.button !== 0 || !win) return;
    release();
    swallowClick = false;
    const start = pagePoint(event);
    const timer = win.setTimeout(() => {
      press = null;
      select(start);
    }, LONG_PRESS_MS);
    press = { ...start, timer };
  };
  const onUp = (event: PointerEvent): void => {
    if (!press) return;
    const start = { x: press.x, y: press.y };
    const end = pagePoint(event);
    release();
    if (Math.hypot(end.x - start.x, end.y - start.y) > DRAG_PX) select(start, end);
  };
  const onClick = (event: MouseEvent): void => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    // The tap listeners sit on the same document in the same phase.
    event.stopImmediatePropagation();
  };

  doc.addEventListener('pointerdown', onDown, true);
  doc.addEventListener('pointerup', onUp, true);
  doc.addEventListener('pointercancel', release, true);
  doc.addEventListener('click', onClick, true);
  return () => {
    release();
    doc.removeEventListener('pointerdown', onDown, true);
    doc.removeEventListener('pointerup', onUp, true);
    doc.removeEventListener('pointercancel', release, true);
    doc.removeEventListener('click', onClick, true);
  };
}
