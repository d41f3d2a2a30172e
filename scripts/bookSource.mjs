// Opens the book given to the simulator as a book source: the one interface (list, size, read)
// through which the book is read and served, whether it is an unpacked folder or a zipped .epub.
import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { EpubBookError } from './epubPackage.mjs';
import { folderBookSource } from './folderBookSource.mjs';
import { zipBookSource } from './zipBookSource.mjs';

export async function openBookSource(pathArgument) {
  const location = resolve(pathArgument);
  const info = await stat(location).catch(() => null);
  if (info?.isDirectory()) return folderBookSource(location);
  if (!info?.isFile()) throw new EpubBookError(`${location} does not exist (expected an .epub file or an unpacked EPUB folder)`);
  let data;
  try {
    data = await readFile(location);
  } catch (error) {
    throw new EpubBookError(`${location} cannot be read (${error.code ?? error.message})`);
  }
  return zipBookSource(location, data);
}
