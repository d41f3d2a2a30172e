// A book source over an unpacked EPUB folder: each file is read from disk when asked for.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

/** `folder` is absolute; book paths are '/'-separated, normalised and inside the book. */
export function folderBookSource(folder) {
  const fileOf = (path) => join(folder, ...path.split('/'));
  return {
    kind: 'folder',
    location: folder,
    where: (path) => fileOf(path),
    async list() {
      const names = await readdir(folder, { recursive: true, withFileTypes: true });
      return names.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath ?? entry.path, entry.name).slice(folder.length + 1).split(sep).join('/'));
    },
    async size(path) {
      const found = await stat(fileOf(path)).catch(() => null);
      return found?.isFile() ? found.size : null;
    },
    async read(path) {
      // A missing file and a folder in its place both mean the book lacks it.
      return readFile(fileOf(path)).catch(() => null);
    },
  };
}
