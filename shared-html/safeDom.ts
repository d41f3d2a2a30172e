// The platform's own DOM members, taken from the prototypes once. Book markup lives in documents
// and forms whose named properties override their members (`<img name="createElement">` replaces
// `document.createElement`, `<input name="attributes">` replaces `form.attributes`), so code that
// must work whatever the book holds calls these instead of the members.

function accessor(proto: object, name: string): PropertyDescriptor {
  const descriptor = Object.getOwnPropertyDescriptor(proto, name);
  if (!descriptor) throw new Error(`DOM member ${name} is missing`);
  return descriptor;
}

function getter<T, R>(proto: object, name: string): (self: T) => R {
  const get = accessor(proto, name).get!;
  return (self) => get.call(self) as R;
}

function setter<T, V>(proto: object, name: string): (self: T, value: V) => void {
  const set = accessor(proto, name).set!;
  return (self, value) => void set.call(self, value);
}

function method<T, A extends unknown[], R>(fn: (...args: A) => R): (self: T, ...args: A) => R {
  return (self, ...args) => fn.apply(self, args);
}

const D = Document.prototype;
const N = Node.prototype;
const E = Element.prototype;
const F = DocumentFragment.prototype;
const C = CharacterData.prototype;

export const nodeTypeOf = getter<Node, number>(N, 'nodeType');
export const parentNodeOf = getter<Node, Node | null>(N, 'parentNode');
export const firstChildOf = getter<Node, ChildNode | null>(N, 'firstChild');
export const nextSiblingOf = getter<Node, ChildNode | null>(N, 'nextSibling');
export const ownerDocumentOf = getter<Node, Document | null>(N, 'ownerDocument');
export const textContentOf = getter<Node, string | null>(N, 'textContent');
export const setTextContent = setter<Node, string>(N, 'textContent');
export const appendChild = method<Node, [Node], Node>(N.appendChild);
export const insertBefore = method<Node, [Node, Node | null], Node>(N.insertBefore);
export const removeChild = method<Node, [Node], Node>(N.removeChild);
export const replaceChild = method<Node, [Node, Node], Node>(N.replaceChild);

export const dataOf = getter<CharacterData, string>(C, 'data');
export const setData = setter<CharacterData, string>(C, 'data');

export const localNameOf = getter<Element, string>(E, 'localName');
export const namespaceOf = getter<Element, string | null>(E, 'namespaceURI');
export const attributeNamesOf = method<Element, [], string[]>(E.getAttributeNames);
export const getAttribute = method<Element, [string], string | null>(E.getAttribute);
export const setAttribute = method<Element, [string, string], void>(E.setAttribute);
export const removeAttribute = method<Element, [string], void>(E.removeAttribute);
export const hasAttribute = method<Element, [string], boolean>(E.hasAttribute);
export const innerHTMLOf = getter<Element, string>(E, 'innerHTML');
export const setInnerHTML = setter<Element, string>(E, 'innerHTML');
export const closest = method<Element, [string], Element | null>(E.closest);

export const bodyOf = getter<Document, HTMLElement | null>(D, 'body');
export const headOf = getter<Document, HTMLHeadElement | null>(D, 'head');
export const documentElementOf = getter<Document, HTMLElement | null>(D, 'documentElement');
export const createElement = method<Document, [string], HTMLElement>(D.createElement);
export const createTextNode = method<Document, [string], Text>(D.createTextNode);
export const createDocumentFragment = method<Document, [], DocumentFragment>(D.createDocumentFragment);
export const getElementById = method<Document, [string], HTMLElement | null>(D.getElementById);
export const importNode = method<Document, [Node, boolean], Node>(D.importNode);
const createTreeWalkerOn = method<Document, [Node, number], TreeWalker>(D.createTreeWalker);

export const templateContentOf = getter<HTMLTemplateElement, DocumentFragment>(HTMLTemplateElement.prototype, 'content');
export const styleOf = getter<HTMLElement, CSSStyleDeclaration>(HTMLElement.prototype, 'style');
export const svgStyleOf = getter<SVGElement, CSSStyleDeclaration>(SVGElement.prototype, 'style');

