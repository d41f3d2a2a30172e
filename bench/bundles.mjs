// Figure 6: the size of every shipped page script, minified and gzip, beside the peer's bundle;
// and what each package and each folder of ours adds to reader.js (from esbuild's metafile).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { gzipBytes } from '../scripts/sizes.mjs';

const PAGE_SCRIPTS = [
  'dist/reader-core/reader.js',
  'dist/reader-core-bookend/reader.js',
  'dist/footnote/footnote.js',
  'dist/footnote/footnote-resources.js',
  'dist/reader.lite/reader.lite.js',
  'dist/peltoBridge/peltoBridge.js',
];
const PEER = 'node_modules/epubjs/dist/epub.min.js';

/** The group an input of the bundle belongs to: a package, or a folder of ours. */
function groupOf(input) {
  const modules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (modules) return modules[1];
  const ours = /^(reader-core\/src\/[^/]+|[^/]+)\//.exec(input);
  return ours ? ours[1] : input;
}

/**
 * Minified bytes of reader.js by group, as the shipped build makes it. The gzip share is an
 * estimate: the whole file's gzip size split by each group's share of the minified bytes.
 */
async function readerBreakdown(root, gzipTotal) {
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['reader-core/src/bootstrap/main.ts'],
    bundle: true,
    format: 'iife',
    minify: true,
    legalComments: 'none',
    target: ['chrome90', 'safari14.1'],
    define: { __BOOK_END__: 'false', 'process.env.NODE_ENV': '"production"' },
    metafile: true,
    write: false,
    outfile: 'reader.js',
    logLevel: 'silent',
  });
  const output = Object.values(result.metafile.outputs).find((out) => out.entryPoint);
  const groups = new Map();
  for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
    groups.set(groupOf(input), (groups.get(groupOf(input)) ?? 0) + bytesInOutput);
  }
  const minified = [...groups.values()].reduce((sum, bytes) => sum + bytes, 0);
  return [...groups]
    .filter(([, bytes]) => bytes > 0)
    .map(([group, bytes]) => ({ group, minified: bytes, gzipEstimate: Math.round((gzipTotal * bytes) / minified) }))
    .sort((a, b) => b.minified - a.minified);
}

export async function bundleFigures(root) {
  const size = (path) => {
    const content = readFileSync(join(root, path));
    return { path, minified: content.length, gzip: gzipBytes(content) };
  };
  const scripts = PAGE_SCRIPTS.map(size);
  return { scripts, peer: size(PEER), breakdown: await readerBreakdown(root, scripts[0].gzip) };
}
