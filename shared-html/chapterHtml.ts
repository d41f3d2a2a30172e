// Turns chapter (or footnote) HTML into the markup the reader shows. Pure: it reads no reader
// state, so the footnote page bundles it too.
import { sanitizeHTML } from './sanitize';

export type PlatformType = 'android' | 'ios' | string;

export interface PrepareOptions {
  /** The box an image may fill, in CSS pixels. */
  maxWidth: number;
  maxHeight: number;
  /** Page counting never shows images, so none is fetched. */
  isPageCounterMode: boolean;
  platformType: PlatformType;
}

/** Page counting swaps every source for this, so no image is fetched. */
export const PAGE_COUNTER_PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/** A link element that pulls in a stylesheet of the book. */
const isStylesheetLink = (link: Element): boolean => /\.css$/i.test(link.getAttribute('href') ?? '');

const isMobile = (platformType: PlatformType): boolean => platformType === 'android' || platformType === 'ios';

/** An inert container: nothing in it loads or runs. */
function parseFragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

function serialize(fragment: DocumentFragment): string {
  const holder = document.createElement('template');
  holder.content.append(fragment);
  return holder.innerHTML;
}

function decodeCodeText(text: string): string {
  return new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '';
}

/** Marks links, wraps loose body text and flattens code blocks, in the parsed document. */
function markDocument(body: HTMLElement): void {
  const doc = body.ownerDocument;
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.parentNode === body && (node.textContent ?? '').trim() !== '') {
        const span = doc.createElement('span');
        span.textContent = node.textContent;
        body.replaceChild(span, node);
        walker.currentNode = span;
      }
      continue;
    }
    const element = node as Element;
    const tag = element.localName;
    if (tag === 'a') {
      element.classList.add('reader-link');
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    } else if ((tag === 'pre' || tag === 'code') && (element.textContent ?? '') !== '') {
      element.textContent = decodeCodeText(element.textContent ?? '');
    }
  }
}

/** Sizes every image of a container to the box, keeping its aspect ratio when its size is known. */
export function sizeImages(container: ParentNode, maxWidth: number, maxHeight: number): void {
  const boxWidth = Math.floor(maxWidth) - 2;
  const boxHeight = Math.floor(maxHeight) - 2;
  const aspectRatioWorks = typeof CSS !== 'undefined' && CSS.supports('aspect-ratio', '1');
  for (const image of container.querySelectorAll('img')) {
    if (!image.getAttribute('src')) continue;
    try {
      image.classList.add('reader-image');
      if (!image.hasAttribute('data-width')) {
        image.style.maxWidth = '100px';
        image.style.height = '100px';
        continue;
      }
      const dimension = (name: string): number => Number(image.getAttribute(name)) || 1;
      let width = dimension('data-width');
      let height = dimension('data-height');
      const ratio = width / height;
      if (width > boxWidth) {
        width = boxWidth;
        height = width / ratio;
      }
      if (height > boxHeight) {
        height = boxHeight;
        width = height * ratio;
      }
      image.style.width = `min(${width}px, 100%)`;
      if (aspectRatioWorks) image.style.aspectRatio = String(width / height);
      else image.style.height = `${height}px`;
    } catch (error) {
      console.log('image sizing failed', error);
    }
  }
}

/**
 * The transform of chapter and footnote text: marked links and footnotes, wrapped loose text,
 * plain code blocks, no stylesheet links, lazy sized images, every top-level block a
 * "content-container". Unsafe attributes are cleaned on the way out.
 */
export function transformHTML(html: string, options: PrepareOptions): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  if (!doc.body) return html;
  markDocument(doc.body);
  // Only real link elements go: the same words inside comments, scripts or styles are text.
  for (const link of doc.body.querySelectorAll('link')) if (isStylesheetLink(link)) link.remove();
  const container = parseFragment(doc.body.innerHTML);
  if (options.isPageCounterMode) {
    for (const element of container.querySelectorAll('[src]')) element.setAttribute('src', PAGE_COUNTER_PLACEHOLDER);
  }
  for (const image of container.querySelectorAll('img')) image.setAttribute('loading', 'lazy');
  sizeImages(container, options.maxWidth, options.maxHeight);
  for (const link of container.querySelectorAll('a.footnote')) {
    const href = link.getAttribute('href');
    if (href !== null) link.setAttribute('data-footnote', href);
    if (!isMobile(options.platformType)) link.removeAttribute('href');
    link.removeAttribute('target');
  }
  for (const block of container.children) block.classList.add('content-container');
  return sanitizeHTML(serialize(container));
}

/**
 * Cuts HTML to a share of its text: the cut ends on a whole word followed by "...", and
 * everything after it goes except "footnotes" blocks.
 */
export function truncateHTMLByTextContent(html: string, percentage: number): string {
  const container = parseFragment(html);
  const limit = Math.floor(((container.textContent ?? '').length * percentage) / 100);
  let counter = 0;

  const dropAfter = (last: Node): void => {
    for (let node = last.nextSibling; node; ) {
      const next = node.nextSibling;
      const keep = node.nodeType === Node.ELEMENT_NODE && (node as Element).classList.contains('footnotes');
      if (!keep) node.parentNode!.removeChild(node);
      node = next;
    }
  };

  /** True once the cut is done inside `parent`, which is then trimmed after the part holding it. */
  const cut = (parent: Node): boolean => {
    for (const child of [...parent.childNodes]) {
      let last: Node | null = null;
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child as Text;
        if (counter + text.length > limit) {
          const prefix = text.data.slice(0, limit - counter);
          const space = prefix.lastIndexOf(' ');
          text.data = space >= 0 ? prefix.slice(0, space) : '';
          last = document.createTextNode('...');
          text.after(last);
        } else {
          counter += text.length;
        }
      } else if (child.nodeType === Node.ELEMENT_NODE && cut(child)) {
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