const documentQueryAll = method<Document, [string], NodeListOf<Element>>(D.querySelectorAll);
const documentQuery = method<Document, [string], Element | null>(D.querySelector);
const elementQueryAll = method<Element, [string], NodeListOf<Element>>(E.querySelectorAll);
const elementQuery = method<Element, [string], Element | null>(E.querySelector);
const fragmentQueryAll = method<DocumentFragment, [string], NodeListOf<Element>>(F.querySelectorAll);
const fragmentQuery = method<DocumentFragment, [string], Element | null>(F.querySelector);

export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
export const COMMENT_NODE = 8;
const DOCUMENT_NODE = 9;
const DOCUMENT_FRAGMENT_NODE = 11;

export const isElement = (node: Node): node is Element => nodeTypeOf(node) === ELEMENT_NODE;

/** Every element under `root` that the selector matches, in document order, as an array. */
export function queryAll(root: ParentNode & Node, selector: string): Element[] {
  const type = nodeTypeOf(root);
  const list =
    type === DOCUMENT_NODE
      ? documentQueryAll(root as Document, selector)
      : type === DOCUMENT_FRAGMENT_NODE
        ? fragmentQueryAll(root as DocumentFragment, selector)
        : elementQueryAll(root as Element, selector);
  return Array.prototype.slice.call(list) as Element[];
}

/** The first element under `root` that the selector matches. */
export function query(root: ParentNode & Node, selector: string): Element | null {
  const type = nodeTypeOf(root);
  if (type === DOCUMENT_NODE) return documentQuery(root as Document, selector);
  if (type === DOCUMENT_FRAGMENT_NODE) return fragmentQuery(root as DocumentFragment, selector);
  return elementQuery(root as Element, selector);
}

/** A tree walker over `root`, made by the document that owns it. */
export function createTreeWalker(root: Node, whatToShow: number): TreeWalker {
  const doc = nodeTypeOf(root) === DOCUMENT_NODE ? (root as Document) : ownerDocumentOf(root)!;
  return createTreeWalkerOn(doc, root, whatToShow);
}

/** The element's child nodes as an array, read before anything moves them. */
export function childrenOf(node: Node): ChildNode[] {
  const children: ChildNode[] = [];
  for (let child = firstChildOf(node); child; child = nextSiblingOf(child)) children.push(child);
  return children;
}

/** Adds a class through the attribute, so no clobbered `classList` is read. */
export function addClass(element: Element, name: string): void {
  const current = getAttribute(element, 'class');
  if (current === null || current.trim() === '') {
    setAttribute(element, 'class', name);
    return;
  }
  if (current.split(/[\t\n\f\r ]+/).indexOf(name) < 0) setAttribute(element, 'class', `${current} ${name}`);
}

/** Removes a class through the attribute; an element without it is left untouched. */
export function removeClass(element: Element, name: string): void {
  const current = getAttribute(element, 'class');
  if (current === null) return;
  const names = current.split(/[\t\n\f\r ]+/);
  if (names.indexOf(name) < 0) return;
  setAttribute(element, 'class', names.filter((each) => each !== name && each !== '').join(' '));
}

/** Whether the class attribute lists `name`. */
export function hasClass(element: Element, name: string): boolean {
  const current = getAttribute(element, 'class');
  return current !== null && current.split(/[\t\n\f\r ]+/).indexOf(name) >= 0;
}

const implementationOf = getter<Document, DOMImplementation>(D, 'implementation');
const createHTMLDocumentOn = method<DOMImplementation, [string], Document>(DOMImplementation.prototype.createHTMLDocument);

/** A new document without a browsing context: nothing parsed into it loads or runs. */
export function createInertDocument(): Document {
  return createHTMLDocumentOn(implementationOf(document), '');
}

const addEventListenerOn = method<EventTarget, [string, EventListener, boolean], void>(EventTarget.prototype.addEventListener);
const removeEventListenerOn = method<EventTarget, [string, EventListener, boolean], void>(EventTarget.prototype.removeEventListener);

/** Listens on `target` (a document whose own members a book could shadow), returning the release. */
export function listen(target: EventTarget, type: string, listener: EventListener, capture: boolean): () => void {
  addEventListenerOn(target, type, listener, capture);
  return () => removeEventListenerOn(target, type, listener, capture);
}
