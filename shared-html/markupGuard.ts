// A linear look at markup before the engine's parser sees it. The parser's time grows with the
// depth of open elements times the number of tags, and deep nesting can crash the page outright;
// one element with very many attributes makes every attribute lookup slow. This scan follows
// the tokenizer closely enough to bound that work, and refuses what would exceed it.
//
// It also repairs XHTML that the HTML parser would swallow: a self-closed `<title/>` or
// `<script/>` opens a raw-text element that runs to the end of the file. Such tags are written
// as an empty pair. Self-closed tags that only change nesting stay, since stored positions
// count the nodes they make.

export interface MarkupLimits {
  /** Characters of markup. */
  maxLength: number;
  /** Sum of the open-element depth at each element the parser creates. */
  maxWork: number;
  /** Elements the parser creates, reopened formatting elements included. */
  maxElements: number;
  /** Attributes on one tag. */
  maxAttributes: number;
}

export const MARKUP_LIMITS: MarkupLimits = {
  maxLength: 16 * 1024 * 1024,
  maxWork: 60_000_000,
  maxElements: 1_500_000,
  maxAttributes: 256,
};

export type GuardResult = { ok: true; html: string } | { ok: false; reason: string };

const VOID = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'image',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
/** Elements whose content the tokenizer reads as text up to their own end tag. */
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title']);
/** Self-closed, these would take the rest of the file: raw text, or content that never shows. */
const SWALLOWING = new Set([...RAW_TEXT, 'noscript']);
const FORMATTING = new Set(['a', 'b', 'big', 'code', 'em', 'font', 'i', 'nobr', 's', 'small', 'strike', 'strong', 'tt', 'u']);
/** A start tag of these closes an open element of the same name at the top. */
const CLOSES_SAME = new Set(['p', 'li', 'dd', 'dt', 'option', 'optgroup', 'tr', 'td', 'th', 'rb', 'rt', 'rp', 'rtc']);
const CLOSES_P = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'li',
  'listing',
  'main',
  'menu',
  'nav',
  'ol',
  'pre',
  'section',
  'summary',
  'table',
  'ul',
  'xmp',
  'dd',
  'dt',
]);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
/** Inside SVG or MathML these return to HTML. */
const INTEGRATION = new Set(['foreignobject', 'desc', 'title', 'mi', 'mo', 'mn', 'ms', 'mtext', 'annotation-xml']);
/** An HTML tag of these inside SVG or MathML closes the foreign elements first. */
const BREAKOUT = new Set([
  'b',
  'big',
  'blockquote',
  'body',
  'br',
  'center',
  'code',
  'dd',
  'div',
  'dl',
  'dt',
  'em',
  'embed',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'head',
  'hr',
  'i',
  'img',
  'li',
  'listing',
  'menu',
  'meta',
  'nobr',
  'ol',
  'p',
  'pre',
  'ruby',
  's',
  'small',
  'span',
  'strong',
  'strike',
  'sub',
  'sup',
  'table',
  'tt',
  'u',
  'ul',
  'var',
]);

const GT = 62; // >
const SLASH = 47;
const BANG = 33;
const QUESTION = 63;
const EQUALS = 61;
const DQUOTE = 34;
const SQUOTE = 39;

const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;
const isLetter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

interface Tag {
  /** Index just past the closing `>`, or the text's length when the tag never closes. */
  end: number;
  /** Index of the `/` of a self-closing `/>`, or -1. */
  slash: number;
  attributes: number;
}

