// The lite chapter reader's script. It runs once, at the end of the host-built page: it fixes the
// host kind, adds its operations to `readerJS` and installs the page-level listeners.
import { decodeCFI, encodeCFI } from './cfi/cfiCodec';
import { applyColumnStyle } from './columnStyle';
import { sizeImages } from './content/images';
import { isAndroid, hostRecord, sendEvent } from './host';
import { layoutPass } from './layoutPass';
import { runLoadSequence } from './loadSequence';
import { installOperations } from './operations';
import { applyOrientationClass } from './orientation';
import { pageState } from './pageState';
import { currentSettings } from './settings';
import { saveProgress } from './showPage';
import { watchSizes } from './sizeWatch';

installOperations(hostRecord());
Object.assign(globalThis, { encodeCFI, decodeCFI });

window.addEventListener('error', (event) => {
  pageState.pendingError = event.message;
});
window.addEventListener('load', runLoadSequence, { once: true });
watchSizes(() => {
  // As after new settings: back to the first word on screen, without the body's old fixed extent.
  saveProgress();
  applyColumnStyle(currentSettings().columns);
  layoutPass();
});

if (isAndroid) {
  // The host delivers taps through `touch`; the web view's own handling would double them.
  document.addEventListener('touchend', (event) => event.preventDefault(), { passive: false });
} else {
  window.addEventListener('orientationchange', () => {
    sizeImages();
    applyOrientationClass();
  });
  window.addEventListener('resize', () => {
    sendEvent('onRenderStarted', {});
    applyColumnStyle(currentSettings().columns);
    layoutPass();
  });
}
