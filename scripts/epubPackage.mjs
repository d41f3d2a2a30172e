// Reads the XML documents of an EPUB: the container, the package document (manifest and spine), the
// navigation document or NCX, and the encryption list. Pure text in, plain records out: where the
// files come from (a folder or a zip) is the book source's business. Every fault becomes one
// EpubBookError whose message says what is wrong and where.
import { DOMParser } from '@xmldom/xmldom';
import { posix } from 'node:path';

export class EpubBookError extends Error {
  name = 'EpubBookError';
}

const OPS_NS = 'http://www.idpf.org/2007/ops';

/** Parses XML text, failing with the parser's first error line; XHTML knows the HTML entities. */
function parseXml(text, where, mimeType = 'application/xml') {
  let firstError = null;
  try {
    const doc = new DOMParser({
      onError: (level, message) => {
        if (level === 'warning') return;
        firstError ??= String(message).split('\n')[0];
        throw new Error(firstError);
      },
      // A byte-order mark is not XML content.
    }).parseFromString(text.replace(/^\uFEFF/, ''), mimeType);
    if (firstError === null && doc.documentElement) return doc;
    firstError ??= 'no root element';
  } catch (error) {
    firstError ??= String(error.message).split('\n')[0];
  }
  throw new EpubBookError(`${where} is not well-formed XML: ${firstError}`);
}

// By local name: documents written without (or with a stray) namespace still read.
const elementsOf = (node, name) => Array.from(node.getElementsByTagName('*')).filter((element) => element.localName === name);
const childElements = (node) => Array.from(node.childNodes).filter((child) => child.nodeType === 1);
const childrenNamed = (node, name) => childElements(node).filter((child) => child.localName === name);
// XML white space only: a no-break space in a title is part of it.
const textOf = (node) => (node?.textContent ?? '').replace(/[ \t\r\n]+/g, ' ').replace(/^ | $/g, '');

/**
 * An address inside the book as a path from the book's top, or null when it leaves the book or is
 * not local. `baseDir` is the folder of the document holding the address ('' for the top).
 */
export function bookPath(baseDir, href) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith('/')) return null;
  let decoded;
  try {
    decoded = decodeURIComponent(href.split('#')[0]);
  } catch {
    return null;
  }
  if (decoded === '' || decoded.includes('\0')) return null;
  const path = posix.normalize(posix.join(baseDir, decoded));
  return path === '..' || path === '.' || path.startsWith('../') || path.startsWith('/') ? null : path;
}

const folderOf = (path) => (posix.dirname(path) === '.' ? '' : posix.dirname(path));

function fragmentOf(href) {
  const hash = href.indexOf('#');
  if (hash < 0 || hash === href.length - 1) return null;
  try {
    return decodeURIComponent(href.slice(hash + 1));
  } catch {
    return href.slice(hash + 1);
  }
}

/** The package document's path, as the container's first rootfile names it. */
export function packagePathOf(containerText, where) {
  const container = parseXml(containerText, where);
  const rootfile = elementsOf(container, 'rootfile').find((element) => element.getAttribute('full-path'));
  if (!rootfile) throw new EpubBookError(`${where} names no package document (no rootfile with a full-path)`);
  const path = bookPath('', rootfile.getAttribute('full-path'));
  if (path === null) throw new EpubBookError(`${where} names a package document outside the book`);
  return path;
}

/**
 * The package document: the title, the manifest, the spine in order with each item's `epubCFI`,
 * and where its navigation document and NCX are. The CFI steps count element children, so a spine
 * that is not the package's third child, or itemrefs among other elements, keep their real steps.
 */
