// Turns chapter (or footnote) HTML into the markup the reader shows. Pure: it reads no reader
// state, so the footnote page bundles it too. Book markup is reached only through safeDom, and
// the result is cleaned before it is serialised.
import { guardMarkup } from './markupGuard';
import { inertDocument } from './inertDocument';
import {
  addClass,
  appendChild,
  attributeNamesOf,
  bodyOf,
  childrenOf,
  createElement,
  createTextNode,
  dataOf,
  documentElementOf,
  getAttribute,
  hasAttribute,
  innerHTMLOf,
  insertBefore,
  isElement,
  localNameOf,
  nextSiblingOf,
  nodeTypeOf,
  ownerDocumentOf,
  parentNodeOf,
  queryAll,
  removeAttribute,
  removeChild,
  removeClass,
  replaceChild,
  setAttribute,
  setData,
  setTextContent,
  styleOf,
  svgStyleOf,
  textContentOf,
  TEXT_NODE,
} from './safeDom';
import { MarkupRefusedError, parseInert, sanitizeTree } from './sanitize';
import { markSelfNumberedLists } from './selfNumberedLists';
import { svgPictureSize } from './svgPicture';
import { isFootnoteReference, isNoteReference, isNotesBlock } from './semanticMarks';
import { chapterWritingMode, type ChapterWritingMode } from './writingMode';

export type PlatformType = 'android' | 'ios' | string;

export interface PrepareOptions {
  /** The box an image may fill, in CSS pixels. */
  maxWidth: number;
  maxHeight: number;
  /** Page counting never shows images, so none is fetched. */
  isPageCounterMode: boolean;
  platformType: PlatformType;
}

/** The mark on every top-level block that tells the reader how the chapter's lines run. */
export const WRITING_MODE_ATTRIBUTE = 'data-writing-mode';

/** Page counting swaps every source for this, so no image is fetched. */
export const PAGE_COUNTER_PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

const isMobile = (platformType: PlatformType): boolean => platformType === 'android' || platformType === 'ios';

/** Serialises nodes of the inert document, moving them into a holder first. */
function serialize(fragment: DocumentFragment): string {
  const holder = createElement(inertDocument(), 'div');
  appendChild(holder, fragment);
  return innerHTMLOf(holder);
}

function decodeCodeText(text: string): string {
  const body = bodyOf(new DOMParser().parseFromString(text, 'text/html'));
  return (body && textContentOf(body)) ?? '';
}

/** Marks links, wraps loose body text and flattens code blocks, in the parsed document. */
function markDocument(body: HTMLElement): void {
  const doc = ownerDocumentOf(body)!;
  // Only text directly in the body is wrapped; one pass over its children finds it all.
  for (const node of childrenOf(body)) {
    if (nodeTypeOf(node) !== TEXT_NODE) continue;
    const text = dataOf(node as Text);
    if (text.trim() === '') continue;
    const span = createElement(doc, 'span');
    appendChild(span, createTextNode(doc, text));
    replaceChild(body, span, node);
  }
  // A block flattened first leaves its inner elements detached, so their marks change nothing.
  for (const element of queryAll(body, 'a, pre, code')) {
    const tag = localNameOf(element);
    if (tag === 'a') {
      addClass(element, 'reader-link');
      setAttribute(element, 'target', '_blank');
      setAttribute(element, 'rel', 'noopener noreferrer');
    } else if (tag === 'pre' || tag === 'code') {
      const text = textContentOf(element) ?? '';
      if (text !== '') setTextContent(element, decodeCodeText(text));
    }
  }
}

/** A stylesheet link: a `link` whose href (of any prefix) names a ".css" file. */
function isStylesheetLink(link: Element): boolean {
  for (const name of attributeNamesOf(link)) {
    if (name.toLowerCase().endsWith('href') && /\.css$/i.test(getAttribute(link, name) ?? '')) return true;
  }
  return false;
}

