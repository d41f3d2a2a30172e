// Reading order of two positions, from their CFIs alone: no document is needed.
import { normalizeCFIPath } from './cfi';
import type { ParsedCFI } from '../model/ParsedCFI';

/** A position as numbers: the file's package steps, then the chapter steps, then the character offset. */
interface OrderKey {
  file: number[];
  steps: number[];
  offset: number;
}

const STEP = /\/(\d+)/g;
const OFFSET = /:(\d+)/;

function stepsOf(path: string): number[] {
  const steps: number[] = [];
  for (const match of path.matchAll(STEP)) steps.push(Number(match[1]));
  return steps;
}

function keyOf(cfi: ParsedCFI): OrderKey {
  // A range-form file part carries "!/" after the package steps, a point-form one does not.
  const bang = cfi.fileIndex.indexOf('!');
  const file = stepsOf(bang < 0 ? cfi.fileIndex : cfi.fileIndex.slice(0, bang));
  const path = normalizeCFIPath(cfi.start);
  const offset = OFFSET.exec(path);
  return { file, steps: stepsOf(offset ? path.slice(0, offset.index) : path), offset: offset ? Number(offset[1]) : 0 };
}

/** Step by step; a path that ends where the other goes on (an element and a point inside it) comes first. */
function compareSteps(a: readonly number[], b: readonly number[]): number {
  const shared = Math.min(a.length, b.length);
  for (let i = 0; i < shared; i += 1) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}

/**
 * Negative when `a` starts before `b` in reading order, positive when after, 0 for the same
 * place. Files are ordered by their package steps; within a file, by the start paths (prefix and
 * assertions dropped as for decoding), then by the character offset.
 */
export function compareCFIOrder(a: ParsedCFI, b: ParsedCFI): number {
  const ka = keyOf(a);
  const kb = keyOf(b);
  return compareSteps(ka.file, kb.file) || compareSteps(ka.steps, kb.steps) || ka.offset - kb.offset;
}
