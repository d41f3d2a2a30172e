import { inject } from 'vitest';
import { buildUrlOfFile, createFileLoader, pageTransport } from '../../reader-core/src/bootstrap/fileLoader';
import type { NavigationEntry } from '../../reader-core/src/model/hostInputs';
import type { ReaderControllerDeps } from '../../reader-core/src/controller/ReaderController';
import { entry, makeController } from '../controllerFixture';

const server = inject('chapterServer');
let unique = 0;

/** A path on the chapter server that answers as `kind` says (ok, forbidden, error, slow, ...). */
export const serverPath = (kind: string): string => `/${kind}/n${++unique}-${Math.random().toString(36).slice(2, 8)}`;

export async function requestsFor(path: string): Promise<number> {
  const counts = (await (await fetch(`${server}/requests`)).json()) as Record<string, number>;
  return counts[path] ?? 0;
}

export function serverEntry(id: string, path: string, index = 0, previewPercentage = 100): NavigationEntry {
  return { ...entry(id, index, 100, previewPercentage), customURL: server + path };
}

/** A controller whose files load from the chapter server; entries are [path, previewPercentage]. */
export function serverBook(files: [string, number?][], overrides: Partial<ReaderControllerDeps> = {}) {
  const entries = files.map(([path, preview], index) => serverEntry(`f${index}`, path, index, preview ?? 100));
  const loadFile = createFileLoader(
    buildUrlOfFile(entries),
    pageTransport(() => ({ isAndroid: false })),
  );
  return makeController(entries, { loadFile, ...overrides });
}