/** Drops stylesheet links; only `link` elements are touched, never text that looks like one. */
function removeStylesheetLinks(body: HTMLElement): void {
  for (const link of queryAll(body, 'link')) {
    if (!isStylesheetLink(link)) continue;
    const parent = parentNodeOf(link);
    if (!parent) continue;
    // A foreign `link` can hold children; they stay where the element was.
    for (const child of childrenOf(link)) insertBefore(parent, child, link);
    removeChild(parent, link);
  }
}

/** A style sheet a chapter links: its address as written, and the media it is for ('' for all). */
export interface LinkedStylesheet {
  href: string;
  media: string;
}

const tokensOf = (value: string | null): string[] => (value ?? '').toLowerCase().split(/\s+/).filter(Boolean);

/**
 * The style sheets a chapter links, in their order: `link` elements whose rel names a style
 * sheet that is not an alternate one, of type CSS, not disabled. Only the file's head is parsed
 * when the file has a body, since that is where books link their sheets; markup the page must
 * not parse gives none.
 */
export function linkedStylesheets(html: string): LinkedStylesheet[] {
  const bodyAt = html.search(/<body[\s>/]/i);
  const guarded = guardMarkup(bodyAt >= 0 ? html.slice(0, bodyAt) : html);
  if (!guarded.ok) return [];
  const doc = new DOMParser().parseFromString(guarded.html, 'text/html');
  const root = documentElementOf(doc);
  if (!root) return [];
  const found: LinkedStylesheet[] = [];
  for (const link of queryAll(root, 'link')) {
    const rel = tokensOf(getAttribute(link, 'rel'));
    if (rel.indexOf('stylesheet') < 0 || rel.indexOf('alternate') >= 0 || hasAttribute(link, 'disabled')) continue;
    const type = (getAttribute(link, 'type') ?? '').trim().toLowerCase();
    if (type !== '' && type !== 'text/css') continue;
    const href = (getAttribute(link, 'href') ?? '').trim();
    if (href !== '') found.push({ href, media: (getAttribute(link, 'media') ?? '').trim() });
  }
  return found;
}

/**
 * Beyond this share of the page's height a picture has the page to itself: it cannot share it with
 * a line of text and its margins, so it is laid out without margins, which would otherwise push
 * it past the page's foot where nothing truncates them (at the chapter's start).
 */
const PAGE_TALL_SHARE = 0.9;

/** The mark of such a picture; the pages layout drops its margins. */
const PAGE_TALL_CLASS = 'reader-page-image';
/** The mark of the boxes that such a picture opens (a figure, a division): their top space goes too. */
const PAGE_TALL_BOX_CLASS = 'reader-page-image-box';

/** Whether `node` comes first in `parent`, after nothing but blank text. */
function opensItsParent(node: Node, parent: Node): boolean {
  for (const child of childrenOf(parent)) {
    if (child === node) return true;
    if (isElement(child)) return false;
    if (nodeTypeOf(child) === TEXT_NODE && (textContentOf(child) ?? '').trim() !== '') return false;
  }
  return false;
}

/** Marks every box inside `container` that the page-tall `picture` opens. */
function markOpenedBoxes(picture: Element, container: Node): void {
  let node: Node = picture;
  for (let parent = parentNodeOf(node); parent && parent !== container && isElement(parent); parent = parentNodeOf(parent)) {
    if (!opensItsParent(node, parent)) return;
    addClass(parent, PAGE_TALL_BOX_CLASS);
    node = parent;
  }
}

/**
 * Sizes every picture of a container to the box, keeping its aspect ratio when its size is known:
 * images, and SVG drawings that show one picture alone (the usual EPUB cover).
 */
