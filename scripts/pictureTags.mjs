// The picture start tags of a chapter's markup (HTML or XHTML) as written: `img` and SVG `image`,
// with their attributes and where they stand, and the rewrite that adds attributes to them. The
// markup is read as text and only written into, never re-serialised, so every other byte of the
// chapter stays as it was and a parser finds the same nodes in the same places (positions in the
// chapter count child nodes and characters).

/** Elements whose content is text to an HTML parser: a tag inside them is no tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);

const NAMED_REFERENCES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute value with its character references decoded (the five named ones and numeric ones). */
function decodeValue(text) {
  return text.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|lt|gt|quot|apos));/gi, (whole, decimal, hex, name) => {
    if (name) return NAMED_REFERENCES[name.toLowerCase()];
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex, 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const isSpace = (char) => char === ' ' || char === '\n' || char === '\t' || char === '\r' || char === '\f';

/**
 * Reads the attributes of the start tag whose name ends at `from`, as an HTML tokenizer does:
 * each `{ name, value, span }`, `span` being where the value stands as written (without its quotes;
 * null for an attribute without a value) and whether it is quoted. Gives them with the tag's end
 * (the index of its ">", or the markup's length when it has none) and the place right after its
 * last attribute, where new ones go.
 */
function readAttributes(markup, from) {
  const attributes = [];
  let at = from;
  let insertAt = from;
  while (at < markup.length) {
    while (at < markup.length && (isSpace(markup[at]) || markup[at] === '/')) at += 1;
    if (at >= markup.length || markup[at] === '>') break;
    const nameStart = at;
    while (
      at < markup.length &&
      !isSpace(markup[at]) &&
      markup[at] !== '/' &&
      markup[at] !== '>' &&
      (markup[at] !== '=' || at === nameStart)
    )
      at += 1;
    const name = markup.slice(nameStart, at).toLowerCase();
    let span = null;
    let after = at;
    while (after < markup.length && isSpace(markup[after])) after += 1;
    if (markup[after] === '=') {
      after += 1;
      while (after < markup.length && isSpace(markup[after])) after += 1;
      const quote = markup[after];
      if (quote === '"' || quote === "'") {
        const close = markup.indexOf(quote, after + 1);
        const end = close < 0 ? markup.length : close;
        span = { start: after + 1, end, quoted: true };
        at = Math.min(end + 1, markup.length);
      } else {
        const start = after;
        while (after < markup.length && !isSpace(markup[after]) && markup[after] !== '>') after += 1;
        span = { start, end: after, quoted: false };
        at = after;
      }
    }
    attributes.push({ name, value: span ? decodeValue(markup.slice(span.start, span.end)) : '', span });
    insertAt = at;
  }
  return { attributes, end: at, insertAt };
}

/** The local name of a tag name: what follows its prefix, in lower case. */
const localName = (name) => name.slice(name.lastIndexOf(':') + 1).toLowerCase();

/**
 * Every picture start tag of the markup, in order: `{ name, attributes, insertAt }`, where `name`
 * is "img" or "image", `attributes` a Map of the tag's attributes by lower-case name (the first of
 * a repeated one, as parsers keep it; each `{ value, span }`) and `insertAt` the index at which
 * attributes can be added.
 * Comments, CDATA sections, processing instructions, doctypes, end tags and the content of
 * raw-text elements are passed over.
 */
export function pictureTags(markup) {
  const found = [];
  let lowerCase = null;
  let at = 0;
  while (at < markup.length) {
    const open = markup.indexOf('<', at);
    if (open < 0) break;
    const skipTo = (closer) => {
      const close = markup.indexOf(closer, open + 1);
      return close < 0 ? markup.length : close + closer.length;
    };
    if (markup.startsWith('<!--', open)) at = skipTo('-->');
    else if (markup.startsWith('<![CDATA[', open)) at = skipTo(']]>');
    else if (markup[open + 1] === '?') at = skipTo('?>');
    else if (markup[open + 1] === '!' || markup[open + 1] === '/') at = skipTo('>');
    else if (/[a-z]/i.test(markup[open + 1] ?? '')) {
      let nameEnd = open + 1;
      while (nameEnd < markup.length && !isSpace(markup[nameEnd]) && markup[nameEnd] !== '/' && markup[nameEnd] !== '>') nameEnd += 1;
      const name = localName(markup.slice(open + 1, nameEnd));
      const { attributes, end, insertAt } = readAttributes(markup, nameEnd);
      at = end + 1;
      if (name === 'img' || name === 'image') {
        const byName = new Map();
        for (const { name: attribute, value, span } of attributes) if (!byName.has(attribute)) byName.set(attribute, { value, span });
        found.push({ name, attributes: byName, insertAt });
      } else if (RAW_TEXT.has(name)) {
        lowerCase ??= markup.toLowerCase();
        const close = lowerCase.indexOf(`</${name}`, at);
        at = close < 0 ? markup.length : close;
      }
    } else at = open + 1;
  }
  return found;
}

/**
 * The attribute that holds the picture's address: `src` of an `img` (else `real-src`, a host's
 * address for a picture loaded later), `href` or `xlink:href` of an SVG `image`.
 */
export function addressAttribute(tag) {
  if (tag.name === 'img') return ['src', 'real-src'].find((name) => tag.attributes.has(name)) ?? null;
  return ['href', 'xlink:href', 'src'].find((name) => tag.attributes.has(name)) ?? null;
}

/** The picture's address as written, or null when it has none. */
export function pictureAddress(tag) {
  const attribute = addressAttribute(tag);
  const address = attribute === null ? '' : tag.attributes.get(attribute).value.trim();
  return address === '' ? null : address;
}

const escapeValue = (value) => String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The markup with picture tags rewritten: each edit names a tag of `pictureTags(markup)` and a Map
 * of attribute values to set, by name; an attribute the tag has gets the new value where its value
 * stood, any other is added after the tag's last attribute. Nothing else of the markup changes.
 */
export function rewriteTags(markup, edits) {
  const writes = [];
  for (const { tag, set } of edits) {
    let added = '';
    for (const [name, value] of set) {
      const span = tag.attributes.get(name)?.span;
      if (span) writes.push({ start: span.start, end: span.end, text: span.quoted ? escapeValue(value) : `"${escapeValue(value)}"` });
      else added += ` ${name}="${escapeValue(value)}"`;
    }
    if (added !== '') writes.push({ start: tag.insertAt, end: tag.insertAt, text: added });
  }
  writes.sort((a, b) => a.start - b.start);
  let result = '';
  let from = 0;
  for (const { start, end, text } of writes) {
    result += markup.slice(from, start) + text;
    from = end;
  }
  return result + markup.slice(from);
}
