import { getAttribute, hasClass, parentNodeOf } from '../../../shared-html/safeDom';
import { RetryStubElement } from '../customElements/RetryStub/RetryStubElement';
import type { ViewportRect } from '../model/touchAnswer';
import { footnoteNoteOf } from './footnoteNote';
import type { TouchMark, TouchProbe } from './touchTests';

// Book elements sit in the live document, where a named image or form can shadow the document's
// and an element's own members; these are the platform's, taken once.
const elementsFromPointOn = Document.prototype.elementsFromPoint;
const boundingRectOf = Element.prototype.getBoundingClientRect;
const clickOn = HTMLElement.prototype.click;

/** Every element at a viewport point, topmost first; none at the edge (x or y of 0) or without a point. */
export function elementsAtPoint(x: number, y: number): Element[] {
  if (!x || !y || !Number.isFinite(x) || !Number.isFinite(y)) return [];
  return elementsFromPointOn.call(document, x, y);
}

/**
 * Whether an element carries a mark. An id of the error stubs counts only on the reader's own stub
 * of that place: book text may reuse the ids, and must not be pressed or reported as the stub.
 */
export function hasMark(element: Element, mark: TouchMark): boolean {
  if ('className' in mark) return hasClass(element, mark.className);
  if (getAttribute(element, 'id') !== mark.id) return false;
  for (let node = parentNodeOf(element); node; node = parentNodeOf(node)) {
    if (node instanceof RetryStubElement) return node.isReaderOwned && mark.id.endsWith(`-${node.place}`);
  }
  return false;
}

export function viewportRectOf(element: Element): ViewportRect {
  const { x, y, width, height, top, right, bottom, left } = boundingRectOf.call(element);
  return { x, y, width, height, top, right, bottom, left };
}

/** Presses one of the reader's retry buttons, as a tap on it would. */
export function press(button: Element): void {
  if (button instanceof HTMLElement) clickOn.call(button);
}

/** The probe over live elements, with the page's chapter support-link condition. */
export function domTouchProbe(isChapterSupportLinkShown: boolean): TouchProbe<Element> {
  return {
    attribute: getAttribute,
    footnote: footnoteNoteOf,
    viewportRect: viewportRectOf,
    isChapterSupportLinkShown,
  };
}