export function sizeImages(container: ParentNode & Node, maxWidth: number, maxHeight: number): void {
  const boxWidth = Math.floor(maxWidth) - 2;
  const boxHeight = Math.floor(maxHeight) - 2;
  const aspectRatioWorks = typeof CSS !== 'undefined' && CSS.supports('aspect-ratio', '1');
  const fitPicture = (picture: Element, style: CSSStyleDeclaration, natural: { width: number; height: number }): void => {
    let { width, height } = natural;
    const ratio = width / height;
    if (width > boxWidth) {
      width = boxWidth;
      height = width / ratio;
    }
    if (height > boxHeight) {
      height = boxHeight;
      width = height * ratio;
    }
    style.width = `min(${width}px, 100%)`;
    // A height the book gave (an attribute, its own style) would stretch the picture out of ratio.
    if (aspectRatioWorks) {
      style.aspectRatio = String(width / height);
      style.height = 'auto';
    } else style.height = `${height}px`;
    if (height > boxHeight * PAGE_TALL_SHARE) {
      addClass(picture, PAGE_TALL_CLASS);
      markOpenedBoxes(picture, container);
    } else removeClass(picture, PAGE_TALL_CLASS);
  };
  for (const box of queryAll(container, `.${PAGE_TALL_BOX_CLASS}`)) removeClass(box, PAGE_TALL_BOX_CLASS);
  for (const image of queryAll(container, 'img')) {
    if (!getAttribute(image, 'src')) continue;
    try {
      addClass(image, 'reader-image');
      const style = styleOf(image as HTMLElement);
      if (!hasAttribute(image, 'data-width')) {
        style.maxWidth = '100px';
        style.height = '100px';
        continue;
      }
      const dimension = (name: string): number => Number(getAttribute(image, name)) || 1;
      fitPicture(image, style, { width: dimension('data-width'), height: dimension('data-height') });
    } catch (error) {
      console.log('image sizing failed', error);
    }
  }
  for (const svg of queryAll(container, 'svg')) {
    try {
      const natural = svgPictureSize(svg);
      if (natural === null) continue;
      addClass(svg, 'reader-image');
      fitPicture(svg, svgStyleOf(svg as SVGElement), natural);
    } catch (error) {
      console.log('image sizing failed', error);
    }
  }
}

/**
 * The transform of chapter and footnote text: marked links and footnotes, wrapped loose text,
 * plain code blocks, no stylesheet links, lazy sized images, lists that number themselves marked,
 * every top-level block a "content-container", and everything cleaned. Throws MarkupRefusedError for markup that the
 * page must not parse.
 */
export function transformHTML(html: string, options: PrepareOptions): string {
  const guarded = guardMarkup(html);
  if (!guarded.ok) throw new MarkupRefusedError(guarded.reason);
  const doc = new DOMParser().parseFromString(guarded.html, 'text/html');
  const body = bodyOf(doc);
  if (!body) return html;
  // Read before cleaning, which rewrites the sheets' selectors and drops the head.
  const writingMode = writingModeOf(doc, body);
  removeStylesheetLinks(body);
  sanitizeTree(body);
  markDocument(body);
  // A counting page lays pictures out from their given sizes and shows none of them: it fetches none.
  if (options.isPageCounterMode) {
    for (const element of queryAll(body, '[src]')) setAttribute(element, 'src', PAGE_COUNTER_PLACEHOLDER);
    for (const element of queryAll(body, '[srcset]')) removeAttribute(element, 'srcset');
    for (const image of queryAll(body, 'image')) {
      for (const name of ['href', 'xlink:href']) if (hasAttribute(image, name)) setAttribute(image, name, PAGE_COUNTER_PLACEHOLDER);
    }
  }
  for (const image of queryAll(body, 'img')) {
    setAttribute(image, 'loading', 'lazy');
    // A picture that claims a vast size would otherwise be decoded on the page's thread, which then
    // answers nothing for seconds.
    setAttribute(image, 'decoding', 'async');
  }
  sizeImages(body, options.maxWidth, options.maxHeight);
  for (const link of queryAll(body, 'a')) {
    if (!isFootnoteReference(link)) continue;
    // One class for both markups, so the page styles and hit-tests every reference alike.
    if (isNoteReference(link)) addClass(link, 'footnote');
    const href = getAttribute(link, 'href');
    if (href !== null) setAttribute(link, 'data-footnote', href);
    if (!isMobile(options.platformType)) removeAttribute(link, 'href');
    removeAttribute(link, 'target');
  }
  markSelfNumberedLists(body);
  const inherited = documentDirection(doc, body);
  for (const child of childrenOf(body)) {
    if (!isElement(child)) continue;
    addClass(child, 'content-container');
    for (const [name, value] of inherited) if (!hasAttribute(child, name)) setAttribute(child, name, value);
    if (writingMode) setAttribute(child, WRITING_MODE_ATTRIBUTE, writingMode);
    else removeAttribute(child, WRITING_MODE_ATTRIBUTE);
  }
  return innerHTMLOf(body);
}