/** Reads a tag from just after its name to its `>`, as the tokenizer reads attributes. */
function readTag(html: string, from: number): Tag {
  const length = html.length;
  let i = from;
  let attributes = 0;
  while (i < length) {
    const c = html.charCodeAt(i);
    if (isSpace(c)) {
      i += 1;
    } else if (c === GT) {
      return { end: i + 1, slash: -1, attributes };
    } else if (c === SLASH) {
      if (html.charCodeAt(i + 1) === GT) return { end: i + 2, slash: i, attributes };
      i += 1;
    } else {
      attributes += 1;
      // The name: a leading "=" belongs to it.
      i += 1;
      while (i < length) {
        const n = html.charCodeAt(i);
        if (isSpace(n) || n === SLASH || n === GT || n === EQUALS) break;
        i += 1;
      }
      while (i < length && isSpace(html.charCodeAt(i))) i += 1;
      if (html.charCodeAt(i) !== EQUALS) continue;
      i += 1;
      while (i < length && isSpace(html.charCodeAt(i))) i += 1;
      const quote = html.charCodeAt(i);
      if (quote === DQUOTE || quote === SQUOTE) {
        const close = html.indexOf(quote === DQUOTE ? '"' : "'", i + 1);
        if (close < 0) return { end: length, slash: -1, attributes };
        i = close + 1;
      } else {
        while (i < length) {
          const n = html.charCodeAt(i);
          if (isSpace(n) || n === GT) break;
          i += 1;
        }
      }
    }
  }
  return { end: length, slash: -1, attributes };
}

function readName(html: string, from: number): number {
  let i = from;
  while (i < html.length) {
    const c = html.charCodeAt(i);
    if (isSpace(c) || c === SLASH || c === GT) break;
    i += 1;
  }
  return i;
}

/** Index past the end of a comment that starts at `from` ("<!--"). */
function commentEnd(html: string, from: number): number {
  let i = from + 4;
  // "<!-->" and "<!--->" are empty comments.
  if (html.charCodeAt(i) === GT) return i + 1;
  if (html.charCodeAt(i) === 45 && html.charCodeAt(i + 1) === GT) return i + 2;
  for (;;) {
    const dashes = html.indexOf('--', i);
    if (dashes < 0) return html.length;
    const next = html.charCodeAt(dashes + 2);
    if (next === GT) return dashes + 3;
    if (next === BANG && html.charCodeAt(dashes + 3) === GT) return dashes + 4;
    i = dashes + 1;
  }
}

const rawEndPatterns = new Map<string, RegExp>();

/** Index of the end tag that closes raw text opened just before `from`, or the text's length. */
function rawTextEnd(html: string, name: string, from: number): number {
  let pattern = rawEndPatterns.get(name);
  if (!pattern) {
    pattern = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
    rawEndPatterns.set(name, pattern);
  }
  pattern.lastIndex = from;
  const match = pattern.exec(html);
  return match ? match.index : html.length;
}

/** The open elements as the parser would hold them, with the work it has done so far. */
class OpenElements {
  readonly names: string[] = [];
  /** Whether each element's content is SVG or MathML. */
  private readonly foreign: boolean[] = [];
  private readonly counts = new Map<string, number>();
  /** Formatting elements closed by something other than their end tag: the parser reopens them. */
  private stale: string[] = [];
  work = 0;
  elements = 0;

  get inForeign(): boolean {
    const top = this.foreign.length - 1;
    return top >= 0 && this.foreign[top]!;
  }

  get top(): string | undefined {
    return this.names[this.names.length - 1];
  }

  has(name: string): boolean {
    return (this.counts.get(name) ?? 0) > 0;
  }

  push(name: string, foreignContent: boolean): void {
    this.names.push(name);
    this.foreign.push(foreignContent);
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
    this.work += this.names.length;
    this.elements += 1;
  }

  /** Pops the top; a formatting element closed this way stays active unless `ended`. */
  pop(ended: boolean): string | undefined {
    const name = this.names.pop();
    this.foreign.pop();
    if (name === undefined) return undefined;
    this.counts.set(name, this.counts.get(name)! - 1);
    if (!ended && FORMATTING.has(name)) this.stale.push(name);
    return name;
  }

  /** Pops up to and including the nearest `name`, which its own end tag closes. */
  closeThrough(name: string, ended: boolean): void {
    while (this.names.length > 0) {
      const popped = this.names[this.names.length - 1] === name;
      this.pop(popped && ended);
      if (popped) return;
    }
  }

  /** The end tag of a formatting element that is no longer open only drops it from the active list. */
  forget(name: string): void {
    const index = this.stale.lastIndexOf(name);
    if (index >= 0) this.stale.splice(index, 1);
  }

  get hasStale(): boolean {
    return this.stale.length > 0;
  }

  /** Text or a tag reopens every active formatting element that was closed around it. */
  reopen(): void {
    const stale = this.stale;
    this.stale = [];
    for (const name of stale) this.push(name, false);
  }

