// A small static server on 127.0.0.1 for the simulator, the end-to-end tests and the benchmarks.
// /sim/<build>/index.html is the reader page as a host loads it: the host's inputs and our host
// stand-in are injected ahead of the reader's script. With a real book (a zipped or unpacked EPUB,
// see epubBook.mjs) its files are served under /book/ from its book source, and the reader page for
// it is the address of the folder that holds its spine items, so that the entries' names and the
// chapters' relative addresses resolve as they do in the book.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, posix, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EpubBookError, countTotalSymbols } from './epubBook.mjs';
import { pictureSizer } from './pictureSizing.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVED = ['dist', 'dist-dev', 'demo', 'e2e/fixtures', 'bench'];
const BUILDS = new Set(['reader-core', 'reader-core-bookend', 'footnote']);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.xhtml': 'application/xhtml+xml; charset=utf-8',
  '.xht': 'application/xhtml+xml; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svgz': 'image/svg+xml',
  '.smil': 'application/smil+xml; charset=utf-8',
  '.pls': 'application/pls+xml; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webp': 'image/webp',
  '.htm': 'text/html; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.opf': 'application/oebps-package+xml; charset=utf-8',
  '.ncx': 'application/x-dtbncx+xml; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.gif': 'image/gif',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Resolves a request path inside one of the served folders, or null. */
function servedFile(pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const file = normalize(join(root, decoded));
  const allowed = SERVED.some((folder) => file.startsWith(join(root, folder) + sep));
  return allowed ? file : null;
}

/** The sample book's host record (its settings, toc and translation also dress a served book). */
async function sampleBook() {
  return JSON.parse(await readFile(join(root, 'demo/sample-book/book.json'), 'utf8'));
}

/**
 * What the simulator's own controls change in a book's host inputs, as an app would: the free
 * fragment (`fragments`, `{ "<file id>": <previewPercentage> | "refused" }`, a refused file's
 * address asking this server for a 403) and the remembered position (`cfi`, as
 * `initialProgress.cfi`). Kept apart from reading the book, so any book gets them.
 */
function withSimulatorChoices(data, params) {
  let fragments = {};
  try {
    const parsed = JSON.parse(params.get('fragments') ?? '{}');
    if (typeof parsed === 'object' && parsed !== null) fragments = parsed;
  } catch {
    // A fragment choice that does not read as a record leaves the book as it is.
  }
  const navigation = data.document.navigation.map((entry) => {
    const choice = fragments[entry.id];
    if (choice === 'refused') {
      const address = entry.customURL || entry.name;
      return { ...entry, customURL: `${address}${address.includes('?') ? '&' : '?'}${REFUSED_QUERY}` };
    }
    return typeof choice === 'number' && choice >= 0 && choice <= 100 ? { ...entry, previewPercentage: choice } : entry;
  });
  const cfi = params.get('cfi');
  const initialProgress = cfi && params.get('pageCounter') !== '1' ? { ...data.initialProgress, cfi } : data.initialProgress;
  return { ...data, document: { ...data.document, navigation }, initialProgress };
}

/** The query a chapter address carries when the simulator's free-fragment switch refuses it. */
const REFUSED_QUERY = 'access=refused';

/** A chapter the simulator refuses is answered as the store answers a file outside the reader's access. */
const isRefusedChapter = (url) => url.searchParams.get('access') === 'refused';

/** The served book's `readerJSData.document`: its spine, and its page order and writing mode as the app hands them over. */
function servedDocument(servedBook) {
  const document = { navigation: servedBook.navigation };
  if (servedBook.pageProgressionDirection) document.pageProgressionDirection = servedBook.pageProgressionDirection;
  if (servedBook.writingMode) document.writingMode = servedBook.writingMode;
  return document;
}

async function simulatorInputs(params, servedBook) {
  const sample = await sampleBook();
  const isAndroid = params.get('platform') !== 'ios';
  const settings = { ...sample.data.settings };
  if (params.get('mode') === 'vertical') settings.verticalScroll = 'enable';
  if (params.get('theme')) settings.theme = params.get('theme');
  // A page-counter page takes the visible reader's settings whole.
  if (params.get('settings')) {
    try {
      Object.assign(settings, JSON.parse(params.get('settings')));
    } catch {
      // Settings that do not read as a record leave the sample's in place.
    }
  }
  const data =
    params.get('book') === 'served' && servedBook
      ? { document: servedDocument(servedBook), initialProgress: {}, settings, bookmarks: [], quotes: [], toc: servedBook.toc }
      : { ...sample.data, settings };
  return [
    `window.readerJSData = ${JSON.stringify(withSimulatorChoices(data, params))};`,
    `window.readerJSOptions = ${JSON.stringify({ isAndroid, shouldUseAutoResize: true, pageCounterMode: params.get('pageCounter') === '1' })};`,
    `window.readerJSTranslation = ${JSON.stringify(sample.translation)};`,
    `window.IS_DEBUG = ${params.get('debug') === '1'};`,
  ].join('\n');
}

