// What a book's declarations may do on the reader's page. The engine's CSS parser has already
// expanded every shorthand into its longhands, so each rule here sees one property at a time and
// nothing can hide behind `font:`, `background:` or `columns:`. A value that still waits for a
// `var()` is judged unknown: it could be anything.

/** One property of a declaration block, as the engine parsed it. */
interface Declaration {
  name: string;
  value: string;
}

function declarationsOf(style: CSSStyleDeclaration): Declaration[] {
  const found: Declaration[] = [];
  for (let index = 0; index < style.length; index += 1) {
    const name = style.item(index);
    found.push({ name, value: style.getPropertyValue(name) });
  }
  return found;
}

/** A shorthand that waits for `var()` leaves its longhands empty until the page computes them. */
const isUnknown = (value: string): boolean => value === '' || /var\(/i.test(value);

const VIEWPORT_UNIT = /\d(?:[sld]?v(?:h|w|i|b|min|max))\b/i;
const HEIGHTS = new Set(['height', 'min-height', 'max-height', 'block-size', 'min-block-size', 'max-block-size']);
const WIDTHS = new Set(['width', 'min-width', 'max-width', 'inline-size', 'min-inline-size', 'max-inline-size']);
const BREAKS = new Set(['break-before', 'break-after', 'break-inside', 'page-break-before', 'page-break-after', 'page-break-inside']);

const exceedsFullWidth = (value: string): boolean => {
  for (const match of value.matchAll(/(\d*\.?\d+)%/g)) if (Number(match[1]) > 100) return true;
  return false;
};

/**
 * Declarations that would undo the page the reader lays out: content fixed or stuck over the
 * reader, columns of its own inside the reader's columns (or a block spanning them), a writing
 * mode the column strip does not turn with, containment that lays content out at a guessed size,
 * heights taken from the page box, which the column height is, or widths wider than it, and
 * `auto` breaks that cancel the reader's keep-together rules. Forced breaks and `avoid` stay:
 * they only add or move page breaks, which are counted.
 */
function breaksLayout({ name, value }: Declaration): boolean {
  if (name === 'position') return isUnknown(value) || /fixed|sticky/i.test(value);
  if (name.startsWith('column-')) return !(name === 'column-gap' || name.startsWith('column-rule-'));
  if (name === 'writing-mode' || name === '-webkit-writing-mode' || name === 'text-orientation') return true;
  // Content the engine skips while off screen would be counted at a guessed size.
  if (name === 'content-visibility' || name === 'contain' || name.startsWith('contain-intrinsic-')) return true;
  if (HEIGHTS.has(name)) return isUnknown(value) || value.indexOf('%') >= 0 || VIEWPORT_UNIT.test(value);
  if (WIDTHS.has(name)) return isUnknown(value) || exceedsFullWidth(value) || VIEWPORT_UNIT.test(value);
  if (BREAKS.has(name) || name.startsWith('-webkit-column-break-')) return isUnknown(value) || value === 'auto';
  return false;
}

const OVERFLOWS = new Set(['overflow-x', 'overflow-y', 'overflow-block', 'overflow-inline']);

/**
 * Drops the declarations that would break the reader's layout (see `breaksLayout`). A box that
 * hides or scrolls its overflow clips it instead: a scroll box is never split between pages, so a
 * long one would lose the text below the first page. Other heights lose `!important`: the reader's
 * own rule then keeps a chapter's top-level blocks as tall as their text.
 */
export function guardLayout(style: CSSStyleDeclaration): void {
  for (const declaration of declarationsOf(style)) {
    const { name, value } = declaration;
    const priority = style.getPropertyPriority(name);
    if (breaksLayout(declaration)) style.removeProperty(name);
    else if (OVERFLOWS.has(name) && /^(hidden|auto|scroll|overlay)$/.test(value)) {
      style.setProperty(name, 'clip', priority);
      // An engine without `clip` keeps the old value: the overflow shows then, and no text is lost.
      if (style.getPropertyValue(name) !== 'clip') style.removeProperty(name);
    } else if (HEIGHTS.has(name) && priority !== '') style.setProperty(name, value, '');
  }
}

/** Custom properties the reader's own rules read; a book must not set them for its elements. */
const READER_VARIABLE = /^--(reader|theme|quote)-/;

/** Colours that belong to the theme: the reader's text and background show through instead. */
const THEME_OWNED = new Set([
  'color',
  '-webkit-text-fill-color',
  '-webkit-text-stroke-color',
  'caret-color',
  'accent-color',
  'text-decoration-color',
  'text-emphasis-color',
  '-webkit-text-emphasis-color',
  '-webkit-tap-highlight-color',
  'box-shadow',
  'text-shadow',
  'scrollbar-color',
]);

/**
 * Lines keep their place and style, drawn in the theme's line colours: a faint one for a line the
 * book drew pale (on the white page books are made for), a stronger one for any other.
 */
function lineColour(value: string): string {
  const rgb = /^rgba?\((\d+), (\d+), (\d+)/.exec(value);
  const lightness = rgb ? (0.2126 * Number(rgb[1]) + 0.7152 * Number(rgb[2]) + 0.0722 * Number(rgb[3])) / 255 : 0;
  return lightness > 0.6 ? 'var(--theme-elements20)' : 'var(--theme-elements50)';
}
const isLineColour = (name: string): boolean => /^border-.*-color$|^outline-color$|^column-rule-color$/.test(name);

/**
 * The alignments of running text, which the person's own alignment replaces. A side named outright
 * (verse set flush left, a source set right) or centred text is the book's layout, and stays.
 */
const RUNNING_ALIGNMENT = /^(justify|justify-all|start|auto)$/i;

/** The factor from an absolute length to the reader's font size, taking 16px as the book's base. */
const ABSOLUTE_UNITS: Readonly<Record<string, number>> = {
  px: 1 / 16,
  pt: 1 / 12,
  pc: 1,
  in: 6,
  cm: 96 / 2.54 / 16,
  mm: 96 / 25.4 / 16,
  q: 96 / 101.6 / 16,
  rem: 1,
};
/** The keyword sizes as shares of `medium`, the engine's own scale. */
const SIZE_KEYWORDS: Readonly<Record<string, number>> = {
  'xx-small': 3 / 5,
  'x-small': 3 / 4,
  small: 8 / 9,
  medium: 1,
  initial: 1,
  large: 6 / 5,
  'x-large': 3 / 2,
  'xx-large': 2,
  'xxx-large': 3,
};
const RELATIVE_SIZE = /^(\d*\.?\d+(em|ex|ch|%|cap|ic|lh)|smaller|larger|inherit|unset|revert|revert-layer|0)$/i;

/** The reader's font size times `factor`, so an absolute book size still follows the person's size. */
const readerSize = (factor: number): string => `calc(var(--reader-font-size, 1rem) * ${Number(factor.toFixed(4))})`;

/** The size a book's `font-size` becomes: relative sizes stay, absolute ones scale with the reader's, others go. */
export function readerFontSize(value: string): string | null {
  const text = value.trim().toLowerCase();
  if (RELATIVE_SIZE.test(text)) return text;
  const keyword = SIZE_KEYWORDS[text];
  if (keyword !== undefined) return readerSize(keyword);
  const length = /^(\d*\.?\d+)(px|pt|pc|in|cm|mm|q|rem)$/.exec(text);
  return length ? readerSize(Number(length[1]) * ABSOLUTE_UNITS[length[2]!]!) : null;
}

/** The family a book's `font-family` becomes: the person's font when they chose one, code faces kept. */
function readerFontFamily(value: string): string | null {
  if (isUnknown(value)) return null;
  if (/(^|,)\s*monospace\s*(,|$)/i.test(value)) return value;
  return `var(--reader-font-family, ${value})`;
}

/** What the reader's settings make of one book declaration: its new value, or null to drop it. */
function underSettings({ name, value }: Declaration): string | null {
  if (READER_VARIABLE.test(name)) return null;
  if (name.startsWith('--')) return value;
  if (name === 'line-height' || name === 'hyphens' || name === '-webkit-hyphens') return null;
  if (THEME_OWNED.has(name) || name.startsWith('background')) return null;
  if (isLineColour(name))
    return isUnknown(value) || /^(currentcolor|transparent|auto|initial|inherit|unset|revert)$/i.test(value) ? value : lineColour(value);
  if (name === 'font-family') return readerFontFamily(value);
  if (name === 'font-size') return isUnknown(value) ? null : readerFontSize(value);
  if (name === 'text-align') return RUNNING_ALIGNMENT.test(value.trim()) ? `var(--reader-text-align, ${value})` : value;
  return value;
}

/**
 * Lets the person's settings win over a kept book sheet: their font (when they chose one), font
 * size, line height, hyphenation, alignment of running text and the theme's colours. The view
 * sets `--reader-font-family`, `--reader-font-size` and `--reader-text-align` on the book's
 * container. A book's `!important` stays: books use it between their own rules (a source line
 * right-aligned inside a left-aligned extract), and it reaches no reader element.
 */
export function applyReaderSettings(style: CSSStyleDeclaration): void {
  for (const declaration of declarationsOf(style)) {
    const next = underSettings(declaration);
    if (next === null) style.removeProperty(declaration.name);
    else if (next !== declaration.value) style.setProperty(declaration.name, next, style.getPropertyPriority(declaration.name));
  }
}

// url("…"), url('…') or url(…), as the engine serialises a value (custom properties keep the book's text).
const URL_TOKEN = /url\(\s*(?:"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|([^"'()\s]*))\s*\)/gi;

/** The text of a CSS string or bare address, escapes undone; null when it holds escapes we do not read. */
function unescapeAddress(text: string): string | null {
  if (/\\[0-9a-f]/i.test(text)) return null;
  return text.replace(/\\(.)/g, '$1');
}

const quoted = (address: string): string => `"${address.replace(/["\\\n]/g, (c) => (c === '\n' ? '\\a ' : `\\${c}`))}"`;

/**
 * Resolves every address of the block against the sheet's own address, as the engine would have
 * for a linked sheet, and drops each declaration that names a place `allowed` refuses (or that
 * hides its address where it cannot be read).
 */
export function resolveAddresses(style: CSSStyleDeclaration, base: string, allowed: (url: string) => boolean): void {
  for (const { name, value } of declarationsOf(style)) {
    if (!/url\(|image-set\(|src\(/i.test(value)) continue;
    let refused = /src\(/i.test(value);
    const rewritten = value.replace(URL_TOKEN, (token, double?: string, single?: string, bare?: string) => {
      const address = unescapeAddress(double ?? single ?? bare ?? '');
      let url: URL | null = null;
      try {
        url = address === null ? null : new URL(address, base);
      } catch {
        // Not an address at all: it cannot be allowed.
      }
      if (url === null || !allowed(url.href)) {
        refused = true;
        return token;
      }
      return `url(${quoted(url.href)})`;
    });
    // A url( the token pattern did not read is an address the check never saw.
    if (refused || rewritten.replace(URL_TOKEN, '').search(/url\(/i) >= 0) style.removeProperty(name);
    else if (rewritten !== value) style.setProperty(name, rewritten, style.getPropertyPriority(name));
  }
}
