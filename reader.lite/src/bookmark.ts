// A bookmark of the screen: its range CFI and a short snippet of the text that starts it.
import { rangeCfiPair, viewportRange } from './cfi/viewportRange';
import { findNodeItemUuid } from './selection/LiteSelection';
import { unhyphenateIfNeed } from './textFromCfi';

const PICTURE = '\u{1F5BC}\uFE0F';
const ELLIPSIS = '\u2026';
const DEFAULT_LIMIT = 150;

function isPicture(node: Node): boolean {
  return node instanceof HTMLImageElement || node instanceof HTMLVideoElement;
}

/**
 * Null marks a node with nothing to show, such as a comment, and the caller drops it. An element
 * whose single child element is a picture becomes the picture sign alone, even if it also holds
 * text of its own.
 */
function piece(node: Node): string | null {
  if (isPicture(node)) return PICTURE;
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data;
  if (!(node instanceof Element)) return null;
  if (node.children.length === 1 && isPicture(node.children[0]!)) return PICTURE;
  return node.textContent ?? '';
}

function deepestLast(node: Node): Node {
  let current = node;
  while (current.lastChild) current = current.lastChild;
  return current;
}

/** The bookmark never reaches into the next item. */
function keepToStartItem(range: Range): void {
  const item = findNodeItemUuid(range.startContainer);
  if (!item || item === findNodeItemUuid(range.endContainer)) return;
  // Several elements can carry one itemuuid, so the last in document order marks the item's end;
  // page-break elements are passed over.
  const elements = [...document.querySelectorAll('[itemuuid]')].filter(
    (element) => element.getAttribute('itemuuid') === item && !element.classList.contains('page-break'),
  );
  const last = elements[elements.length - 1];
  if (!last) return;
  const end = deepestLast(last);
  // An element has a null nodeValue, so the range then ends at its offset 0.
  range.setEnd(end, end.nodeValue?.length ?? 0);
}

/**
 * The limit counts the joining line breaks and the ellipsis. With limit 5, 'abc' and 'def' join to
 * seven units, are cut to 'abc' plus the break, and the ellipsis makes five. Text of exactly the
 * limit stays whole.
 */
export function snippet(pieces: readonly string[], limit: number): string {
  let text = '';
  for (let i = 0; i < pieces.length; i += 1) {
    if (i > 0) text += '\n';
    text += pieces[i];
    if (text.length > limit) {
      text = text.slice(0, limit - 1) + ELLIPSIS;
      break;
    }
  }
  return text.trim();
}

export function addBookmark(maxLength?: unknown): { content: string; cfi: string } | null {
  const limit = typeof maxLength === 'number' ? maxLength : DEFAULT_LIMIT;
  const range = viewportRange();
  if (!range) return null;
  while (range.startContainer instanceof Element && range.startContainer.firstElementChild) {
    range.setStart(range.startContainer.firstElementChild, 0);
  }
  keepToStartItem(range);
  const pieces: string[] = [];
  // The contents are cloned, so the page's own nodes stay in place.
  for (const node of range.cloneContents().childNodes) {
    const text = piece(node);
    if (text !== null) pieces.push(unhyphenateIfNeed(text));
  }
  let content = snippet(pieces, limit);
  const { startContainer, startOffset, endContainer, endOffset } = range;
  // This mark comes on top of the limit: a full 150-unit snippet grows to 151, and the length test
  // below then adds no second mark at the end.
  if (startContainer.nodeType === Node.TEXT_NODE && startOffset > 0) content = ELLIPSIS + content;
  if (content.length < limit && endContainer.nodeType === Node.TEXT_NODE && endOffset < (endContainer as Text).length) {
    content += ELLIPSIS;
  }
  return { content, cfi: rangeCfiPair(range) };
}