/**
 * The writing direction and language the book set on `<html>` or `<body>`. Only the body's children
 * reach the page, so they carry them: a right-to-left book would otherwise lay out left to right,
 * and hyphenation would pick the reader's language instead of the book's.
 */
function documentDirection(doc: Document, body: HTMLElement): Array<[string, string]> {
  const root = documentElementOf(doc);
  const own = (name: string, ...aliases: string[]): string | null => {
    for (const element of [body, root]) {
      if (!element) continue;
      for (const attribute of [name, ...aliases]) {
        const value = getAttribute(element, attribute);
        if (value) return value;
      }
    }
    return null;
  };
  const found: Array<[string, string]> = [];
  const dir = own('dir');
  if (dir && /^(rtl|ltr|auto)$/i.test(dir)) found.push(['dir', dir.toLowerCase()]);
  const lang = own('lang', 'xml:lang');
  if (lang && /^[a-z]{1,8}(-[a-z0-9]{1,8})*$/i.test(lang)) found.push(['lang', lang]);
  return found;
}

/** The writing mode the chapter sets on its root elements, inline or in its own style sheets. */
function writingModeOf(doc: Document, body: HTMLElement): ChapterWritingMode | null {
  const root = documentElementOf(doc);
  return chapterWritingMode({
    bodyStyle: getAttribute(body, 'style'),
    rootStyle: root ? getAttribute(root, 'style') : null,
    sheets: queryAll(doc, 'style').map((style) => textContentOf(style) ?? ''),
  });
}

/**
 * Cuts HTML to a share of its text: the cut ends on a whole word followed by "...", and
 * everything after it goes except blocks of notes.
 */
export function truncateHTMLByTextContent(html: string, percentage: number): string {
  const container = parseInert(html);
  const limit = Math.floor(((textContentOf(container) ?? '').length * percentage) / 100);
  let counter = 0;

  const dropAfter = (last: Node): void => {
    const parent = parentNodeOf(last)!;
    for (let node = nextSiblingOf(last); node; ) {
      const next = nextSiblingOf(node);
      if (!(isElement(node) && isNotesBlock(node))) removeChild(parent, node);
      node = next;
    }
  };

  /** True once the cut is done inside `parent`, which is then trimmed after the part holding it. */
  const cut = (parent: Node): boolean => {
    for (const child of childrenOf(parent)) {
      let last: Node | null = null;
      if (nodeTypeOf(child) === TEXT_NODE) {
        const text = child as Text;
        const data = dataOf(text);
        if (counter + data.length > limit) {
          const prefix = data.slice(0, limit - counter);
          const space = prefix.lastIndexOf(' ');
          setData(text, space >= 0 ? prefix.slice(0, space) : '');
          last = createTextNode(ownerDocumentOf(text)!, '...');
          insertBefore(parent, last, nextSiblingOf(text));
        } else {
          counter += data.length;
        }
      } else if (isElement(child) && cut(child)) {
        last = child;
      }
      if (last) {
        dropAfter(last);
        return true;
      }
    }
    return false;
  };

  cut(container);
  return serialize(container);
}

/** The prepared HTML of a book file: the transform, then the preview cut for a free fragment. */
export function prepareFileHTML(file: { html: string; previewPercentage: number }, options: PrepareOptions): string {
  if (!file.html) return '';
  const html = transformHTML(file.html, options);
  if (!(file.previewPercentage < 99)) return html;
  try {
    return truncateHTMLByTextContent(html, file.previewPercentage);
  } catch (error) {
    console.log('problem in truncateHTMLByTextContent', error);
    return html;
  }
}
