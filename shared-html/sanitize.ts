// Book and footnote HTML is outside input shown in a page that also exposes the apps' native
// bridge. Cleaning changes attributes, the text of elements that never render as markup, and
// nothing else: stored CFIs count the nodes of the prepared chapter. It reads every node through
// the platform's prototype members (safeDom), so book markup cannot hide anything from it.

import { scopeBookCSS } from './bookStyles';
import { confinePosition, mayPosition } from './confinePosition';
import { guardMarkup } from './markupGuard';
import { inertDocument } from './inertDocument';
import {
  appendChild,
  attributeNamesOf,
  childrenOf,
  createDocumentFragment,
  createElement,
  createTreeWalker,
  dataOf,
  firstChildOf,
  getAttribute,
  hasAttribute,
  localNameOf,
  namespaceOf,
  nextSiblingOf,
  nodeTypeOf,
  removeAttribute,
  setAttribute,
  setInnerHTML,
  setTextContent,
  styleOf,
  templateContentOf,
  textContentOf,
  TEXT_NODE,
} from './safeDom';

/** Markup that cleaning will not show: too large, too deep, or built to stall the page. */
export class MarkupRefusedError extends Error {
  constructor(reason: string) {
    super(`Markup refused: ${reason}`);
    this.name = 'MarkupRefusedError';
  }
}

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';

const SCRIPT_URL = /(?:java|vb)script:/;
// Control characters and white space that browsers skip inside a URL scheme ("java\tscript:").
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u009f]/g;
/** Elements whose address would load a document or plug-in into the page. */
const EMBEDDING = new Set(['iframe', 'frame', 'object', 'embed', 'applet', 'portal']);
const EMBED_SOURCES = ['src', 'srcdoc', 'data', 'code', 'codebase', 'archive', 'classid'];
/** Attributes that make the browser send a request of its own, beside any load. */
const BEACONS = ['ping', 'attributionsrc'];
/** Per kind, the attributes that would load, navigate or retarget something. */
const NEUTRALISED: ReadonlyMap<string, readonly string[]> = new Map([
  // A script is never run from book text, even if later code moved it into the page.
  ['script', ['src', 'href', 'xlink:href']],
  // A refresh would leave the book; a viewport or policy from a chapter would restyle the reader.
  ['meta', ['http-equiv', 'name', 'content']],
  // Links and footnotes resolve against the reader page, never against the book's own base.
  ['base', ['href', 'target']],
  // Stylesheet links that the preparation keeps load nothing, and so do preloads and icons.
  ['link', ['href', 'imagesrcset', 'imagesizes']],
]);
/** Elements that `document` exposes by their name, shadowing its members. */
const NAMED_ON_DOCUMENT = new Set(['embed', 'form', 'iframe', 'img', 'object']);
/** Elements that their form exposes by id and name, shadowing its members. */
const NAMED_ON_FORM = new Set(['button', 'fieldset', 'input', 'object', 'output', 'select', 'textarea', 'img']);
/** Prefix for a book id or name that would shadow a member; no member name holds a hyphen. */
export const SHADOWING_NAME_PREFIX = 'book-';
const MAX_ATTRIBUTES = 256;

const shadowsDocument = (value: string): boolean => value in HTMLDocument.prototype;
const shadowsForm = (value: string): boolean => value in HTMLFormElement.prototype;

function holdsScriptURL(value: string): boolean {
  return value.indexOf(':') >= 0 && SCRIPT_URL.test(value.replace(IGNORED_IN_SCHEME, '').toLowerCase());
}

/** Renames an id or name by which the page's document or a form would expose the element. */
function neutraliseNames(element: Element, tag: string): void {
  if (!NAMED_ON_DOCUMENT.has(tag) && !NAMED_ON_FORM.has(tag)) return;
  for (const attribute of ['id', 'name']) {
    const value = getAttribute(element, attribute);
    if (value === null) continue;
    const onDocument =
      attribute === 'name' ? NAMED_ON_DOCUMENT.has(tag) : tag === 'object' || (tag === 'img' && hasAttribute(element, 'name'));
    if ((onDocument && shadowsDocument(value)) || (NAMED_ON_FORM.has(tag) && shadowsForm(value))) {
      setAttribute(element, attribute, SHADOWING_NAME_PREFIX + value);
    }
  }
}

/** <noscript> never renders in the page; it keeps only its words, with no "<" left to re-open markup. */
function flattenNoscript(element: Element): void {
  const first = firstChildOf(element);
  if (!first) return;
  if (nodeTypeOf(first) === TEXT_NODE && !nextSiblingOf(first) && dataOf(first as Text).indexOf('<') < 0) return;
  setTextContent(element, (textContentOf(element) ?? '').replace(/</g, ''));
}

