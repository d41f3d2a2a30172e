// Hands the public CFI vectors kept beside the project (shared/cfi-vectors) to the browser tests,
// with the text of every content document they name. Without that folder, nothing is provided.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    cfiVectors: { vectors: unknown[]; documents: Record<string, string> } | null;
  }
}

const folder = resolve(dirname(fileURLToPath(import.meta.url)), '../../../../shared/cfi-vectors');

export default function setup(project: TestProject): void {
  const file = join(folder, 'vectors.json');
  if (!existsSync(file)) {
    project.provide('cfiVectors', null);
    return;
  }
  const vectors = (JSON.parse(readFileSync(file, 'utf8')) as { vectors: { fixture?: string }[] }).vectors;
  const documents: Record<string, string> = {};
  for (const vector of vectors) {
    const path = vector.fixture;
    if (path && !(path in documents) && existsSync(join(folder, path))) {
      documents[path] = readFileSync(join(folder, path), 'utf8');
    }
  }
  project.provide('cfiVectors', { vectors, documents });
}