  leaveForeign(): void {
    while (this.inForeign) this.pop(false);
  }
}

function startTag(open: OpenElements, name: string, selfClosing: boolean): void {
  if (open.inForeign && BREAKOUT.has(name)) open.leaveForeign();
  const foreign = open.inForeign;
  if (foreign) {
    if (!selfClosing) open.push(name, !INTEGRATION.has(name));
    return;
  }
  if (open.hasStale) open.reopen();
  if (VOID.has(name)) {
    open.elements += 1;
    return;
  }
  if (CLOSES_P.has(name) && open.top === 'p') open.pop(true);
  if (CLOSES_SAME.has(name) && open.top === name) open.pop(true);
  if (HEADINGS.has(name) && open.top !== undefined && HEADINGS.has(open.top)) open.pop(true);
  if (name === 'a' && open.has('a')) open.closeThrough('a', true);
  open.push(name, name === 'svg' || name === 'math');
}

function endTag(open: OpenElements, name: string): void {
  if (open.has(name)) open.closeThrough(name, true);
  else if (FORMATTING.has(name)) open.forget(name);
}

function hasText(html: string, from: number, to: number): boolean {
  for (let i = from; i < to; i += 1) if (!isSpace(html.charCodeAt(i))) return true;
  return false;
}

/**
 * Checks markup against the limits and repairs swallowing self-closed tags. Refusals name the
 * limit; they are meant for the console, not for the reader's user.
 */
export function guardMarkup(html: string, limits: MarkupLimits = MARKUP_LIMITS): GuardResult {
  if (html.length > limits.maxLength) return { ok: false, reason: `markup of ${html.length} characters` };
  const open = new OpenElements();
  const pieces: string[] = [];
  let copied = 0;
  let i = 0;
  const length = html.length;
  while (i < length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    if (open.hasStale && !open.inForeign && hasText(html, i, lt)) open.reopen();
    const c = html.charCodeAt(lt + 1);
    if (c === BANG) {
      if (html.startsWith('<!--', lt)) i = commentEnd(html, lt);
      else if (open.inForeign && html.startsWith('<![CDATA[', lt)) {
        const close = html.indexOf(']]>', lt + 9);
        i = close < 0 ? length : close + 3;
      } else {
        const close = html.indexOf('>', lt);
        i = close < 0 ? length : close + 1;
      }
    } else if (c === QUESTION) {
      const close = html.indexOf('>', lt);
      i = close < 0 ? length : close + 1;
    } else if (c === SLASH) {
      if (!isLetter(html.charCodeAt(lt + 2))) {
        const close = html.indexOf('>', lt);
        i = close < 0 ? length : close + 1;
        continue;
      }
      const nameEnd = readName(html, lt + 2);
      endTag(open, html.slice(lt + 2, nameEnd).toLowerCase());
      i = readTag(html, nameEnd).end;
    } else if (isLetter(c)) {
      const nameEnd = readName(html, lt + 1);
      const name = html.slice(lt + 1, nameEnd).toLowerCase();
      const tag = readTag(html, nameEnd);
      if (tag.attributes > limits.maxAttributes) return { ok: false, reason: `a tag with ${tag.attributes} attributes` };
      const selfClosing = tag.slash >= 0;
      i = tag.end;
      if (!open.inForeign && SWALLOWING.has(name) && selfClosing) {
        pieces.push(html.slice(copied, tag.slash), `></${name}>`);
        copied = tag.end;
        open.elements += 1;
      } else if (!open.inForeign && RAW_TEXT.has(name)) {
        open.elements += 1;
        i = rawTextEnd(html, name, tag.end);
      } else if (!open.inForeign && name === 'plaintext') {
        open.elements += 1;
        i = length;
      } else {
        startTag(open, name, selfClosing);
      }
      if (open.work > limits.maxWork) return { ok: false, reason: 'nesting too deep for its length' };
      if (open.elements > limits.maxElements) return { ok: false, reason: `more than ${limits.maxElements} elements` };
    } else {
      i = lt + 1;
    }
  }
  if (copied === 0) return { ok: true, html };
  pieces.push(html.slice(copied));
  return { ok: true, html: pieces.join('') };
}
