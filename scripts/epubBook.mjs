// Reads an EPUB (a zipped .epub or an unpacked folder, through a book source) into the host inputs
// the simulator serves, as an app builds them: one navigation entry per spine item, labelled and
// with its chapters from the book's table of contents, and that table of contents for the reader.
// Only the container, the package, the table of contents and the encryption list are read before
// the first page; chapters are read when the reader asks for them, and their text is counted later.
import { DOMParser } from '@xmldom/xmldom';
import { basename, posix } from 'node:path';
import { openBookSource } from './bookSource.mjs';
import { bookWritingMode } from './bookWritingMode.mjs';
import { EpubBookError, encryptedResources, packagePathOf, readNavToc, readNcxToc, readPackage } from './epubPackage.mjs';

export { EpubBookError } from './epubPackage.mjs';

const CONTAINER = 'META-INF/container.xml';
const ENCRYPTION = 'META-INF/encryption.xml';
const decoder = new TextDecoder();

async function readText(source, path, what) {
  const bytes = await source.read(path);
  if (bytes === null) throw new EpubBookError(`${what} ${source.where(path)} is missing`);
  return decoder.decode(bytes);
}

/** Says where the book really is when it sits one folder down (a folder zipped whole, or its parent given). */
async function missingContainer(source) {
  const nested = (await source.list()).find((path) => /^[^/]+\/META-INF\/container\.xml$/.test(path));
  const hint = nested
    ? source.kind === 'zip'
      ? `; the book is in the folder ${nested.split('/')[0]}/ of the zip: zip that folder's contents instead`
      : `; the book is in ${source.where(nested.split('/')[0])}: give that folder instead`
    : source.kind === 'zip'
      ? '; this zip is not an EPUB'
      : '; expected an unpacked EPUB';
  return new EpubBookError(`${source.where(CONTAINER)} is missing${hint}`);
}

/** Refuses a book whose text is encrypted; obfuscated fonts alone leave it readable. */
async function checkEncryption(source, readPaths) {
  const bytes = await source.read(ENCRYPTION);
  if (bytes === null) return;
  const locked = encryptedResources(decoder.decode(bytes), source.where(ENCRYPTION)).filter(({ path }) => readPaths.has(path));
  if (locked.length > 0) {
    throw new EpubBookError(
      `${source.location} is encrypted (DRM): ${source.where(ENCRYPTION)} lists ${locked.length} of its text files, e.g. ${locked[0].path}; only unprotected books can be opened`,
    );
  }
}

/** The deepest folder that holds every one of `paths` ('' for the book's top). */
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
 * The reader's table-of-contents records from the book's nodes: a uuid in reading order, the
 * label, the link as the reader page resolves it, the spine file it lies in and the element.
 */
function tocRecords(nodes, rootDir, fileIdOf) {
  let count = 0;
  const records = (list) =>
    list.map((node) => {
      count += 1;
      const record = { uuid: `toc-${count}`, label: node.label };
      if (node.path !== null) {
        record.href =
          (rootDir === '' ? node.path : posix.relative(rootDir, node.path)) + (node.fragment === null ? '' : `#${node.fragment}`);
        const fileId = fileIdOf.get(node.path);
        if (fileId !== undefined) record.fileId = fileId;
        if (node.fragment !== null) record.elementId = node.fragment;
      }
      if (node.children.length > 0) record.children = records(node.children);
      return record;
    });
  return records(nodes);
}

function flatten(records) {
  return records.flatMap(({ children, ...record }) => [record, ...(children ? flatten(children) : [])]);
}

/**
 * The book at `path` (an .epub file or an unpacked folder): its source, title, served root (the
 * deepest folder holding every spine item: the reader page is served from it, so chapters'
 * relative addresses resolve as in the book), one navigation entry per spine item, linear or not,
 * so that each `epubCFI` keeps the item's place in the spine, and the table of contents.
 */
