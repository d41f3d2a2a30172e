// Tables of contents and notes lists often write each item's number into its text ("1.1 The
// tower", "[12] See above"); the list's own markers would number them a second time.
import {
  addClass,
  childrenOf,
  dataOf,
  firstChildOf,
  isElement,
  localNameOf,
  nextSiblingOf,
  nodeTypeOf,
  parentNodeOf,
  queryAll,
  TEXT_NODE,
} from './safeDom';
import { isTableOfContents } from './semanticMarks';

/** The class of a list whose items carry no marker of the reader's. */
const SELF_NUMBERED = 'reader-self-numbered';

/**
 * A number, letter or note sign at the start of an item: "12", "1.2.3", "4.", "iv)", "b.", "[7]",
 * "(c)", "*", "†". A bare letter or Roman numeral counts only with its stop, so a word does not.
 */
const OWN_NUMBER =
  /^(?:[[(](?:\d+(?:\.\d+)*|[ivxlcdm]+|[a-z]|[*\u2020\u2021\u00a7\u00b6]+)[\])]|(?:\d+(?:\.\d+)*|[ivxlcdm]+|[a-z])[.)]|\d+(?:\.\d+)*(?=\s|$)|[*\u2020\u2021\u00a7\u00b6]+)/i;

// Enough to read an item's number; an item whose text lies deeper than this is not numbered by it.
const LEADING_CHARACTERS = 16;
const NODES_LOOKED_AT = 64;

/** The start of an element's text, read from its first nodes only, so a deep or long item costs little. */
function leadingText(element: Element): string {
  let text = '';
  let visited = 0;
  let node: Node | null = firstChildOf(element);
  while (node && visited < NODES_LOOKED_AT && text.trim().length < LEADING_CHARACTERS) {
    visited += 1;
    if (nodeTypeOf(node) === TEXT_NODE) text += dataOf(node as Text);
    const child = isElement(node) ? firstChildOf(node) : null;
    if (child) {
      node = child;
      continue;
    }
    while (node && node !== element && !nextSiblingOf(node)) node = parentNodeOf(node);
    node = node && node !== element ? nextSiblingOf(node) : null;
  }
  return text.replace(/^[\s\u00a0]+/, '');
}

function numbersItsItems(list: Element): boolean {
  let items = 0;
  for (const child of childrenOf(list)) {
    if (!isElement(child) || localNameOf(child) !== 'li') continue;
    if (!OWN_NUMBER.test(leadingText(child))) return false;
    items += 1;
  }
  return items > 0;
}

/** Marks the lists of a table of contents, and every list whose items all begin with their own number. */
export function markSelfNumberedLists(root: ParentNode & Node): void {
  const marked = new Set<Element>();
  for (const contents of queryAll(root, '[epub\\:type], [role]')) {
    if (isTableOfContents(contents)) for (const list of queryAll(contents, 'ol, ul')) marked.add(list);
  }
  for (const list of queryAll(root, 'ol, ul')) if (marked.has(list) || numbersItsItems(list)) addClass(list, SELF_NUMBERED);
}
