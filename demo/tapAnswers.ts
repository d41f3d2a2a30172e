// A tap on the reader page asks the page what lies under it, as the apps do: they keep gestures
// to themselves and call `touch` with the point. Whatever the page answers is shown; a footnote
// opens in the popup, and a link into the book is followed. A tap the page answered goes no
// further, so it neither turns a page nor clicks the element itself (the page has already pressed
// a retry button it found).
import { bookLinkTarget } from './bookLinks';
import type { ReaderFrame } from './readerFrame';

export interface TapAnswerView {
  /** Shows the page's answer (null when nothing was found there, a message when it could not ask). */
  show(text: string): void;
  openFootnote(html: string): void;
}

function footnoteHtmlOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { type, html } = answer as { type?: unknown; html?: unknown };
  return type === 'footnote' && typeof html === 'string' ? html : null;
}

function linkHrefOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { type, href } = answer as { type?: unknown; href?: unknown };
  return type === 'link' && typeof href === 'string' ? href : null;
}

/** The name of the book file whose chapter holds the tapped element, if the page shows it in one. */
function tappedFileName(target: EventTarget | null, frame: ReaderFrame): string | null {
  // The target belongs to the frame's window, so it is no `Element` of this one.
  const element = target as Partial<Element> | null;
  const chapter = typeof element?.closest === 'function' ? element.closest('[data-item-id]') : null;
  const id = chapter?.getAttribute('data-item-id');
  return id ? frame.fileNameOf(id) : null;
}

/** Listens for taps in the reader page `doc` before the page's own handlers; returns the release. */
export function mountTapAnswers(doc: Document, frame: ReaderFrame, view: TapAnswerView): () => void {
  const onClick = (event: MouseEvent): void => {
    if (event.button !== 0) return;
    const result = frame.call('touch', { x: event.clientX, y: event.clientY });
    if (!result.ok) {
      view.show(result.message);
      return;
    }
    view.show(`touch → ${JSON.stringify(result.value) ?? 'undefined'}`);
    if (result.value === null || result.value === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    const html = footnoteHtmlOf(result.value);
    if (html !== null) view.openFootnote(html);
    const href = linkHrefOf(result.value);
    const src = href === null ? null : bookLinkTarget(href, frame.fileNames(), tappedFileName(event.target, frame));
    if (src === null) return;
    const followed = frame.call('goToFileBySrc', src);
    view.show(`touch → ${JSON.stringify(result.value)} · ${followed.ok ? `goToFileBySrc(${JSON.stringify(src)})` : followed.message}`);
  };
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}
