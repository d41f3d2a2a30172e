// A tap on the reader page asks the page what lies under it, as the apps do: they keep gestures
// to themselves and call `touch` with the point. Whatever the page answers is shown; a footnote
// opens in the popup. A tap the page answered goes no further, so it neither turns a page nor
// clicks the element itself (the page has already pressed a retry button it found).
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
  };
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}
