// A style sheet that a chapter links is cleaned like a chapter's own <style>, and more: its
// addresses are resolved against its own address and must stay in the book, the person's settings
// win over it, and it may not take over the names of the reader's fonts. Its `@import`s are
// reported, so that the sheets they name can be loaded, checked and cleaned the same way.
import { applyReaderSettings, resolveAddresses } from '../../../shared-html/bookDeclarations';
import { cleanBookCSS } from '../../../shared-html/bookStyles';
import { FONT_FAMILIES } from '../../../shared-html/fontFamilies';
import { TAG } from '../customElements/elementNames';

/** The attribute of a chapter element that lists the keys of its kept sheets. */
export const BOOK_STYLES_ATTRIBUTE = 'data-book-styles';

/** What a kept sheet's rules are narrowed to: the content of the chapters that link it. */
export function sheetScope(key: string): string {
  const chapter = `${TAG.chapter}[${BOOK_STYLES_ATTRIBUTE}~="${key}"] > .content-container`;
  return `:where(${chapter}, ${chapter} *)`;
}

const unquote = (name: string): string =>
  name
    .trim()
    .replace(/^(["'])(.*)\1$/, '$2')
    .toLowerCase();

/** The family names of the reader's own font stacks, which a book's font faces may not redefine. */
const READER_FONT_NAMES: ReadonlySet<string> = new Set(
  Object.values(FONT_FAMILIES)
    .flatMap((stack) => stack.split(','))
    .map(unquote)
    .filter((name) => name !== '' && !name.startsWith('var(')),
);

/** An `@import` of a sheet: the address as the engine resolved it against the sheet, and its media. */
export interface SheetImport {
  url: string;
  media: string;
}

export interface CleanedSheet {
  css: string;
  imports: SheetImport[];
}

/** Cleans the sheet at `url` for the chapters that carry `key`; `allowed` says which addresses are the book's. */
export function cleanLinkedSheet(css: string, url: string, key: string, allowed: (url: string) => boolean): CleanedSheet {
  const imports: SheetImport[] = [];
  const cleaned = cleanBookCSS(css, {
    scope: sheetScope(key),
    declarations: (style, rule) => {
      resolveAddresses(style, url, allowed);
      // A font face's descriptors name the face itself, not the text it sets.
      if (rule.constructor.name !== 'CSSFontFaceRule') applyReaderSettings(style);
    },
    keepFontFace: (rule) => !READER_FONT_NAMES.has(unquote(rule.style.getPropertyValue('font-family'))),
    onImport: (rule) => {
      try {
        imports.push({ url: new URL(rule.href, url).href, media: rule.media.mediaText });
      } catch {
        // An import that names no address imports nothing.
      }
    },
  });
  return { css: cleaned, imports };
}
