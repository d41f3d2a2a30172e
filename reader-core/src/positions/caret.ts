import { ATTR } from '../customElements/elementNames';
import { getReadingArea } from '../customElements/lookups';

interface CaretPositionDocument {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
}

/** The nearest element at or above a node that has the attribute, with its value. */
export function findAttributeAncestor(node: Node | null, attribute: string): { element: Element | null; value: string | null } {
  for (let current: Node | null = node; current; current = current.parentNode) {
    if (current.nodeType !== Node.ELEMENT_NODE) continue;
    try {
      const element = current as Element;
      if (element.hasAttribute(attribute)) return { element, value: element.getAttribute(attribute) };
    } catch {
      // A node that cannot be asked counts as not having it.
    }
  }
  return { element: null, value: null };
}

function caretAt(x: number, y: number): Range | null {
  const doc = document as unknown as CaretPositionDocument;
  if (doc.caretPositionFromPoint) {
    const position = doc.caretPositionFromPoint(x, y);
    if (!position) return null;
    const range = document.createRange();
    range.setStart(position.offsetNode, position.offset);
    return range;
  }
  return doc.caretRangeFromPoint?.(x, y) ?? null;
}

/**
 * The caret range at a viewport point inside the reading area, optionally stretched by one
 * character forward (1) or back (-1), with the chapter element that holds it.
 */
export function caretRangeAtPoint(x: number, y: number, extension?: 1 | -1): { range: Range; parent: Element | null } | null {
  try {
    let range = caretAt(x, y);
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
    return { range, parent: findAttributeAncestor(range.endContainer, ATTR.itemId).element };
  } catch {
    // The engine refuses some points (an offset before 0); there is no caret there.
    return null;
  }
}
