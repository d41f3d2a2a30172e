// Builds every page of the project into dist/ at the fixed paths hosts and tests rely on.
import { build } from 'esbuild';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

/** Phone web views of the apps' oldest supported systems. */
// (Safari 14.0 has a destructuring bug that esbuild cannot lower, so 14.1 is the floor.)
const TARGET = ['chrome90', 'safari14.1'];

function pageBundle(entry, outfile, define = {}) {
  return build({
    entryPoints: [join(root, entry)],
    outfile: join(dist, outfile),
    bundle: true,
    format: 'iife',
    target: TARGET,
    minifySyntax: true,
    sourcemap: false,
    legalComments: 'none',
    logLevel: 'warning',
    // Libraries drop their development checks when told this is a production bundle.
    define: { __BOOK_END__: 'false', 'process.env.NODE_ENV': '"production"', ...define },
  });
}

async function readerCore(folder, define) {
  await pageBundle('reader-core/src/bootstrap/main.ts', `${folder}/reader.js`, define);
  await copyFile(join(root, 'reader-core/index.html'), join(dist, folder, 'index.html'));
}

/** A page's stylesheet as text, for scripts that install their own rules. */
async function cssText(entry) {
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    target: TARGET,
    logLevel: 'warning',
    outfile: 'inline.css',
  });
  return result.outputFiles[0].text;
}

async function footnotePage() {
  const css = await cssText('footnote/src/footnote.css');
  await pageBundle('footnote/src/footnote.ts', 'footnote/footnote.js', { __FOOTNOTE_CSS__: JSON.stringify(css) });
  await pageBundle('footnote/src/footnoteResources.ts', 'footnote/footnote-resources.js');
  await copyFile(join(root, 'footnote/index.html'), join(dist, 'footnote/index.html'));
  await writeFile(join(dist, 'footnote/version.txt'), '8\n');
}

/** The lite chapter reader: its script, its stylesheet and the hyphenation package it loads. */
async function liteReader() {
  const { readdir } = await import('node:fs/promises');
  const out = join(dist, 'reader.lite');
  await pageBundle('reader.lite/src/main.ts', 'reader.lite/reader.lite.js');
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

export async function buildAll({ bench = false } = {}) {
  await rm(dist, { recursive: true, force: true });
  await mkdir(dist, { recursive: true });
  await readerCore('reader-core');
  await writeFile(join(dist, 'reader-core/version.txt'), '9\n');
  await readerCore('reader-core-bookend', { __BOOK_END__: 'true' });
  await footnotePage();
  await pageBundle('peltoBridge/src/main.ts', 'peltoBridge/peltoBridge.js');
  await liteReader();
  await pageBundle('demo/simulator.ts', 'demo/simulator.js');
  await pageBundle('test-host/pageHost.ts', 'test-host/pageHost.js');
  if (bench) await pageBundle('bench/chapterBench.ts', 'bench/chapterBench.js');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log('built dist/');
}
