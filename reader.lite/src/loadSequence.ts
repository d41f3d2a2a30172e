// What runs once the window has loaded: prepare the content, then the first layout pass.
import { applyColumnStyle, widenNotch } from './columnStyle';
import { isAndroid, hostRecord, sendEvent } from './host';
import { runHyphenationIfActive } from './hyphenation/Hyphenator';
import { layoutPass } from './layoutPass';
import { applyOrientationClass } from './orientation';
import { currentSettings } from './settings';

/** Calls `next` once every picture has loaded or failed; pictures with a known size count at once. */
export function whenImagesSettled(next: () => void): void {
  const waiting = [...document.images].filter((image) => !image.complete && !image.hasAttribute('data-width'));
  let left = waiting.length;
  if (left === 0) {
    next();
    return;
  }
  const count = (): void => {
    left -= 1;
    if (left === 0) next();
  };
  for (const image of waiting) {
    image.addEventListener('load', count, { once: true });
    image.addEventListener('error', count, { once: true });
  }
}

export function runLoadSequence(): void {
  sendEvent('onRenderStarted', {});
  const record = hostRecord();
  if (isAndroid) {
    if (record.notchInfo) record.notchInfo = widenNotch(record.notchInfo);
    applyColumnStyle(currentSettings().columns);
  }
  whenImagesSettled(() => {
    applyOrientationClass();
    runHyphenationIfActive(() => layoutPass({ saveProgress: true }));
  });
}
