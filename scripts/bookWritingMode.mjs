// The writing mode a book's own style sheets give its text, as an app's book pipeline learns it:
// the reader drops linked sheets, so a book set vertical in its sheet (Japanese novels are) would
// otherwise read sideways. Only rules on the root element or the body count.
import { posix } from 'node:path';
import { bookPath } from './epubPackage.mjs';

const DECLARATION = /(?:^|[;{\s])(?:-epub-|-webkit-)?writing-mode\s*:\s*(vertical-rl|vertical-lr|horizontal-tb)/gi;
const ROOT_SELECTOR = /^(?:html|body|:root)(?:[.#[:][^\s>+~]*)?$/i;
const RULE = /([^{}]+)\{([^{}]*)\}/g;
const LINK = /<link\b[^>]*>/gi;
const attribute = (tag, name) => new RegExp(`\\s${name}\\s*=\\s*(["'])(.*?)\\1`, 'i').exec(tag)?.[2] ?? null;

/** The last writing mode a sheet sets on the root element or the body, or null. */
export function writingModeOfSheet(css) {
  let found = null;
  for (const [, selectors, declarations] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(RULE)) {
    if (!selectors.split(',').some((selector) => ROOT_SELECTOR.test(selector.trim()))) continue;
    for (const match of declarations.matchAll(DECLARATION)) found = match[1].toLowerCase();
  }
  return found;
}

/** The book paths of the sheets a chapter links as its style (alternate sheets are not applied). */
export function linkedSheets(xhtml, chapterPath) {
  const folder = posix.dirname(chapterPath) === '.' ? '' : posix.dirname(chapterPath);
  const paths = [];
  for (const [tag] of xhtml.matchAll(LINK)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attribute(tag, 'href');
    if (!rel.includes('stylesheet') || rel.includes('alternate') || !href) continue;
    const path = bookPath(folder, href);
    if (path !== null) paths.push(path);
  }
  return paths;
}

const LOOKED_AT = 3;

/**
 * "vertical-rl" or "vertical-lr" when the sheets linked by the first chapters set it on the root
 * element or the body, else null. `read` gives a book file's text, or null.
 */
export async function bookWritingMode(spinePaths, read) {
  for (const chapterPath of spinePaths.slice(0, LOOKED_AT)) {
    const xhtml = await read(chapterPath);
    if (xhtml === null) continue;
    let mode = null;
    for (const sheet of linkedSheets(xhtml, chapterPath)) {
      const css = await read(sheet);
      if (css !== null) mode = writingModeOfSheet(css) ?? mode;
    }
    if (mode !== null) return mode === 'horizontal-tb' ? null : mode;
  }
  return null;
}
