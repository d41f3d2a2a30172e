// A small static server on 127.0.0.1 for the simulator, the end-to-end tests and the benchmarks.
// /sim/<build>/index.html is the reader page as a host loads it: the host's inputs and our host
// stand-in are injected ahead of the reader's script.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVED = ['dist', 'dist-dev', 'demo', 'e2e/fixtures', 'bench'];
const BUILDS = new Set(['reader-core', 'reader-core-bookend', 'footnote']);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.xhtml': 'application/xhtml+xml; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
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

async function simulatorInputs(params) {
  const book = JSON.parse(await readFile(join(root, 'demo/sample-book/book.json'), 'utf8'));
  const isAndroid = params.get('platform') !== 'ios';
  const settings = { ...book.settings };
  if (params.get('mode') === 'vertical') settings.verticalScroll = 'enable';
  if (params.get('theme')) settings.theme = params.get('theme');
  const data = { ...book.data, settings };
  return [
    `window.readerJSData = ${JSON.stringify(data)};`,
    `window.readerJSOptions = ${JSON.stringify({ isAndroid, shouldUseAutoResize: true, pageCounterMode: false })};`,
    `window.readerJSTranslation = ${JSON.stringify(book.translation)};`,
    `window.IS_DEBUG = ${params.get('debug') === '1'};`,
  ].join('\n');
}

async function footnoteInputs(params) {
  const html = await readFile(join(root, 'demo/sample-book/footnote.html'), 'utf8');
  const data = {
    html,
    theme: params.get('theme') ?? 'light',
    fontFamily: params.get('font') ?? 'Web_Times',
    platformType: params.get('platform') ?? 'android',
  };
  return `window.footnoteJSData = ${JSON.stringify(data)};`;
}

/** A page as a host loads it: its inputs (and, for the reader, our host stand-in) before its script. */
async function hostedPage(build, search) {
  const html = await readFile(join(root, 'dist', build, 'index.html'), 'utf8');
  if (build === 'footnote') {
    return html.replace('<script src="footnote.js">', `<script src="/sim/footnote-inputs.js${search}"></script><script src="footnote.js">`);
  }
  const inject = `<script src="/sim/inputs.js${search}"></script><script src="/dist-dev/test-host/pageHost.js"></script>`;
  return html.replace('<script src="reader.js">', `${inject}<script src="reader.js">`);
}

async function respond(req, res) {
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
  if (url.pathname === '/sim/inputs.js') return send(200, await simulatorInputs(url.searchParams), TYPES['.js']);
  if (url.pathname === '/sim/footnote-inputs.js') return send(200, await footnoteInputs(url.searchParams), TYPES['.js']);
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
  try {
    send(200, await readFile(file), TYPES[extname(file)] ?? 'application/octet-stream');
  } catch {
    send(404, 'not found');
  }
}

export function startServer(port = 0, host = '127.0.0.1') {
  const server = createServer((req, res) => {
    respond(req, res).catch((error) => {
      res.writeHead(500);
      res.end(String(error));
    });
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173);
  const server = await startServer(port);
  console.log(`http://127.0.0.1:${server.address().port}/`);
}