/** The text a style element's sheet is read from: its own text children. */
function styleText(element: Element): { css: string; onlyText: boolean } {
  let css = '';
  let onlyText = true;
  for (const child of childrenOf(element)) {
    if (nodeTypeOf(child) === TEXT_NODE) css += dataOf(child as Text);
    else onlyText = false;
  }
  return { css, onlyText };
}

function scopeStyleElement(element: Element): void {
  const { css, onlyText } = styleText(element);
  const scoped = scopeBookCSS(css);
  if (scoped !== css || !onlyText) setTextContent(element, scoped);
}

/** A style attribute read by an element of the inert document, so any element's attribute parses alike. */
let styleReader: HTMLElement | null = null;

/** Rewrites a fixed or sticky position in the element's inline style, leaving other styles as they were. */
function confineInlineStyle(element: Element, value: string): void {
  if (!mayPosition(value)) return;
  styleReader ??= createElement(inertDocument(), 'div') as HTMLElement;
  setAttribute(styleReader, 'style', value);
  const style = styleOf(styleReader);
  if (confinePosition(style)) setAttribute(element, 'style', style.cssText);
}

/** Cleans one element's attributes and, for the kinds that need it, its raw content. */
function cleanElement(element: Element, templates: DocumentFragment[]): void {
  const names = attributeNamesOf(element);
  if (names.length > MAX_ATTRIBUTES) throw new MarkupRefusedError(`an element with ${names.length} attributes`);
  for (const name of names) {
    const value = getAttribute(element, name);
    if (value === null) continue;
    const lower = name.toLowerCase();
    if (lower.startsWith('on') || holdsScriptURL(value) || BEACONS.indexOf(lower) >= 0) removeAttribute(element, name);
    else if (lower === 'style') confineInlineStyle(element, value);
  }
  const namespace = namespaceOf(element);
  const tag = localNameOf(element).toLowerCase();
  if (namespace === HTML_NS) {
    if (EMBEDDING.has(tag)) for (const name of EMBED_SOURCES) removeAttribute(element, name);
    neutraliseNames(element, tag);
    if (tag === 'template') templates.push(templateContentOf(element as HTMLTemplateElement));
    else if (tag === 'noscript') flattenNoscript(element);
  }
  const neutralised = NEUTRALISED.get(tag);
  if (neutralised && (namespace === HTML_NS || namespace === SVG_NS)) {
    for (const name of neutralised) removeAttribute(element, name);
    if (tag === 'script') setAttribute(element, 'type', 'text/plain');
  }
  if (tag === 'style' && (namespace === HTML_NS || namespace === SVG_NS)) scopeStyleElement(element);
}

/** Cleans every element under `root`, template contents included, in place. */
export function sanitizeTree(root: Node): void {
  const pending: Node[] = [root];
  const templates: DocumentFragment[] = [];
  while (pending.length > 0) {
    const walker = createTreeWalker(pending.pop()!, NodeFilter.SHOW_ELEMENT);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      if (nodeTypeOf(node) === 1) cleanElement(node as Element, templates);
    }
    // Inert contents, entered one by one rather than by recursion: nesting cannot overflow the stack.
    while (templates.length > 0) pending.push(templates.pop()!);
  }
}

/**
 * Parses markup the way a chapter's content is inserted (an HTML fragment in a block), in a
 * document without a browsing context. Nothing is cleaned; callers that insert use `cleanFragment`.
 */
export function parseInert(html: string): DocumentFragment {
  const doc = inertDocument();
  const holder = createElement(doc, 'div');
  setInnerHTML(holder, html);
  const fragment = createDocumentFragment(doc);
  for (let child = firstChildOf(holder); child; child = firstChildOf(holder)) appendChild(fragment, child);
  return fragment;
}

/**
 * The nodes to insert for prepared or outside markup: checked, parsed as it will be shown and
 * cleaned. These very nodes go into the page, so no second parse can give them another shape.
 * Throws MarkupRefusedError for markup the page must not try to parse.
 */
export function cleanFragment(html: string): DocumentFragment {
  const guarded = guardMarkup(html);
  if (!guarded.ok) throw new MarkupRefusedError(guarded.reason);
  const fragment = parseInert(guarded.html);
  sanitizeTree(fragment);
  return fragment;
}

/** The same, but markup the page must not parse gives no nodes and one console line naming `what`. */
export function cleanFragmentOrNothing(html: string, what: string): DocumentFragment {
  try {
    return cleanFragment(html);
  } catch (error) {
    if (!(error instanceof MarkupRefusedError)) throw error;
    console.error(`${what} not shown: ${error.message}`);
    return document.createDocumentFragment();
  }
}
