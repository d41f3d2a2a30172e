// A book whose chapters link style sheets, served from memory at BOOK through the reader's own
// book resources, with every request recorded.
import { createBookResources } from '../../reader-core/src/bootstrap/bookResources';
import type { ReaderControllerDeps } from '../../reader-core/src/controller/ReaderController';
import { mergeSettings, type HostSettings } from '../../reader-core/src/model/readerSettingsRecord';

/** Where the book's files live; chapters are at BOOK/text/<id>.xhtml. */
export const BOOK = 'http://books.test/OPS/';

/** A file of the book: its text, an HTTP status, or an answer that comes when the test says. */
export type BookAnswer = string | number | Promise<string>;

/** A chapter file that links `sheets` (addresses as written, from the chapter's folder) in its head. */
export function linkingChapter(body: string, ...sheets: string[]): string {
  const links = sheets.map((href) => `<link rel="stylesheet" type="text/css" href="${href}"/>`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title>${links}</head><body>${body}</body></html>`;
}

/** Controller dependencies for a book of `count` chapters (ids h0…) whose other files answer as `files` (paths below BOOK). */
export function sheetBook(count: number, files: Record<string, BookAnswer>, settings: HostSettings = { keepBookStyles: true }) {
  const asked: string[] = [];
  const urlOfFile = new Map(Array.from({ length: count }, (_, index) => [`h${index}`, `${BOOK}text/h${index}.xhtml`] as const));
  const resources = createBookResources(urlOfFile, document.baseURI, {
    isAndroid: () => false,
    fetch: async (input) => {
      const url = String(input);
      asked.push(url);
      const answer = url.startsWith(BOOK) ? files[url.slice(BOOK.length)] : undefined;
      if (answer === undefined) return new Response('', { status: 404 });
      if (typeof answer === 'number') return new Response('', { status: answer });
      return new Response(await answer, { headers: { 'content-type': 'text/css' } });
    },
    createXHR: () => {
      throw new Error('the test book is fetched');
    },
  });
  const deps: Partial<ReaderControllerDeps> = { bookResources: resources, settingsControllerDeps: { settings: mergeSettings(settings) } };
  return { deps, asked };
}

/** A text that arrives when `release` is called. */
export function later(): { answer: Promise<string>; release(text: string): void } {
  let release: (text: string) => void = () => {};
  const answer = new Promise<string>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}
