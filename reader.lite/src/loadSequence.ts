// What runs once the window has loaded: prepare the content, then the first layout pass.
import { applyColumnStyle, widenNotch } from './columnStyle';
import { resolveAddresses } from './content/addresses';
import { reparseCodeBlocks } from './content/codeBlocks';
import { setUpVideos } from './content/images';
import { mapEpubWritingModes, markVerticalText } from './content/writingModes';
import { isAndroid, hostRecord, sendEvent } from './host';
import { runHyphenationIfActive } from './hyphenation/Hyphenator';
import { layoutPassAfter } from './layoutPass';
import { applyOrientationClass } from './orientation';
import { measure } from './quantities';
import { isVerticalText } from './readingAxis';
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
  mapEpubWritingModes(document);
  resolveAddresses(document);
  reparseCodeBlocks(document.body);
  const record = hostRecord();
  if (isAndroid && record.notchInfo) record.notchInfo = widenNotch(record.notchInfo);
  const verticalText = isVerticalText(measure());
  markVerticalText(verticalText);
  // Vertical text needs its column style on both hosts: the stylesheet's columns are horizontal.
  if (isAndroid || verticalText) applyColumnStyle(currentSettings().columns);
  setUpVideos();
  whenImagesSettled(() => {
    applyOrientationClass();
    layoutPassAfter(runHyphenationIfActive, { saveProgress: true });
  });
}
