// What the simulator does with a "link" answer, as the apps do: a link into the book opens its
// file (and element) with `goToFileBySrc`; an address outside the book is only shown. The reader
// answers a note in another file with the file's name already resolved; a plain link comes as the
// chapter wrote it, relative to the chapter it sits in.
import { resolveBookHref } from '../reader-core/src/positions/bookHref';

/** The `goToFileBySrc` argument for a link answer, or null for an address outside the book. */
export function bookLinkTarget(href: string, fileNames: readonly string[], tappedFile: string | null): string | null {
  const hash = href.indexOf('#');
  const path = hash >= 0 ? href.slice(0, hash) : href;
  if (path !== '' && fileNames.indexOf(path) >= 0) return href;
  const place = resolveBookHref(href, tappedFile ?? '');
  if (!place || place.file === '') return null;
  return place.fragment ? `${place.file}#${place.fragment}` : place.file;
}