export function readPackage(opfText, opfPath, where = opfPath) {
  const opf = parseXml(opfText, where);
  const packageDir = folderOf(opfPath);
  const manifest = new Map();
  for (const item of elementsOf(opf, 'item')) {
    const id = item.getAttribute('id') ?? '';
    const href = item.getAttribute('href') ?? '';
    manifest.set(id, {
      id,
      href,
      path: bookPath(packageDir, href),
      mediaType: item.getAttribute('media-type') ?? '',
      properties: (item.getAttribute('properties') ?? '').split(/\s+/).filter(Boolean),
    });
  }
  const spine = elementsOf(opf, 'spine')[0];
  if (!spine) throw new EpubBookError(`${where} has no spine`);
  const spineStep = 2 * (childElements(spine.parentNode).indexOf(spine) + 1);
  const spineChildren = childElements(spine);
  const itemrefs = spineChildren.filter((child) => child.localName === 'itemref');
  if (itemrefs.length === 0) throw new EpubBookError(`${where} has no spine items`);

  const items = itemrefs.map((itemref, index) => {
    const id = itemref.getAttribute('idref') ?? '';
    const item = manifest.get(id);
    if (!item) throw new EpubBookError(`${where}: spine item ${index + 1} names "${id}", which the manifest lacks`);
    if (item.path === null) throw new EpubBookError(`${where}: manifest item "${id}" (${item.href}) is not a file inside the book`);
    const linear = itemref.getAttribute('linear') !== 'no';
    return { id, path: item.path, linear, epubCFI: `/${spineStep}/${2 * (spineChildren.indexOf(itemref) + 1)}!/` };
  });

  const nav = [...manifest.values()].find((item) => item.properties.includes('nav'));
  const ncxId = spine.getAttribute('toc');
  const ncx =
    (ncxId ? manifest.get(ncxId) : undefined) ?? [...manifest.values()].find((item) => item.mediaType === 'application/x-dtbncx+xml');
  const progression = spine.getAttribute('page-progression-direction');
  return {
    title: textOf(elementsOf(opf, 'title')[0]),
    manifest,
    spine: items,
    // "default" and anything unknown leave the order to the reader.
    pageProgressionDirection: progression === 'ltr' || progression === 'rtl' ? progression : null,
    navPath: nav?.path ?? null,
    ncxPath: ncx?.path ?? null,
  };
}

/**
 * A table of contents node: its title, the book path and fragment it points to (path null when
 * it points outside the book or nowhere), and the nodes inside it.
 */
function tocNode(label, href, baseDir, children) {
  return { label, path: href ? bookPath(baseDir, href) : null, fragment: href ? fragmentOf(href) : null, children };
}

/** The table of contents of a navigation document: its `toc` nav, else its first nav. */
export function readNavToc(text, navPath, where = navPath) {
  const doc = parseXml(text, where, 'application/xhtml+xml');
  const navs = elementsOf(doc, 'nav');
  const isToc = (nav) => (nav.getAttributeNS(OPS_NS, 'type') || nav.getAttribute('epub:type') || '').split(/\s+/).includes('toc');
  const nav = navs.find(isToc) ?? navs[0];
  if (!nav) throw new EpubBookError(`${where} has no nav element (expected the book's table of contents)`);
  const baseDir = folderOf(navPath);
  const list = (ol) =>
    childrenNamed(ol, 'li').map((li) => {
      const head = childElements(li).find((child) => child.localName === 'a' || child.localName === 'span');
      const nested = childrenNamed(li, 'ol')[0];
      return tocNode(textOf(head), head?.localName === 'a' ? head.getAttribute('href') : null, baseDir, nested ? list(nested) : []);
    });
  const top = childrenNamed(nav, 'ol')[0];
  return top ? list(top) : [];
}

/** The table of contents of an NCX: its navMap's navPoints. */
export function readNcxToc(text, ncxPath, where = ncxPath) {
  const doc = parseXml(text, where);
  const navMap = elementsOf(doc, 'navMap')[0];
  if (!navMap) throw new EpubBookError(`${where} has no navMap (expected the book's table of contents)`);
  const baseDir = folderOf(ncxPath);
  const points = (parent) =>
    childrenNamed(parent, 'navPoint').map((point) => {
      const label = childrenNamed(point, 'navLabel')[0];
      const content = childrenNamed(point, 'content')[0];
      return tocNode(
        textOf(label ? (childrenNamed(label, 'text')[0] ?? label) : null),
        content?.getAttribute('src') ?? null,
        baseDir,
        points(point),
      );
    });
  return points(navMap);
}

/** The book paths that META-INF/encryption.xml lists as encrypted, with each one's algorithm. */
export function encryptedResources(text, where) {
  const doc = parseXml(text, where);
  return elementsOf(doc, 'EncryptedData').flatMap((data) => {
    const algorithm = elementsOf(data, 'EncryptionMethod')[0]?.getAttribute('Algorithm') ?? '';
    return elementsOf(data, 'CipherReference')
      .map((reference) => bookPath('', reference.getAttribute('URI') ?? ''))
      .filter((path) => path !== null)
      .map((path) => ({ path, algorithm }));
  });
}