/** Where the simulator finds the reader page of a served book: the address of its served root. */
function servedBookPage(servedBook) {
  const segments = servedBook.rootDir === '' ? [] : servedBook.rootDir.split('/');
  return ['/book', ...segments.map(encodeURIComponent), ''].join('/');
}

/**
 * What the simulator may open: the sample book, and the book given on the command line, or the
 * one line that says why that book cannot be opened.
 */
async function bookList(servedBook, bookProblem) {
  const sample = await sampleBook();
  return {
    sample: { title: sample.title },
    served: servedBook ? { title: servedBook.title, page: servedBookPage(servedBook) } : null,
    problem: bookProblem,
  };
}

/** A request's path below /book/ as a path in the book, or null when it leaves the book. */
function pathInBook(below) {
  if (below === '' || below.includes('\0')) return null;
  const path = posix.normalize(below);
  return path === '.' || path === '..' || path.startsWith('../') || path.startsWith('/') ? null : path;
}

/** A book file's bytes for a request path below /book/, or null when the book has no such file. */
async function readBookFile(servedBook, below) {
  const path = servedBook ? pathInBook(below) : null;
  return path === null ? null : servedBook.source.read(path);
}

/** The bytes this server answers for one of its paths (percent-encoded), or null: what pictures are read through. */
function servedBytes(servedBook) {
  return async (pathname) => {
    let decoded;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.startsWith('/book/')) return readBookFile(servedBook, decoded.slice('/book/'.length));
    const file = servedFile(pathname);
    return file === null ? null : readFile(file).catch(() => null);
  };
}

const isMarkupType = (type) => /^(?:application\/xhtml\+xml|text\/html)\b/.test(type);
/** Chapters are UTF-8; a byte-order mark is kept as it was written. */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A chapter's bytes with its pictures' sizes added, as the apps' book pipeline writes them. A file
 * that is not UTF-8 text is served as it is.
 */
async function sizedChapter(bytes, pathname, sizer) {
  let text;
  try {
    text = utf8.decode(bytes);
  } catch {
    return bytes;
  }
  const sized = await sizer.sizeChapter(text, pathname);
  return sized === text ? bytes : Buffer.from(sized, 'utf8');
}

/** The sample book's chapters, which the simulator serves as the app serves a book's. */
const isSampleChapter = (file) => file.startsWith(join(root, 'demo', 'sample-book') + sep) && /\.x?html$/.test(file);

/** By the file's extension, else as the book's manifest declares it. */
function bookFileType(servedBook, path) {
  const declared = servedBook.types.get(path);
  return TYPES[posix.extname(path).toLowerCase()] ?? (declared || 'application/octet-stream');
}

async function footnoteInputs(params, sizer) {
  // A tapped footnote's HTML comes with the request; the sample note stands in otherwise. Its
  // pictures are addressed from the reader page it was tapped in (`base`).
  const html = params.get('html') ?? (await readFile(join(root, 'demo/sample-book/footnote.html'), 'utf8'));
  const data = {
    html: await sizer.sizeNote(html, params.get('base') ?? '/demo/sample-book/'),
    theme: params.get('theme') ?? 'light',
    fontFamily: params.get('font') ?? 'Web_Times',
    platformType: params.get('platform') ?? 'android',
  };
  return `window.footnoteJSData = ${JSON.stringify(data)};`;
}

/**
 * A page as a host loads it: its inputs (and, for the reader, our host stand-in) before its script.
 * `assets` is where the page's own files live when it is served from elsewhere (a book's folder).
 */
