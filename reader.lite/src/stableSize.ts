// Waits until the web view's layout of the chapter stops changing, then fixes the body's extent
// so the root's scroll range covers exactly the laid-out pages.
import { isAndroid } from './host';
import { measure, pageStep, roundToPageStep, viewportExtent, wholePixels } from './quantities';
import { flowOf } from './readingAxis';

export type StableSize = { itemHeight: number } | { itemWidth: number };

/** Frames the extent must stay unchanged: Android settles in one, WebKit needs longer. */
const STABLE_FRAMES = isAndroid ? 1 : 5;

export function waitForStableSize(done: (size: StableSize) => void): void {
  const body = document.body;
  const start = measure();
  const down = flowOf(start) === 'down';
  // A scroll's extent fixed by an earlier wait would hide its end padding from the measure, and
  // content added since would seem that much shorter.
  if (start.vertical) {
    if (down) body.style.height = '';
    else body.style.width = '';
  }
  const read = (): number => (down ? body.scrollHeight : body.scrollWidth);
  let remembered = read();
  let unchanged = 0;
  const check = (): void => {
    const value = read();
    if (value !== remembered) {
      remembered = value;
      unchanged = 0;
    } else if (unchanged < STABLE_FRAMES) {
      unchanged += 1;
    } else {
      finish(value);
      return;
    }
    requestAnimationFrame(check);
  };
  const finish = (measured: number): void => {
    const q = { ...measure(), vertical: start.vertical };
    const value = q.vertical ? measured : roundToPageStep(measured, pageStep(q));
    if (value > viewportExtent(q)) {
      if (down) body.style.height = `${value}px`;
      else if (q.vertical) body.style.width = `${value}px`;
      else {
        // The body's padding at the end of its lines closes the last column.
        const style = getComputedStyle(body);
        body.style.width = `${value + wholePixels(q.rtl ? style.paddingLeft : style.paddingRight)}px`;
      }
    }
    done(start.vertical ? { itemHeight: value } : { itemWidth: value });
  };
  check();
}

export function sizeValue(size: StableSize): number {
  return 'itemHeight' in size ? size.itemHeight : size.itemWidth;
}
