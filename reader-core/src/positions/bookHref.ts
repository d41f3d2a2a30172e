/** A place in the book: a file by the name the host gives it, and an element id there ('' for none). */
export interface BookPlace {
  file: string;
  fragment: string;
}

const decoded = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as written; the host's names are decoded paths.
    return text;
  }
};

/**
 * Where a link written in the book file `from` leads, with the file named as the host names the
 * book's files (paths from the book's common folder, decoded); null for an address outside the book.
 */
export function resolveBookHref(href: string, from: string): BookPlace | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith('/')) return null;
  const hash = href.indexOf('#');
  const fragment = hash >= 0 ? decoded(href.slice(hash + 1)) : '';
  const path = (hash >= 0 ? href.slice(0, hash) : href).split('?')[0]!;
  if (path === '') return { file: from, fragment };
  const segments = from.split('/').slice(0, -1);
  for (const part of decoded(path).split('/')) {
    if (part === '..') segments.pop();
    else if (part !== '.' && part !== '') segments.push(part);
  }
  return { file: segments.join('/'), fragment };
}