async function hostedPage(build, search, assets = '') {
  let html = await readFile(join(root, 'dist', build, 'index.html'), 'utf8');
  // Replaced by functions: a `$` in the query or the book path stays text, not a replacement pattern.
  if (build === 'footnote') {
    return html.replace(
      '<script src="footnote.js">',
      () => `<script src="/sim/footnote-inputs.js${search}"></script><script src="footnote.js">`,
    );
  }
  if (assets)
    html = html
      .replace('href="reader.css"', () => `href="${assets}reader.css"`)
      .replace('src="reader.js"', () => `src="${assets}reader.js"`);
  const inject = `<script src="/sim/inputs.js${search}"></script><script src="/dist-dev/test-host/pageHost.js"></script>`;
  return html.replace(`<script src="${assets}reader.js">`, () => `${inject}<script src="${assets}reader.js">`);
}

/** A served book's files under /book/, and its reader page at its served root's address. */
async function respondBook(url, servedBook, sizer, send) {
  let below;
  try {
    below = decodeURIComponent(url.pathname.slice('/book/'.length));
  } catch {
    return send(404, 'not found');
  }
  if (servedBook && below === (servedBook.rootDir === '' ? '' : `${servedBook.rootDir}/`)) {
    const build = url.searchParams.get('build') ?? 'reader-core';
    if (!BUILDS.has(build) || build === 'footnote') return send(404, 'not found');
    url.searchParams.set('book', 'served');
    return send(200, await hostedPage(build, `?${url.searchParams}`, `/dist/${build}/`), TYPES['.html']);
  }
  const bytes = await readBookFile(servedBook, below);
  if (bytes === null) return send(404, 'not found');
  const type = bookFileType(servedBook, pathInBook(below));
  send(200, isMarkupType(type) ? await sizedChapter(bytes, url.pathname, sizer) : bytes, type);
}

async function respond(req, res, servedBook, bookProblem, sizer) {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const send = (status, body, type = 'text/plain; charset=utf-8') => {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  };
  if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, 'method not allowed');
  if (url.pathname === '/') {
    res.writeHead(302, { location: '/demo/index.html' });
    return res.end();
  }
  // Browsers ask for an icon; an empty answer keeps their consoles free of 404 lines.
  if (url.pathname === '/favicon.ico') return send(204, '');
  if (isRefusedChapter(url)) return send(403, 'refused by the free-fragment switch');
  if (url.pathname === '/sim/inputs.js') return send(200, await simulatorInputs(url.searchParams, servedBook), TYPES['.js']);
  if (url.pathname === '/sim/books.json') return send(200, JSON.stringify(await bookList(servedBook, bookProblem)), TYPES['.json']);
  if (url.pathname.startsWith('/book/')) return respondBook(url, servedBook, sizer, send);
  if (url.pathname === '/sim/footnote-inputs.js') return send(200, await footnoteInputs(url.searchParams, sizer), TYPES['.js']);
  const sim = /^\/sim\/([^/]+)\/(.*)$/.exec(url.pathname);
  if (sim && BUILDS.has(sim[1])) {
    if (sim[2] === 'index.html') return send(200, await hostedPage(sim[1], url.search), TYPES['.html']);
    url.pathname = `/dist/${sim[1]}/${sim[2]}`;
  }
  // Test fixtures ask for a status by name: /e2e/fixtures/status/403 answers 403.
  const status = /^\/e2e\/fixtures\/status\/(\d{3})$/.exec(url.pathname);
  if (status) return send(Number(status[1]), `status ${status[1]}`);
  const file = servedFile(url.pathname);
  if (!file) return send(404, 'not found');
  let bytes;
  try {
    bytes = await readFile(file);
  } catch {
    return send(404, 'not found');
  }
  send(
    200,
    isSampleChapter(file) ? await sizedChapter(bytes, url.pathname, sizer) : bytes,
    TYPES[extname(file)] ?? 'application/octet-stream',
  );
}

/**
 * Serves on 127.0.0.1; `book` is a book read by `readEpubBook`, served beside the sample book, and
 * `problem` the message of a book that could not be read, shown in the page instead. The book's
 * text is counted once the server listens, so the first page does not wait for it.
 */
export function startServer(port = 0, host = '127.0.0.1', { book = null, problem = null } = {}) {
  // One per server: each picture's size is read once for the server's life.
  const sizer = pictureSizer(servedBytes(book));
  const server = createServer((req, res) => {
    respond(req, res, book, problem, sizer).catch((error) => {
      // One line, never a trace: a book entry that cannot be unpacked ends up here.
      if (error instanceof EpubBookError) console.error(`Cannot serve a file of the book: ${error.message}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(String(error.message ?? error));
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      if (book) void countTotalSymbols(book);
      resolve(server);
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173);
  const server = await startServer(port);
  console.log(`http://127.0.0.1:${server.address().port}/`);
}
