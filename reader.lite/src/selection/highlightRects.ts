// The rectangles the host draws a selection or marker from: one per line box, lines touching.
import { scrollOffsets } from '../rects';

/** A line of a highlight in page coordinates; `baselineHeight` is the line box's own height. */
export interface HighlightRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
  baselineHeight: number;
}

function boundaryNode(container: Node, offset: number): Node {
  return container.hasChildNodes() && container.nodeType === Node.ELEMENT_NODE ? (container.childNodes[offset] ?? container) : container;
}

/** The next node in document order: children first, then siblings, then a parent's sibling. */
function following(node: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let current: Node | null = node; current; current = current.parentNode) {
    if (current.nextSibling) return current.nextSibling;
  }
  return null;
}

function kept(node: Node): boolean {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = (node as Text).data;
    return text !== '' && text !== '\n';
  }
  return node instanceof HTMLImageElement || node instanceof HTMLVideoElement;
}

function rangeNodes(range: Range): Node[] {
  const first = boundaryNode(range.startContainer, range.startOffset);
  const last = boundaryNode(range.endContainer, range.endOffset);
  if (first === last && !first.hasChildNodes()) return [first];
  const nodes: Node[] = [];
  for (let node: Node | null = first; node; node = following(node)) {
    if (kept(node)) nodes.push(node);
    if (node === last) break;
  }
  return nodes;
}

function clientRects(node: Node, range: Range): DOMRectList {
  const working = document.createRange();
  if (node.nodeType === Node.TEXT_NODE) {
    const length = (node as Text).length;
    // Offsets count characters only when the boundary lies in this very node.
    const start = node === range.startContainer ? range.startOffset : 0;
    const end = node === range.endContainer ? range.endOffset : length;
    working.setStart(node, Math.min(start, length));
    working.setEnd(node, Math.min(end, length));
  } else working.selectNode(node);
  return working.getClientRects();
}

export function highlightRects(range: Range): HighlightRect[] {
  const collected: DOMRect[] = [];
  for (const node of rangeNodes(range)) collected.push(...clientRects(node, range));
  const scroll = scrollOffsets();
  const rects: HighlightRect[] = [];
  collected.forEach((rect, i) => {
    const previous = collected[i - 1];
    const top = scroll.y + (previous && previous.bottom < rect.top ? previous.bottom : rect.top);
    const bottom = scroll.y + rect.bottom;
    const highlight = {
      top,
      bottom,
      left: scroll.x + rect.left,
      right: scroll.x + rect.right,
      width: rect.width,
      height: bottom - top,
      baselineHeight: rect.height,
    };
    if (highlight.height !== 0 && highlight.width !== 0) rects.push(highlight);
  });
  return rects;
}
