// Reads an unpacked EPUB folder into the host inputs the simulator serves: the package document
// named by META-INF/container.xml, its manifest and its spine. Every fault of the folder becomes one
// EpubBookError whose message says what is wrong and where, for the terminal.
import { DOMParser } from '@xmldom/xmldom';
import { readFile, stat } from 'node:fs/promises';
import { join, posix, relative, resolve, sep } from 'node:path';


export class EpubBookError extends Error {
  name = 'EpubBookError';
}

async function readText(file, what) {
  try {
    // A byte-order mark is not XML content.
    return (await readFile(file, 'utf8')).replace(/^\uFEFF/, '');
  } catch (error) {
    throw new EpubBookError(`${what} ${file} cannot be read (${error.code ?? error.message}); expected an unpacked EPUB`);
  }
}

function parseXml(text, file) {
  let firstError = null;
  try {
    const doc = new DOMParser({
      onError: (level, message) => {
        if (level === 'warning') return;
        firstError ??= String(message).split('\n')[0];
        throw new Error(firstError);
      },
    }).parseFromString(text, 'application/xml');
    if (firstError === null) return doc;
  } catch (error) {
    firstError ??= String(error.message).split('\n')[0];
  }
  throw new EpubBookError(`${file} is not well-formed XML: ${firstError}`);
}

// By local name: packages written without (or with a stray) namespace still read.
const elementsOf = (node, name) => Array.from(node.getElementsByTagName('*')).filter((element) => element.localName === name);

/** A manifest address as a path inside the book folder, or null when it leaves the folder or is not local. */
function pathInFolder(packageDir, href) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(href)) return null;
  let decoded;
  try {
    decoded = decodeURIComponent(href.split('#')[0]);
  } catch {
    return null;
  }
  const path = posix.normalize(posix.join(packageDir, decoded));
  return path === '..' || path.startsWith('../') || path.startsWith('/') ? null : path;
}

/** The package document's path inside the folder, as the container names it. */
async function packagePath(folder) {
  const containerFile = join(folder, 'META-INF', 'container.xml');
  const container = parseXml(await readText(containerFile, 'The container file'), containerFile);
  const rootfile = elementsOf(container, 'rootfile').find((element) => element.getAttribute('full-path'));
  if (!rootfile) throw new EpubBookError(`${containerFile} names no package document (no rootfile with a full-path)`);
  const path = pathInFolder('', rootfile.getAttribute('full-path'));
  if (path === null) throw new EpubBookError(`${containerFile} names a package document outside the folder`);
  return path;
}

/** The deepest folder that holds every one of `paths` ('' for the book folder itself). */
function commonFolder(paths) {
  let common = paths[0].split('/').slice(0, -1);
  for (const path of paths.slice(1)) {
    const folder = path.split('/').slice(0, -1);
    let same = 0;
    while (same < common.length && common[same] === folder[same]) same += 1;
    common = common.slice(0, same);
  }
  return common.join('/');
}

/**
 * The book in an unpacked EPUB folder: its title, the served root (the deepest folder holding every
 * spine item: the reader page is served from it, so chapters' relative addresses resolve as in the
 * book) and one navigation entry per spine item, linear or not, so that each `epubCFI` keeps the
 * item's place in the spine. Each `name` is the item's path from the served root.
 */
export async function readEpubBook(folderArgument) {
  const folder = resolve(folderArgument);
  const info = await stat(folder).catch(() => null);
  if (!info?.isDirectory()) throw new EpubBookError(`${folder} is not a folder (expected an unpacked EPUB)`);

  const opfPath = await packagePath(folder);
  const opfFile = join(folder, ...opfPath.split('/'));
  const opf = parseXml(await readText(opfFile, 'The package document'), opfFile);
  const packageDir = posix.dirname(opfPath) === '.' ? '' : posix.dirname(opfPath);

  const manifest = new Map();
  for (const item of elementsOf(opf, 'item')) manifest.set(item.getAttribute('id'), item.getAttribute('href') ?? '');
  const spine = elementsOf(opf, 'spine')[0];
  const itemrefs = spine ? elementsOf(spine, 'itemref') : [];
  if (itemrefs.length === 0) throw new EpubBookError(`${opfFile} has no spine items`);

  const items = [];
  for (const [index, itemref] of itemrefs.entries()) {
    const id = itemref.getAttribute('idref') ?? '';
    const href = manifest.get(id);
    if (href === undefined) throw new EpubBookError(`${opfFile}: spine item ${index + 1} names "${id}", which the manifest lacks`);
    const path = pathInFolder(packageDir, href);
    if (path === null) throw new EpubBookError(`${opfFile}: manifest item "${id}" (${href}) is not a file inside the book folder`);
    const file = join(folder, ...path.split('/'));
    const size = await stat(file).then(
      (found) => (found.isFile() ? found.size : null),
      () => null,
    );
    if (size === null) throw new EpubBookError(`${opfFile}: spine item "${id}" is missing: ${file}`);
    items.push({ id, path, size });
  }

  const rootDir = commonFolder(items.map((item) => item.path));
  const navigation = items.map(({ id, path, size }, index) => ({
    id,
    index,
    size,
    previewPercentage: 100,
    name: rootDir === '' ? path : path.slice(rootDir.length + 1),
    epubCFI: `/6/${2 * (index + 1)}!/`,
    label: id,
    chapters: [],
  }));
  const title = elementsOf(opf, 'title')[0]?.textContent?.replace(/\s+/g, ' ').trim() || relative(resolve(folder, '..'), folder);
  return { folder, title, rootDir, navigation };
}

/** The file a request path below the book's address names, or null when it leaves the folder. */
export function bookFile(book, pathBelowBook) {
  const file = resolve(book.folder, ...pathBelowBook.split('/'));
  return file.startsWith(book.folder + sep) ? file : null;
}
