// Books written vertically say so with the EPUB-prefixed property, which no web view knows and
// whose declaration the style sheet parser drops: the page's own style texts get the standard
// property instead, before the first layout, so that the text lies as the book asks.

const EPUB_WRITING_MODE = /-epub-writing-mode(?=\s*:)/gi;

function mapped(text: string): string {
  return text.replace(EPUB_WRITING_MODE, 'writing-mode');
}

/** Maps "-epub-writing-mode" in the page's style elements and its elements' style attributes. */
export function mapEpubWritingModes(doc: Document): void {
  for (const style of doc.querySelectorAll('style')) {
    const text = style.textContent ?? '';
    const next = mapped(text);
    if (next !== text) style.textContent = next;
  }
  for (const element of doc.querySelectorAll('[style]')) {
    const text = element.getAttribute('style') ?? '';
    const next = mapped(text);
    if (next !== text) element.setAttribute('style', next);
  }
}

/** Marks the root while the text is vertical, for the stylesheet's rules that depend on it. */
export function markVerticalText(vertical: boolean): void {
  const root = document.documentElement;
  if (vertical) root.setAttribute('data-vertical-text', '');
  else root.removeAttribute('data-vertical-text');
}
