import type { ParsedCFI } from './ParsedCFI';
import type { HostInitialProgress } from './hostInputs';

/** Where the first repaint opens the book, after the host's record has been cleaned. */
export interface InitialProgress {
  cfi: ParsedCFI | null;
  src: string | null;
  shouldBeCenter: boolean;
}

/**
 * A link wins over a CFI; page counting always starts at the first file, so it drops the CFI
 * but keeps a link. `parse` gives null for a CFI it cannot read.
 */
export function normalizeInitialProgress(
  host: HostInitialProgress | null | undefined,
  isPageCounterMode: boolean,
  parse: (cfi: string) => ParsedCFI | null,
): InitialProgress {
  const result: InitialProgress = { cfi: null, src: null, shouldBeCenter: false };
  const { src, cfi, shouldBeCenter } = host ?? {};
  if (typeof src === 'string' && src !== '') {
    result.src = src;
  } else if (typeof cfi === 'string' && cfi !== '') {
    if (typeof shouldBeCenter === 'boolean') result.shouldBeCenter = shouldBeCenter;
    result.cfi = parse(cfi);
  }
  if (isPageCounterMode) result.cfi = null;
  return result;
}
