import { chapterElementOf, getReadingArea } from '../customElements/lookups';
import { caretRangeFromPoint } from '../view/platformQuirks';

/**
 * The caret range at a viewport point inside the reading area, optionally stretched by one
 * character forward (1) or back (-1), with the chapter element that holds it.
 */
export function caretRangeAtPoint(x: number, y: number, extension?: 1 | -1): { range: Range; parent: Element | null } | null {
  try {
    let range = caretRangeFromPoint(x, y);
    const area = getReadingArea();
    if (!range || !area) return null;
    if (!area.contains(range.startContainer) || !area.contains(range.endContainer)) return null;
    if (extension !== undefined) {
      const container = range.endContainer;
      if (!(container instanceof CharacterData)) return null;
      const stretched = document.createRange();
      stretched.setStart(range.startContainer, range.startOffset);
      stretched.setEnd(container, Math.min(range.endOffset + extension, container.length));
      range = stretched;
    }
    if (!range.endContainer) return null;
    // The reader's own chapter element, not a book element that copies its attributes.
    return { range, parent: chapterElementOf(range.endContainer) };
  } catch {
    // The engine refuses some points (an offset before 0); there is no caret there.
    return null;
  }
}
