// What "the same point" means when a CFI is decoded again: the same place among what a reader sees.
// A place counts the text characters, element starts and element ends before a point; comments and
// processing instructions add nothing, so the end of one text node and the start of the next one, or
// the two sides of a comment, are one place.

/** A point as the codec takes and gives it: a node and an optional offset. */
export interface Point {
  node: Node;
  offset?: number;
}

const isElement = (node: Node) => node.nodeType === Node.ELEMENT_NODE;
const isText = (node: Node) => node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE;
const isContainer = (node: Node) =>
  isElement(node) || node.nodeType === Node.DOCUMENT_NODE || node.nodeType === Node.DOCUMENT_FRAGMENT_NODE;

/** Comments, processing instructions and doctypes: nothing in them is laid out. */
export const isInvisible = (node: Node) => !isText(node) && !isContainer(node);

function indexOf(node: Node): number {
  let index = 0;
  for (let sibling = node.previousSibling; sibling; sibling = sibling.previousSibling) index += 1;
  return index;
}

/** The DOM boundaries a point can stand for; an element named alone is read as just before it or at its start. */
function boundaries({ node, offset }: Point): [Node, number][] {
  if (offset !== undefined) return [[node, offset]];
  if (!node.parentNode) return [[node, 0]];
  if (isContainer(node))
    return [
      [node.parentNode, indexOf(node)],
      [node, 0],
    ];
  return isText(node) ? [[node, 0]] : [[node.parentNode, indexOf(node)]];
}

function marksBefore(root: Node, container: Node, offset: number): number {
  let marks = 0;
  const visit = (node: Node): boolean => {
    let index = 0;
    for (let child = node.firstChild; child; child = child.nextSibling, index += 1) {
      if (node === container && index === offset) return true;
      if (child === container && !isContainer(child)) {
        marks += isText(child) ? offset : 0;
        return true;
      }
      if (isElement(child)) {
        marks += 1;
        if (visit(child)) return true;
        marks += 1;
      } else if (isText(child)) {
        marks += (child as CharacterData).length;
      }
    }
    return node === container;
  };
  if (!visit(root)) throw new Error('point outside its tree');
  return marks;
}

function places(point: Point): { root: Node; marks: number }[] {
  const root = point.node.getRootNode();
  return boundaries(point).map(([container, offset]) => ({ root, marks: marksBefore(root, container, offset) }));
}

/** Whether two points stand at one place of the same tree. */
export function samePlace(a: Point, b: Point): boolean {
  const theirs = places(b);
  return places(a).some((ours) => theirs.some((other) => other.root === ours.root && other.marks === ours.marks));
}

/** Whether a node belongs to the chapter, directly or inside one of its frames. */
export function withinChapter(chapter: Element, node: Node): boolean {
  for (let current: Node | null = node; current; ) {
    if (chapter.contains(current)) return true;
    const doc: Document = current.ownerDocument ?? (current as Document);
    current = doc.defaultView?.frameElement ?? null;
  }
  return false;
}

/** Whether an offset lies within its node: characters of character data, children of a container. */
export function offsetWithin({ node, offset }: Point): boolean {
  if (offset === undefined) return true;
  const limit = isContainer(node) ? node.childNodes.length : (node as CharacterData).length;
  return Number.isInteger(offset) && offset >= 0 && offset <= limit;
}

/** Every text position of a tree (each offset of each text node) and every boundary between an element's children. */
export function everyPoint(root: Node): { texts: Point[]; boundaries: Point[] } {
  const texts: Point[] = [];
  const between: Point[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node: Node | null = root; node; node = walker.nextNode()) {
    if (isText(node)) {
      for (let offset = 0; offset <= (node as Text).length; offset += 1) texts.push({ node, offset });
    } else {
      for (let offset = 0; offset <= node.childNodes.length; offset += 1) between.push({ node, offset });
    }
  }
  return { texts, boundaries: between };
}

/** A point as text for failure messages. */
export function describePoint({ node, offset }: Point): string {
  const name = isText(node) ? JSON.stringify((node as Text).data) : node.nodeName;
  return offset === undefined ? name : `${name}@${offset}`;
}
