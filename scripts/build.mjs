// Builds the shipped pages into dist/ at the fixed paths hosts and tests rely on, and the
// development pages (simulator, test host, benchmarks) into dist-dev/.
import { build } from 'esbuild';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeLicenceNotices } from './licenceNotices.mjs';
import { fileSizes, printSizes } from './sizes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const distDev = join(root, 'dist-dev');

/** Phone web views of the apps' oldest supported systems. */
// (Safari 14.0 has a destructuring bug that esbuild cannot lower, so 14.1 is the floor.)
const TARGET = ['chrome90', 'safari14.1'];

const COMMON = {
  absWorkingDir: root,
  bundle: true,
  target: TARGET,
  logLevel: 'warning',
};

/** The defines every page script gets; libraries drop their development checks in a production bundle. */
const defines = (define) => ({ __BOOK_END__: 'false', 'process.env.NODE_ENV': '"production"', ...define });

/**
 * A shipped page script: minified, with a source map beside it (linked from the script, so a
 * web-view inspector finds it) and the licence notices of its packages in a file beside it.
 */
async function shippedScript(entry, outfile, { define = {}, extraInputs = [] } = {}) {
  const result = await build({
    ...COMMON,
    entryPoints: [entry],
    outfile: join(dist, outfile),
    format: 'iife',
    minify: true,
    sourcemap: 'linked',
    legalComments: 'none',
    metafile: true,
    define: defines(define),
  });
  await writeLicenceNotices(root, result.metafile, extraInputs);
}

/** A development script (simulator, test host, benchmark): readable, never shipped. */
function devScript(entry, outfile) {
  return build({
    ...COMMON,
    entryPoints: [entry],
    outfile: join(distDev, outfile),
    format: 'iife',
    minifySyntax: true,
    define: defines({}),
  });
}

/** A stylesheet as minified text for a script that installs its own rules, with its inputs. */
async function inlineCss(entry) {
  const result = await build({
    ...COMMON,
    entryPoints: [entry],
    write: false,
    minify: true,
    legalComments: 'none',
    metafile: true,
    outfile: 'inline.css',
  });
  return { text: result.outputFiles[0].text, inputs: Object.keys(result.metafile.inputs) };
}

async function readerCorePage(folder, define) {
  await shippedScript('reader-core/src/bootstrap/main.ts', `${folder}/reader.js`, { define });
  await copyFile(join(root, 'reader-core/index.html'), join(dist, folder, 'index.html'));
}

async function readerCore() {
  await readerCorePage('reader-core', {});
  await writeFile(join(dist, 'reader-core/version.txt'), '9\n');
}

async function readerCoreBookEnd() {
  await readerCorePage('reader-core-bookend', { __BOOK_END__: 'true' });
}

async function footnotePage() {
  const css = await inlineCss('footnote/src/footnote.css');
  await shippedScript('footnote/src/footnote.ts', 'footnote/footnote.js', {
    define: { __FOOTNOTE_CSS__: JSON.stringify(css.text) },
    extraInputs: css.inputs,
  });
  await shippedScript('footnote/src/footnoteResources.ts', 'footnote/footnote-resources.js');
  await copyFile(join(root, 'footnote/index.html'), join(dist, 'footnote/index.html'));
  await writeFile(join(dist, 'footnote/version.txt'), '8\n');
}

/** The lite chapter reader: its script, its stylesheet and the hyphenation package it loads. */
async function liteReader() {
  const { readdir } = await import('node:fs/promises');
  const out = join(dist, 'reader.lite');
  await shippedScript('reader.lite/src/main.ts', 'reader.lite/reader.lite.js');
  await build({
    entryPoints: [join(root, 'reader.lite/epub.build.css')],
    outfile: join(out, 'epub.build.css'),
    bundle: true,
    // The fonts live in the app's resources.
    external: ['file:*'],
    target: TARGET,
    logLevel: 'warning',
  });
  const pkg = join(root, 'node_modules/hyphenopoly');
  const assets = join(out, 'hyphenopoly');
  await mkdir(join(assets, 'patterns'), { recursive: true });
  for (const file of ['Hyphenopoly_Loader.js', 'Hyphenopoly.js']) await copyFile(join(pkg, 'min', file), join(assets, file));
  await copyFile(join(pkg, 'LICENSE'), join(assets, 'LICENSE'));
  for (const file of await readdir(join(pkg, 'min/patterns'))) {
    await copyFile(join(pkg, 'min/patterns', file), join(assets, 'patterns', file));
  }
}

async function peltoBridge() {
  await shippedScript('peltoBridge/src/main.ts', 'peltoBridge/peltoBridge.js');
}

/** The programs of dist/, one builder each. */
const SHIPPED = [readerCore, readerCoreBookEnd, footnotePage, peltoBridge, liteReader];

async function simulator() {
  await devScript('demo/simulator.ts', 'demo/simulator.js');
}

async function testHost() {
  await devScript('test-host/pageHost.ts', 'test-host/pageHost.js');
}

async function chapterBench() {
  await devScript('bench/chapterBench.ts', 'bench/chapterBench.js');
}

/** Builds dist/ and dist-dev/ afresh; returns the sizes of the shipped files. */
export async function buildAll({ bench = false } = {}) {
  await Promise.all([dist, distDev].map((dir) => rm(dir, { recursive: true, force: true })));
  await Promise.all([dist, distDev].map((dir) => mkdir(dir, { recursive: true })));
  const development = bench ? [simulator, testHost, chapterBench] : [simulator, testHost];
  await Promise.all([...SHIPPED, ...development].map((program) => program()));
  return fileSizes(root, dist);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printSizes(await buildAll());
}
