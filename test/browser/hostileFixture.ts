// Shows hostile chapters through the reader's own chapter elements, with a canary on `window`
// and on the host's `Android` object, and reads back what the page made of them.
import { expect, vi } from 'vitest';
import type { ChapterElement } from '../../reader-core/src/customElements/Chapter/ChapterElement';
import { TAG } from '../../reader-core/src/customElements/elementNames';
import { getTextsContainer } from '../../reader-core/src/customElements/lookups';
import type { RootElement } from '../../reader-core/src/customElements/Root/RootElement';
import type { NavigationEntry } from '../../reader-core/src/model/hostInputs';
import type { ReaderControllerDeps } from '../../reader-core/src/controller/ReaderController';
import { entry, makeController } from '../controllerFixture';

interface CanaryScope {
  canary?: (name: string) => void;
  Android?: { canary?: (name: string) => void };
}

/** Names the canaries heard, on `window` and on `Android`. */
export const canaryCalls: string[] = [];

export function installCanaries(): void {
  canaryCalls.length = 0;
  const scope = window as unknown as CanaryScope;
  scope.canary = (name) => canaryCalls.push(`window ${name}`);
  scope.Android = { canary: (name) => canaryCalls.push(`Android ${name}`) };
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Lets image errors, animations and focus handlers fire if anything let them through: image errors
 * come once every picture has loaded or failed, animations begin and focus moves at a frame.
 */
export async function settle(): Promise<void> {
  await vi.waitFor(() => expect([...document.images].filter((image) => image.loading !== 'lazy' && !image.complete)).toEqual([]), {
    timeout: 15_000,
  });
  await nextFrame();
  await nextFrame();
}

export type BookEntry = { html: string } | { refused: true } | { failed: true } | { pending: true };

/** A reader root in the page over files that answer as listed; `show(i)` mounts file i's chapter. */
export function hostileBook(files: BookEntry[], deps: Partial<ReaderControllerDeps> = {}) {
  const entries: NavigationEntry[] = files.map((_, index) => entry(`h${index}`, index, 100, 100));
  const { controller } = makeController(entries, {
    ...deps,
    loadFile: async (id) => {
      const file = files[Number(String(id).slice(1))]!;
      if ('html' in file) return { html: file.html };
      if ('refused' in file) return { isAccessError: true, error: true };
      if ('failed' in file) return { error: true, isRetryableError: true };
      return new Promise(() => {});
    },
  });
  const root = document.createElement(TAG.root) as RootElement;
  root.props = { readerController: controller };
  document.body.append(root);
  const show = async (index: number): Promise<ChapterElement> => {
    const file = controller.files.get(`h${index}`)!;
    if (!('pending' in files[index]!)) await file.load();
    else void file.load();
    const chapter = document.createElement(TAG.chapter) as ChapterElement;
    chapter.props = {
      file,
      isVertical: false,
      getFileHTML: (f) => controller.readerView.chapterHTML(chapter, f),
      handleItemRender: () => {},
      translation: controller.translation,
      state: controller,
    };
    getTextsContainer()!.append(chapter);
    return chapter;
  };
  return { controller, root, show };
}

/** Every element under `root`, template contents included. */
export function allElements(root: Node): Element[] {
  const found: Element[] = [];
  const pending: Node[] = [root];
  while (pending.length > 0) {
    const walker = document.createTreeWalker(pending.pop()!, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      found.push(node as Element);
      if (node instanceof HTMLTemplateElement) pending.push(node.content);
    }
  }
  return found;
}

/** Handler attributes and script addresses left anywhere under `root`. */
export function unsafeAttributes(root: Node): string[] {
  const unsafe: string[] = [];
  for (const element of allElements(root)) {
    for (const name of element.getAttributeNames()) {
      const value = element.getAttribute(name) ?? '';
      if (/^on/i.test(name) || /(java|vb)script:/i.test(value.replace(/[\u0000-\u0020]/g, ''))) unsafe.push(`${element.localName} ${name}`);
    }
  }
  return unsafe;
}

/** Kinds whose inside never renders as markup (or, for code, is rewritten by design). */
const OPAQUE = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'textarea',
  'title',
  'plaintext',
  'pre',
  'code',
]);

// The reference documents below hold book markup too, so they are read through the prototypes.
const read = <T>(proto: object, name: string) => {
  const get = Object.getOwnPropertyDescriptor(proto, name)!.get!;
  return (node: Node): T => get.call(node) as T;
};
const nodeType = read<number>(Node.prototype, 'nodeType');
const firstChild = read<ChildNode | null>(Node.prototype, 'firstChild');
const nextSibling = read<ChildNode | null>(Node.prototype, 'nextSibling');
const localName = read<string>(Element.prototype, 'localName');
const innerHTML = read<string>(Element.prototype, 'innerHTML');

/** The node structure that positions count: kinds and order of nodes, insides of opaque kinds left out. */
export function shape(node: Node, stopAt?: Node): string {
  let out = '';
  for (let child = firstChild(node); child && child !== stopAt; child = nextSibling(child)) {
    const type = nodeType(child);
    if (type === Node.ELEMENT_NODE) {
      const name = localName(child).toLowerCase();
      out += `<${name}${OPAQUE.has(name) ? '' : shape(child)}>`;
    } else out += type === Node.TEXT_NODE ? 't' : type === Node.COMMENT_NODE ? 'c' : '?';
  }
  return out;
}

/** The book file's body as the engine parses it, loose text wrapped as the reader wraps it. */
function parsedBody(html: string): HTMLElement {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const body = Object.getOwnPropertyDescriptor(Document.prototype, 'body')!.get!.call(doc) as HTMLElement;
  for (let child = firstChild(body); child; child = nextSibling(child)) {
    if (nodeType(child) === Node.TEXT_NODE && (child as Text).data.trim() !== '') {
      const span = doc.createElement('span');
      Node.prototype.replaceChild.call(body, span, child);
      span.append(child);
      child = span;
    }
  }
  return body;
}

/**
 * The structure the engine itself gives a book file shown as a chapter, when its markup keeps
 * its shape through a serialisation and a second parse; null for markup that mutates there.
 */
export function stableShape(html: string): string | null {
  const body = parsedBody(html);
  const holder = document.implementation.createHTMLDocument('').createElement('div');
  holder.innerHTML = innerHTML(body);
  const once = shape(body);
  return shape(holder) === once ? once : null;
}

/** The chapter's book content, without the reader's own nodes after it. */
export function chapterShape(chapter: ChapterElement): string {
  return shape(chapter, chapter.querySelector(':scope > .rects-container') ?? undefined);
}
