// Book and footnote HTML is outside input shown in a page that also exposes the apps' native
// bridge. Cleaning works on attributes and character data only and never adds or removes a node,
// because stored CFIs count the nodes of the prepared chapter.

const SCRIPT_URL = /(?:java|vb)script:/;
// Control characters and white space that browsers skip inside a URL scheme ("java\tscript:").
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u009f]/g;
/** Elements whose address would load a document or plug-in into the page. */
const EMBEDDING = new Set(['iframe', 'frame', 'object', 'embed', 'applet']);
const EMBED_SOURCES = ['src', 'srcdoc', 'data', 'code', 'codebase', 'archive', 'classid'];
// The reader page runs with scripting on, where <noscript> content is raw text up to its end tag;
// an inert parse reads it as markup, so "</noscript" inside a value could open real elements.
const NOSCRIPT_END = /<\/noscript/i;

function holdsScriptURL(value: string): boolean {
  return SCRIPT_URL.test(value.replace(IGNORED_IN_SCHEME, '').toLowerCase());
}

function cleanElement(element: Element): void {
  for (const attribute of [...element.attributes]) {
    const name = attribute.name.toLowerCase();
    if (name.startsWith('on') || holdsScriptURL(attribute.value) || NOSCRIPT_END.test(attribute.value)) {
      element.removeAttributeNode(attribute);
    }
  }
  const tag = element.localName.toLowerCase();
  if (EMBEDDING.has(tag)) for (const name of EMBED_SOURCES) element.removeAttribute(name);
  // A script is never run from chapter text, even if some later code moved it into the page.
  if (tag === 'script') {
    element.removeAttribute('src');
    element.setAttribute('type', 'text/plain');
  }
  // A refresh would navigate the reader page away from the book.
  if (tag === 'meta') element.removeAttribute('http-equiv');
  // A template's content is a document fragment of its own, which the walk does not enter.
  if (element instanceof HTMLTemplateElement) sanitizeTree(element.content);
}

/** Cleans every element and comment under `root`, in place. */
export function sanitizeTree(root: Node): void {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_COMMENT);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node.nodeType === Node.ELEMENT_NODE) cleanElement(node as Element);
    else if (node.nodeType === Node.COMMENT_NODE) {
      const comment = node as Comment;
      if (NOSCRIPT_END.test(comment.data)) comment.data = comment.data.replace(/<\/noscript/gi, '<\\/noscript');
    }
  }
}

const MAX_ROUNDS = 4;

/**
 * Parses `html` inertly (a template's content), cleans it and serialises it again, repeating until
 * a parse of the result gives the same text: markup that changes shape when it is parsed a second
 * time cannot smuggle an element past the cleaning.
 */
export function sanitizeHTML(html: string): string {
  let text = html;
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    const template = document.createElement('template');
    template.innerHTML = text;
    sanitizeTree(template.content);
    const cleaned = template.innerHTML;
    if (cleaned === text) return cleaned;
    text = cleaned;
  }
  // Markup that still changes shape after every round is hostile by construction: show nothing of it.
  console.error('Chapter markup did not settle after cleaning; it is not shown');
  return '';
}
