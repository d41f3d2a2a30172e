// The book's other files (its style sheets and what they name) come from where its chapters come
// from, through the same transport, and from nowhere else. "Where" is the files' origin and the
// book's folder: the folder above the deepest folder that holds every chapter. EPUB chapters sit in
// a folder of the package (OPS/Text/…) beside the folders of its styles, fonts and pictures, so
// that is the package's folder; a book whose chapters lie in its top folder gets that folder's parent.
import type { BookResources } from '../model/BookResources';
import type { FileId } from '../model/FileId';
import { requestText, type FileTransport } from './fileLoader';

/** What two addresses must share to belong to one book: scheme and host (file: addresses have no origin). */
const placeOf = (url: URL): string => `${url.protocol}//${url.host}`;

const folderOf = (path: string): string => path.slice(0, path.lastIndexOf('/') + 1);

function commonFolder(a: string, b: string): string {
  let end = 0;
  for (let index = 0; index < Math.min(a.length, b.length) && a[index] === b[index]; index += 1) if (a[index] === '/') end = index + 1;
  return a.slice(0, end);
}

const parentFolder = (folder: string): string => (folder === '/' ? folder : folderOf(folder.slice(0, -1)));

function parse(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    // Not an address: it names no file of the book.
    return null;
  }
}

/** An address that names a place without credentials, which no book file's address carries. */
const isPlain = (url: URL | null): url is URL => url !== null && url.username === '' && url.password === '';

/** The book's folder on each place its files come from. */
export function bookFolders(fileURLs: Iterable<string>): Map<string, string> {
  const deepest = new Map<string, string>();
  for (const address of fileURLs) {
    const url = parse(address);
    if (!isPlain(url)) continue;
    const place = placeOf(url);
    const folder = folderOf(url.pathname);
    const known = deepest.get(place);
    deepest.set(place, known === undefined ? folder : commonFolder(known, folder));
  }
  const folders = new Map<string, string>();
  for (const [place, folder] of deepest) folders.set(place, parentFolder(folder));
  return folders;
}

/** The book's resources for files at `urlOfFile` (relative ones taken from `baseURL`, the page's). */
export function createBookResources(urlOfFile: ReadonlyMap<FileId, string>, baseURL: string, transport: FileTransport): BookResources {
  const absolute = new Map<FileId, string>();
  for (const [fileId, address] of urlOfFile) {
    const url = parse(address, baseURL);
    if (url) absolute.set(fileId, url.href);
  }
  const folders = bookFolders(absolute.values());
  return {
    fileURL: (fileId) => absolute.get(fileId) ?? null,
    isInBook: (address) => {
      const url = parse(address);
      if (!isPlain(url)) return false;
      const folder = folders.get(placeOf(url));
      return folder !== undefined && url.pathname.startsWith(folder);
    },
    loadText: (url) => requestText(url, transport).then((answer) => ('text' in answer ? answer.text : null)),
  };
}
