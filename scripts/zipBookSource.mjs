// A book source over a zipped EPUB held in memory. The entry list is read once when the book is
// opened; an entry is inflated only when asked for, and the last few stay in a small cache, so a
// large book costs one central-directory walk before its first page.
import { unzipSync } from 'fflate';
import { EpubBookError } from './epubPackage.mjs';

const CACHE_ENTRIES = 48;
const CACHE_BYTES = 16 * 1024 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

// The container format asks for UTF-8 names, and many zip tools write them without the flag that says so.
function entryName(bytes) {
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

/** `file` is the zip's absolute path, `data` its bytes. */
export function zipBookSource(file, data) {
  const sizes = new Map();
  try {
    unzipSync(data, {
      filenameDecoder: entryName,
      filter: (entry) => {
        if (!entry.name.endsWith('/')) sizes.set(entry.name, entry.originalSize);
        return false;
      },
    });
  } catch (error) {
    throw new EpubBookError(`${file} is not a zip archive (${error.message}); expected an .epub file or an unpacked EPUB folder`);
  }

  const cache = new Map();
  let cachedBytes = 0;
  function remember(path, bytes) {
    cache.set(path, bytes);
    cachedBytes += bytes.length;
    for (const [oldest, old] of cache) {
      if (cache.size <= CACHE_ENTRIES && cachedBytes <= CACHE_BYTES) break;
      if (oldest === path) break;
      cache.delete(oldest);
      cachedBytes -= old.length;
    }
  }

  return {
    kind: 'zip',
    location: file,
    where: (path) => `${file}!/${path}`,
    list: async () => [...sizes.keys()],
    size: async (path) => sizes.get(path) ?? null,
    async read(path) {
      if (!sizes.has(path)) return null;
      const cached = cache.get(path);
      if (cached) {
        // Most recently used last, so the oldest go first.
        cache.delete(path);
        cache.set(path, cached);
        return cached;
      }
      let bytes;
      try {
        bytes = unzipSync(data, { filenameDecoder: entryName, filter: (entry) => entry.name === path })[path];
      } catch (error) {
        throw new EpubBookError(`${file}: the entry ${path} cannot be unpacked (${error.message})`);
      }
      remember(path, bytes);
      return bytes;
    },
  };
}
