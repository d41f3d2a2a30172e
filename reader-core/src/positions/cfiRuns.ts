// How chapter paths number a node's children, and where a point among character data comes to rest.

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const PROCESSING_INSTRUCTION_NODE = 7;
const DOCUMENT_NODE = 9;
const DOCUMENT_FRAGMENT_NODE = 11;

/** A point that is a node and a position inside it: characters of text, children of a container. */
export interface RunPoint {
  node: Node;
  offset: number;
}

export const isElement = (node: Node): boolean => node.nodeType === ELEMENT_NODE;

export const isProcessingInstruction = (node: Node): boolean => node.nodeType === PROCESSING_INSTRUCTION_NODE;

/** Nodes whose offsets count children rather than characters. */
export const isContainer = (node: Node): boolean =>
  node.nodeType === ELEMENT_NODE || node.nodeType === DOCUMENT_NODE || node.nodeType === DOCUMENT_FRAGMENT_NODE;

/** Character data that is laid out, and so can hold a caret and has rectangles. */
export const holdsText = (node: Node): boolean => node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE;

/** Elements and processing instructions take even numbers. */
export const numberedAsElement = (node: Node): boolean => isElement(node) || isProcessingInstruction(node);

/** Elements get even numbers; each run of character data between them shares one odd number. */
export function nextNumber(counter: number, child: Node): number {
  const odd = counter % 2 === 0 ? counter + 1 : counter;
  return numberedAsElement(child) ? odd + 1 : odd;
}

export function childNumber(node: Node): number {
  let counter = 0;
  for (let child = node.parentNode!.firstChild; child; child = child.nextSibling) {
    counter = nextNumber(counter, child);
    if (child === node) break;
  }
  return counter;
}

/** Characters a node adds to a run's offsets; comments and instructions count, as stored positions do. */
export function textLength(node: Node): number {
  return isElement(node) ? 0 : (node.textContent ?? '').length;
}

export function indexInParent(node: Node): number {
  let index = 0;
  for (let sibling = node.previousSibling; sibling; sibling = sibling.previousSibling) index += 1;
  return index;
}

/**
 * Where the point before child `index` of `parent` comes to rest: the start of the next text up to
 * the next element, else the end of the text before it back to the previous element, else the
 * point between the children itself. Comments and instructions have no rectangles, so nothing
 * that decodes may stay in one.
 */
export function settleBetween(parent: Node, index: number): RunPoint {
  const after: ChildNode | null = parent.childNodes[index] ?? null;
  for (let node: ChildNode | null = after; node && !isElement(node); node = node.nextSibling) {
    if (holdsText(node)) return { node, offset: 0 };
  }
  const before = after ? after.previousSibling : parent.lastChild;
  for (let node: ChildNode | null = before; node && !isElement(node); node = node.previousSibling) {
    if (holdsText(node)) return { node, offset: textLength(node) };
  }
  return { node: parent, offset: index };
}

/** Where a point inside a comment or instruction comes to rest: its start counts as before it, any later offset as after it. */
export function settleInside(node: Node, offset: number): RunPoint {
  const index = indexInParent(node);
  return settleBetween(node.parentNode!, offset === 0 ? index : index + 1);
}
