// Which pages of a book the gallery draws: the cover, the first chapter's first page, a few
// pictures, a table and a note reference, each found in the book's own markup, plus any files the
// person names. A shot names its spine file and, for an element inside it, a selector for the
// reader's page and which of its matches in the file is meant.
import { countSymbols } from './epubBook.mjs';
import { pictureTags } from './pictureTags.mjs';

/** In the reader's page: pictures, tables and the references of notes in the markups books use. */
export const SELECTORS = {
  picture: 'img, image',
  table: 'table',
  note: 'a.footnote, a[epub\\:type~="noteref"], a[role~="doc-noteref"]',
};

/** A chapter this long in characters counts as the first chapter when no file is marked one. */
const CHAPTER_SYMBOLS = 3000;

const decoder = new TextDecoder();

/** The start tags of links that refer to notes, as a reader marks them. */
function noteReferences(markup) {
  return [...markup.matchAll(/<a\s[^>]*>/gi)].filter(([tag]) => {
    const attribute = (name) => new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag);
    const words = (name) => {
      const found = attribute(name);
      return found ? (found[1] ?? found[2]).split(/\s+/) : [];
    };
    return words('class').includes('footnote') || words('epub:type').includes('noteref') || words('role').includes('doc-noteref');
  });
}

/**
 * The shots for `book` (as `readEpubBook` reads it): `{ key, label, fileIndex, selector?, nth? }`.
 * `pictures` is how many pictures to draw, each from another file than the cover and the others;
 * `at` names more files (navigation names) to draw from their first page.
 */
export async function chooseShots(book, { pictures = 3, at = [] } = {}) {
  const markups = [];
  for (const path of book.spinePaths) {
    const bytes = await book.source.read(path).catch(() => null);
    markups.push(bytes === null ? '' : decoder.decode(bytes));
  }
  const shots = [{ key: 'cover', label: 'cover', fileIndex: 0 }];
  const marked = markups.findIndex((markup, index) => index > 0 && /epub:type\s*=\s*["'][^"']*\bchapter\b/.test(markup));
  const long = markups.findIndex((markup, index) => index > 0 && (countSymbols(markup) ?? 0) >= CHAPTER_SYMBOLS);
  const chapter = marked > 0 ? marked : long > 0 ? long : Math.min(1, markups.length - 1);
  shots.push({ key: 'chapter', label: 'first chapter page', fileIndex: chapter });

  let pictured = 0;
  for (const [fileIndex, markup] of markups.entries()) {
    if (fileIndex === 0 || pictured >= pictures) continue;
    if (pictureTags(markup).length === 0) continue;
    pictured += 1;
    shots.push({ key: `picture-${pictured}`, label: `picture ${pictured}`, fileIndex, selector: SELECTORS.picture, nth: 0 });
  }
  const table = markups.findIndex((markup) => /<table[\s>]/i.test(markup));
  if (table >= 0) shots.push({ key: 'table', label: 'table', fileIndex: table, selector: SELECTORS.table, nth: 0 });
  const note = markups.findIndex((markup) => noteReferences(markup).length > 0);
  if (note >= 0) shots.push({ key: 'note', label: 'note reference', fileIndex: note, selector: SELECTORS.note, nth: 0, tap: true });

  for (const name of at) {
    const fileIndex = book.navigation.findIndex((entry) => entry.name === name);
    if (fileIndex < 0) throw new Error(`${name} is not a spine file of the book; its files are named like ${book.navigation[0]?.name}`);
    shots.push({ key: `at-${fileIndex}`, label: name, fileIndex });
  }
  return shots;
}
