// Book links never move the page. A followed link would load another site into a web view that
// still carries the app's bridge object; taps on links reach the host through `touch`, and the
// host decides what to open. HTML and SVG links count alike, and so do links under a book's
// `<base target>`: the default action is cancelled before any target is looked at. A book form's
// submission is a navigation too, and is cancelled the same way.
import { closest, isElement, listen, parentNodeOf } from './safeDom';

const LINKS = 'a, area';
/** Primary and middle-button activation (a keyboard Enter arrives as a click too). */
const ACTIVATIONS = ['click', 'auxclick'];

function linkOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Node)) return null;
  const element = isElement(target) ? target : parentNodeOf(target);
  return element instanceof Element ? closest(element, LINKS) : null;
}

function cancelLinkActivation(event: Event): void {
  if (linkOf(event.target)) event.preventDefault();
}

function cancelSubmission(event: Event): void {
  event.preventDefault();
}

/** Cancels every link activation and form submission in `doc`, in the capture phase; returns the release. */
export function installLinkClickGuard(doc: Document): () => void {
  const releases = ACTIVATIONS.map((type) => listen(doc, type, cancelLinkActivation, true));
  releases.push(listen(doc, 'submit', cancelSubmission, true));
  return () => {
    for (const release of releases.splice(0)) release();
  };
}
