// Screen-reader users move through the book by focus instead of taps. Whatever the reader would
// answer to a tap on the focused element goes to the host as "onScreenReaderClick"; a focused retry
// button is pressed at once, as the tap would press it.
import { isElement, listen } from '../../../shared-html/safeDom';
import type { HostReport } from '../model/HostReport';
import { isPageSeenByReader } from './pageIsSeen';
import { domTouchProbe, hasMark, press } from './touchProbe';
import { decideTouch } from './touchTests';

/** What the focus handler needs of the reader. */
export interface ScreenReaderFocusDeps {
  readonly isPageCounterMode: boolean;
  readonly report: Pick<HostReport, 'screenReaderClick'>;
}

/** Listens for focus moving anywhere in `doc`; returns the release. */
export function installScreenReaderFocus(doc: Document, deps: ScreenReaderFocusDeps): () => void {
  const onFocusIn = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Node) || !isElement(target)) return;
    try {
      // The tests look at the focused element itself.
      const decision = decideTouch((mark) => (hasMark(target, mark) ? target : null), domTouchProbe(isPageSeenByReader(deps)));
      if (!decision) return;
      if ('answer' in decision) deps.report.screenReaderClick(decision.answer);
      else press(decision.press);
    } catch (error) {
      console.error('Screen reader focus not handled:', error);
    }
  };
  return listen(doc, 'focusin', onFocusIn, false);
}
