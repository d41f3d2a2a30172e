// Taps the host delivers itself: a click on whatever is at the point.
import type { TouchOptions } from './hostRecord';

export function touch(options: TouchOptions): void {
  const { x, y } = options.at;
  const target = document.elementFromPoint(x, y);
  if (!target) return;
  target.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      screenX: x,
      screenY: y,
      clientX: 0,
      clientY: 0,
      button: 0,
    }),
  );
}
