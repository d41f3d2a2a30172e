// The note a footnote reference leads to. A reference with the class "footnote" names its note as a
// selector, and the note is that element. An EPUB 3 reference names an element by its href; books
// often point at the note's number, a back-link inside the note's list item, so the note is then
// the block around that mark, shown without the links back to the text.
import { inertDocument } from '../../../shared-html/inertDocument';
import {
  childrenOf,
  getAttribute,
  importNode,
  innerHTMLOf,
  isElement,
  localNameOf,
  nodeTypeOf,
  parentNodeOf,
  query,
  queryAll,
  removeChild,
  textContentOf,
  TEXT_NODE,
} from '../../../shared-html/safeDom';
import { isMarkedBackLink, isNoteReference } from '../../../shared-html/semanticMarks';
import { chapterElementOf } from '../customElements/lookups';
import { resolveBookHref } from './bookHref';
import type { FootnoteNote } from './touchTests';

/** Blocks that hold one note, nearest first. */
const NOTE_BLOCKS = ['li', 'aside', 'p', 'div', 'section'];
/** Elements that sit inside a line of text: a note's number, an anchor point. */
const INLINE_MARKS = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'cite',
  'code',
  'data',
  'dfn',
  'em',
  'font',
  'i',
  'kbd',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'time',
  'u',
  'var',
]);

/**
 * The element a class "footnote" reference points to: its `data-footnote` (the href it had in the
 * book) read as a selector. Its own chapter is searched first, since in scroll mode several chapters
 * share the page and books reuse note ids from chapter to chapter; then the whole document.
 */
function footnoteTarget(reference: Element): Element | null {
  const selector = getAttribute(reference, 'data-footnote');
  if (!selector) return null;
  try {
    const chapter = chapterElementOf(reference);
    return (chapter && query(chapter, selector)) ?? query(document, selector);
  } catch {
    // Not a valid selector (a link to another file, say): the reference has no target here.
    return null;
  }
}

function noteBlockOf(target: Element, boundary: Node | null): Element {
  if (!INLINE_MARKS.has(localNameOf(target))) return target;
  for (let node = parentNodeOf(target); node && node !== boundary; node = parentNodeOf(node)) {
    if (isElement(node) && NOTE_BLOCKS.indexOf(localNameOf(node)) >= 0) return node;
  }
  return target;
}

/** The child positions that lead from `ancestor` down to `node`. */
function pathFrom(ancestor: Node, node: Node): number[] {
  const path: number[] = [];
  for (let current = node; current !== ancestor; ) {
    const parent = parentNodeOf(current)!;
    path.unshift(childrenOf(parent).indexOf(current as ChildNode));
    current = parent;
  }
  return path;
}

function follow(root: Node, path: number[]): Node | null {
  let node: Node | null = root;
  for (const index of path) node = node ? (childrenOf(node)[index] ?? null) : null;
  return node;
}

/** Whether a note starts its own lines: a list item holds its text without a paragraph round it. */
function holdsLooseText(note: Element): boolean {
  return childrenOf(note).some((child) =>
    isElement(child)
      ? INLINE_MARKS.has(localNameOf(child)) || ['img', 'br'].indexOf(localNameOf(child)) >= 0
      : nodeTypeOf(child) === TEXT_NODE && (textContentOf(child) ?? '').trim() !== '',
  );
}

const isLink = (element: Element): boolean => localNameOf(element) === 'a' && Boolean(getAttribute(element, 'href'));

/**
 * The note's HTML without its back-links: the number that links back when the reference pointed
 * at it, links marked as back-links, and links to the reference itself. Edited in a copy outside
 * the page, so neither the chapter nor its stored positions change. Loose text comes in one block,
 * since the footnote page makes a block of each top-level element it is given.
 */
function noteHTML(note: Element, target: Element, reference: Element): string {
  const copy = importNode(inertDocument(), note, true) as Element;
  const backLinks: Element[] = [];
  const markInCopy = target === note ? null : follow(copy, pathFrom(note, target));
  if (markInCopy && isElement(markInCopy) && isLink(markInCopy)) backLinks.push(markInCopy);
  const referenceId = getAttribute(reference, 'id');
  for (const link of queryAll(copy, 'a')) {
    if (isMarkedBackLink(link) || (referenceId && getAttribute(link, 'href') === `#${referenceId}`)) backLinks.push(link);
  }
  for (const link of backLinks) {
    const parent = parentNodeOf(link);
    if (parent) removeChild(parent, link);
  }
  return holdsLooseText(copy) ? `<div>${innerHTMLOf(copy)}</div>` : innerHTMLOf(copy);
}

function noteReferenceTarget(reference: Element): FootnoteNote | null {
  const href = getAttribute(reference, 'data-footnote');
  if (!href) return null;
  const chapter = chapterElementOf(reference);
  const from = chapter ? chapter.file.name : '';
  const place = resolveBookHref(href, from);
  if (!place) return { href };
  if (place.file !== from) return { href: place.fragment ? `${place.file}#${place.fragment}` : place.file };
  if (!place.fragment) return null;
  const target = query(chapter ?? document, `#${CSS.escape(place.fragment)}`);
  if (!target) return null;
  return { html: noteHTML(noteBlockOf(target, chapter), target, reference) };
}

/** What a footnote reference leads to: its note's HTML, or the place of a note in another file; null for none. */
export function footnoteNoteOf(reference: Element): FootnoteNote | null {
  if (isNoteReference(reference)) return noteReferenceTarget(reference);
  const target = footnoteTarget(reference);
  return target ? { html: innerHTMLOf(target) } : null;
}
