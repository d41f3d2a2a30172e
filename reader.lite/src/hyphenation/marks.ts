// The invisible marks hyphenation puts into text, and offsets that count text without them.

/** Zero-width joiner + soft hyphen: a possible break that the marks' remover can tell from the book's own soft hyphens. */
export const HYPHEN_PAIR = '\u200D\u00AD';
/** Zero-width space: a break inside an address. */
export const URL_BREAK = '\u200B';

const MARKS = /\u200D\u00AD|\u200B/g;

export function removeMarks(text: string): string {
  return text.replace(MARKS, '');
}

/** The length of `text` before the raw offset once the marks are removed. */
export function offsetWithoutMarks(text: string, offset: number): number {
  return removeMarks(text.slice(0, offset)).length;
}

/** The raw offset of a clean offset: the position after any marks that sit there. */
export function offsetWithMarks(text: string, offset: number): number {
  let raw = 0;
  let clean = 0;
  while (raw < text.length && clean < offset) {
    if (text.startsWith(HYPHEN_PAIR, raw)) raw += 2;
    else if (text[raw] === URL_BREAK) raw += 1;
    else {
      raw += 1;
      clean += 1;
    }
  }
  if (text[raw] === '\u200D') raw += 2;
  if (text[raw] === URL_BREAK) raw += 1;
  return raw;
}

const ADDRESS = /(?:\b[a-z][a-z\d+.-]*:\/\/|\bwww\.)[^\s<>"']+|[\w.+-]+@[\w-]+(?:\.[\w-]+)+/gi;
const ADDRESS_SEPARATORS = /[:/.?#&=_~,;!@+-]+(?=.)/g;

/** Puts a break mark after every run of separators inside the addresses of `text` (again, if they had some). */
export function breakAddresses(text: string): string {
  return text.replace(ADDRESS, (address) => removeMarks(address).replace(ADDRESS_SEPARATORS, (run) => run + URL_BREAK));
}

/** `after` is `before` with single soft hyphens inserted; each becomes the hyphen pair. */
export function pairInsertedHyphens(before: string, after: string): string {
  let out = '';
  let i = 0;
  for (const char of after) {
    if (i < before.length && before.startsWith(char, i)) {
      out += char;
      i += char.length;
    } else out += char === '\u00AD' ? HYPHEN_PAIR : char;
  }
  return out;
}
