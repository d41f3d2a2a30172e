// Licence notices of the packages a bundle carries, written to a file beside it. esbuild's own
// legalComments keep only comments marked /*! or @license, and most packages (mobx,
// throttle-debounce) have none in their code, so the notices come from the packages' licence files.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt))?$/i;

/** The package folder (relative to the root) holding an esbuild input path, or null for our own files. */
export function packageFolder(input) {
  const at = input.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = input.slice(at + 'node_modules/'.length).split('/');
  const length = parts[0].startsWith('@') ? 2 : 1;
  return input.slice(0, at) + 'node_modules/' + parts.slice(0, length).join('/');
}

async function notice(root, folder) {
  const manifest = JSON.parse(await readFile(join(root, folder, 'package.json'), 'utf8'));
  const licenceFile = (await readdir(join(root, folder))).find((name) => LICENCE_FILE.test(name));
  if (!licenceFile) throw new Error(`${manifest.name} ships no licence file; its notice cannot be kept`);
  const text = (await readFile(join(root, folder, licenceFile), 'utf8')).trim();
  return `${manifest.name} ${manifest.version} (${manifest.license})\n\n${text}\n`;
}

/**
 * Writes `<file>.LICENSE.txt` beside each output that bundles packages, from esbuild's metafile.
 * `extraInputs` names inputs that reach an output by other ways (a stylesheet inlined as text).
 */
export async function writeLicenceNotices(root, metafile, extraInputs = []) {
  for (const [output, { inputs }] of Object.entries(metafile.outputs)) {
    if (output.endsWith('.map')) continue;
    const folders = new Set([...Object.keys(inputs), ...extraInputs].map(packageFolder).filter(Boolean));
    if (folders.size === 0) continue;
    const name = output.slice(output.lastIndexOf('/') + 1);
    const notices = await Promise.all([...folders].sort().map((folder) => notice(root, folder)));
    const head = `${name} bundles the packages below; their licence notices follow.\n\n`;
    await writeFile(join(root, `${output}.LICENSE.txt`), head + notices.join('\n---\n\n'));
  }
}
