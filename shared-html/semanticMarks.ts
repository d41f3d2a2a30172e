// How books mark their notes and tables of contents. Older books (and our own markup) use the class
// "footnote" on a note's reference and "footnotes" on the block of notes; EPUB 3 books say the same
// with `epub:type` (an attribute named "epub:type" once the XHTML is parsed as HTML) or with the
// DPUB-ARIA role.
import { getAttribute, hasClass } from './safeDom';

function hasToken(element: Element, attribute: string, tokens: readonly string[]): boolean {
  const value = getAttribute(element, attribute);
  if (!value) return false;
  return value
    .toLowerCase()
    .split(/[\t\n\f\r ]+/)
    .some((token) => tokens.indexOf(token) >= 0);
}

/** A note reference marked the EPUB 3 way: `epub:type` "noteref" or role "doc-noteref". */
export function isNoteReference(element: Element): boolean {
  return hasToken(element, 'epub:type', ['noteref']) || hasToken(element, 'role', ['doc-noteref']);
}

/** A footnote reference in either markup. */
export function isFootnoteReference(element: Element): boolean {
  return hasClass(element, 'footnote') || isNoteReference(element);
}

/** A block that holds a chapter's notes, which a preview keeps whatever else it cuts. */
export function isNotesBlock(element: Element): boolean {
  return (
    hasClass(element, 'footnotes') ||
    hasToken(element, 'epub:type', ['footnotes', 'endnotes']) ||
    hasToken(element, 'role', ['doc-endnotes'])
  );
}

/** A link from a note back to where it is referenced, marked as such. */
export function isMarkedBackLink(element: Element): boolean {
  return hasToken(element, 'epub:type', ['backlink']) || hasToken(element, 'role', ['doc-backlink']);
}

/** A list the book marks as a table of contents. */
export function isTableOfContents(element: Element): boolean {
  return hasToken(element, 'epub:type', ['toc']) || hasToken(element, 'role', ['doc-toc']);
}
