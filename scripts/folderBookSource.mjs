// A book source over an unpacked EPUB folder: each file is read from disk when asked for.
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

/** `folder` is absolute; book paths are '/'-separated, normalised and inside the book. */
export function folderBookSource(folder) {
  const fileOf = (path) => join(folder, ...path.split('/'));
  // A link inside the folder may point anywhere on the disk; only what really lies in the book is its.
  const top = realpath(folder).catch(() => folder);
  async function bookFile(path) {
    const real = await realpath(fileOf(path)).catch(() => null);
    return real?.startsWith((await top) + sep) ? real : null;
  }
  return {
    kind: 'folder',
    location: folder,
    where: (path) => fileOf(path),
    async list() {
      const names = await readdir(folder, { recursive: true, withFileTypes: true });
      return names
        .filter((entry) => entry.isFile())
        .map((entry) =>
          join(entry.parentPath ?? entry.path, entry.name)
            .slice(folder.length + 1)
            .split(sep)
            .join('/'),
        );
    },
    async size(path) {
      const file = await bookFile(path);
      const found = file === null ? null : await stat(file).catch(() => null);
      return found?.isFile() ? found.size : null;
    },
    async read(path) {
      // A missing file, a folder in its place and a link out of the book all mean the book lacks it.
      const file = await bookFile(path);
      return file === null ? null : readFile(file).catch(() => null);
    },
  };
}
