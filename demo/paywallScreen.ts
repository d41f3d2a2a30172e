// The app's own paywall, which the reader leaves to its host: shown over the phone frame when the
// reader reports the end of the free fragment, gone when the person closes it or the reader draws
// another place.
import type { HostEventRecord } from '../test-host/installTestHost';

export interface PaywallScreen {
  onReaderEvent(record: HostEventRecord): void;
  hide(): void;
}

export function mountPaywallScreen(screen: HTMLElement): PaywallScreen {
  const hide = (): void => {
    screen.hidden = true;
  };
  screen.querySelector('#close-paywall')!.addEventListener('click', hide);
  return {
    onReaderEvent(record) {
      if (record.name === 'onBookEndFreeFragment') screen.hidden = false;
      else if (record.name === 'onRenderStart') hide();
    },
    hide,
  };
}
