// A small EPUB of our own for the simulator's book tests: a cover with a picture and a stylesheet,
// three chapters of the navigation test book, and a table of contents as a navigation document or
// as an NCX. Written as a folder or zipped (fflate), into a temporary folder.
import { zipSync } from 'fflate';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A book's files by path; null leaves a file out. */
export type BookFiles = Record<string, string | Uint8Array | null>;

const NAVBOOK = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'navbook');
export const BOOK_CHAPTERS = ['morning', 'harbour', 'ledger'] as const;

export const CONTAINER = `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;

const COVER = `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Cover</title><link rel="stylesheet" href="../Styles/book.css"/></head>
<body><h1 class="cover-title">Corrick Stories</h1><img id="dot" src="../Images/dot%20one.svg" alt="a dot"/></body></html>`;

const DOT = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="teal"/></svg>';
const CSS = '.cover-title { letter-spacing: 3px; }';

/**
 * The package document. `bindings` stands between the manifest and the spine, so the spine is the
 * package's fourth element and every `epubCFI` starts /8/.
 */
function packageDocument(toc: 'nav' | 'ncx'): string {
  const chapters = BOOK_CHAPTERS.map((name) => `<item id="${name}" href="Text/${name}.xhtml" media-type="application/xhtml+xml"/>`).join(
    '\n    ',
  );
  const tocItem =
    toc === 'nav'
      ? '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>'
      : '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>';
  return `<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Corrick
    Stories</dc:title><dc:identifier id="id">corrick</dc:identifier></metadata>
  <manifest>
    <item id="cover" href="Text/cover.xhtml" media-type="application/xhtml+xml"/>
    ${chapters}
    <item id="dot" href="Images/dot%20one.svg" media-type="image/svg+xml"/>
    <item id="css" href="Styles/book.css" media-type="text/css"/>
    ${tocItem}
  </manifest>
  <bindings/>
  <spine${toc === 'ncx' ? ' toc="ncx"' : ''}><itemref idref="cover"/>${BOOK_CHAPTERS.map((name) => `<itemref idref="${name}"/>`).join('')}</spine>
</package>`;
}

/** The table of contents both ways, with labels that tell which one was read. */
const NAV = `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head><body>
<nav epub:type="landmarks"><ol><li><a href="Text/ledger.xhtml">Not the contents</a></li></ol></nav>
<nav epub:type="toc"><h1>Contents</h1><ol>
  <li><a href="Text/morning.xhtml">Morning</a></li>
  <li><span>Harbour part</span><ol>
    <li><a href="Text/harbour.xhtml#harbour-title">Harbour</a></li>
    <li><a href="Text/harbour.xhtml#harbour-p10">Harbour,&#160;later</a></li>
  </ol></li>
  <li><a href="Text/ledger.xhtml">The
     Ledger</a></li>
</ol></nav></body></html>`;

const NCX = `<?xml version="1.0" encoding="utf-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><head/><docTitle><text>Corrick Stories</text></docTitle>
<navMap>
  <navPoint id="n1"><navLabel><text>NCX Morning</text></navLabel><content src="Text/morning.xhtml"/></navPoint>
  <navPoint id="n2"><navLabel><text>NCX Harbour</text></navLabel><content src="Text/harbour.xhtml#harbour-title"/>
    <navPoint id="n3"><navLabel><text>NCX Harbour, later</text></navLabel><content src="Text/harbour.xhtml#harbour-p10"/></navPoint>
  </navPoint>
  <navPoint id="n4"><navLabel><text>NCX Ledger</text></navLabel><content src="Text/ledger.xhtml"/></navPoint>
</navMap></ncx>`;

/** The book's files, with its table of contents as a navigation document or as an NCX. */
export async function bookFiles(toc: 'nav' | 'ncx' = 'nav'): Promise<Record<string, string>> {
  const files: Record<string, string> = {
    mimetype: 'application/epub+zip',
    'META-INF/container.xml': CONTAINER,
    'OEBPS/package.opf': packageDocument(toc),
    'OEBPS/Text/cover.xhtml': COVER,
    'OEBPS/Images/dot one.svg': DOT,
    'OEBPS/Styles/book.css': CSS,
  };
  if (toc === 'nav') files['OEBPS/nav.xhtml'] = NAV;
  else files['OEBPS/toc.ncx'] = NCX;
  for (const name of BOOK_CHAPTERS) files[`OEBPS/Text/${name}.xhtml`] = await readFile(join(NAVBOOK, `${name}.xhtml`), 'utf8');
  return files;
}

const present = (files: BookFiles): [string, string | Uint8Array][] =>
  Object.entries(files).filter((entry): entry is [string, string | Uint8Array] => entry[1] !== null);

/** Writes the book as an unpacked folder; returns the folder. */
export async function writeBookFolder(folder: string, files: BookFiles): Promise<string> {
  for (const [path, content] of present(files)) {
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), content);
  }
  return folder;
}

/** Writes the book as a zip, `mimetype` first and stored as the container format asks; returns the file. */
export async function writeBookZip(file: string, files: BookFiles): Promise<string> {
  const entries: Record<string, [Uint8Array, { level: 0 | 9 }]> = {};
  for (const [path, content] of present(files)) {
    entries[path] = [typeof content === 'string' ? new TextEncoder().encode(content) : content, { level: path === 'mimetype' ? 0 : 9 }];
  }
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, zipSync(entries));
  return file;
}