export async function readEpubBook(path) {
  const source = await openBookSource(path);
  if ((await source.size(CONTAINER)) === null) throw await missingContainer(source);
  const opfPath = packagePathOf(await readText(source, CONTAINER, 'The container file'), source.where(CONTAINER));
  const where = source.where(opfPath);
  const pkg = readPackage(await readText(source, opfPath, 'The package document'), opfPath, where);

  const sizes = [];
  for (const item of pkg.spine) {
    const size = await source.size(item.path);
    if (size === null) throw new EpubBookError(`${where}: spine item "${item.id}" is missing: ${source.where(item.path)}`);
    sizes.push(size);
  }
  const tocPath = pkg.navPath ?? pkg.ncxPath;
  await checkEncryption(source, new Set([...pkg.spine.map((item) => item.path), ...(tocPath ? [tocPath] : [])]));

  let tocNodes = [];
  if (pkg.navPath !== null)
    tocNodes = readNavToc(await readText(source, pkg.navPath, 'The navigation document'), pkg.navPath, source.where(pkg.navPath));
  else if (pkg.ncxPath !== null)
    tocNodes = readNcxToc(await readText(source, pkg.ncxPath, 'The NCX'), pkg.ncxPath, source.where(pkg.ncxPath));

  const rootDir = commonFolder(pkg.spine.map((item) => item.path));
  const fileIdOf = new Map();
  for (const item of pkg.spine) if (!fileIdOf.has(item.path)) fileIdOf.set(item.path, item.id);
  const toc = tocRecords(tocNodes, rootDir, fileIdOf);
  const entries = flatten(toc);

  const navigation = pkg.spine.map(({ id, path: itemPath, epubCFI }, index) => {
    const chapters = entries.filter((entry) => entry.fileId === id);
    return {
      id,
      index,
      size: sizes[index],
      previewPercentage: 100,
      // A file no entry points into (a cover, a continued chapter) keeps its manifest id as its label.
      label: chapters[0]?.label || id,
      name: rootDir === '' ? itemPath : itemPath.slice(rootDir.length + 1),
      epubCFI,
      chapters,
    };
  });
  const types = new Map([...pkg.manifest.values()].filter((item) => item.path !== null).map((item) => [item.path, item.mediaType]));
  const title = pkg.title || basename(source.location);
  const readOrNull = async (bookFile) => {
    const bytes = await source.read(bookFile).catch(() => null);
    return bytes === null ? null : decoder.decode(bytes);
  };
  const spinePaths = pkg.spine.map((item) => item.path);
  const writingMode = await bookWritingMode(spinePaths, readOrNull);
  const linear = pkg.spine.map((item) => item.linear);
  return {
    source,
    title,
    rootDir,
    navigation,
    toc,
    types,
    spinePaths,
    linear,
    pageProgressionDirection: pkg.pageProgressionDirection,
    writingMode,
  };
}

/** The book for `npm start -- <path>`, or the one-line message that says why it cannot be served. */
export async function openServedBook(path) {
  try {
    return { book: await readEpubBook(path), problem: null };
  } catch (error) {
    if (error instanceof EpubBookError) return { book: null, problem: error.message };
    // Anything else is still a fault of this book, not of the simulator: one line, no trace.
    return { book: null, problem: `${path} cannot be read: ${error.message}` };
  }
}

/** The text characters of a chapter: its body's text, runs of white space counted once. */
export function countSymbols(xhtml) {
  let doc;
  try {
    doc = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new Error(message);
      },
    }).parseFromString(xhtml.replace(/^\uFEFF/, ''), 'application/xhtml+xml');
  } catch {
    // A chapter that is not well-formed still opens in the reader; it just has no count.
    return null;
  }
  if (!doc.documentElement) return null;
  const body = Array.from(doc.getElementsByTagName('*')).find((element) => element.localName === 'body') ?? doc.documentElement;
  return Array.from(body.textContent.replace(/[ \t\r\n]+/g, ' ').replace(/^ | $/g, '')).length;
}

const counting = new WeakMap();
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Counts each spine item's text into its entry's `totalSymbols`, one file per turn of the event
 * loop, so the server keeps answering the first page meanwhile. Started once per book; a file that
 * does not parse keeps no count.
 */
export function countTotalSymbols(book) {
  if (!counting.has(book)) {
    counting.set(
      book,
      (async () => {
        for (const [index, entry] of book.navigation.entries()) {
          await nextTurn();
          const bytes = await book.source.read(book.spinePaths[index]).catch(() => null);
          const count = bytes === null ? null : countSymbols(decoder.decode(bytes));
          if (count !== null) entry.totalSymbols = count;
        }
      })(),
    );
  }
  return counting.get(book);
}
