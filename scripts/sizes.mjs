// Sizes of the shipped files, raw and gzip, and the check of a bundle's gzip size against the
// committed figure in size-limits.json.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Growth over a committed figure that still passes. */
export const ALLOWED_GROWTH = 0.1;

export function gzipBytes(buffer) {
  return gzipSync(buffer, { level: 9 }).length;
}

/** Every file under `dir`, sorted, with its raw and gzip size; paths relative to `root`. */
export function fileSizes(root, dir) {
  const rows = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else {
        const content = readFileSync(path);
        rows.push({ path: relative(root, path), raw: content.length, gzip: gzipBytes(content) });
      }
    }
  };
  walk(dir);
  return rows.sort((a, b) => a.path.localeCompare(b.path));
}

export function printSizes(rows) {
  const width = Math.max(...rows.map((row) => row.path.length));
  console.log(`${'file'.padEnd(width)}  ${'raw'.padStart(9)}  ${'gzip'.padStart(9)}`);
  for (const row of rows) {
    console.log(`${row.path.padEnd(width)}  ${String(row.raw).padStart(9)}  ${String(row.gzip).padStart(9)}`);
  }
}

/** Compares each file named in size-limits.json with its figure; returns the failures as lines. */
export function checkSizeLimits(root) {
  const limits = JSON.parse(readFileSync(join(root, 'scripts/size-limits.json'), 'utf8'));
  const failures = [];
  for (const [path, { gzip: figure }] of Object.entries(limits)) {
    const actual = gzipBytes(readFileSync(join(root, path)));
    const ceiling = Math.floor(figure * (1 + ALLOWED_GROWTH));
    const growth = ((actual / figure - 1) * 100).toFixed(1);
    const line = `${path}: ${actual} B gzip, figure ${figure} B (${growth} %), fails above ${ceiling} B`;
    console.log(line);
    if (actual > ceiling) failures.push(line);
  }
  return failures;
}
