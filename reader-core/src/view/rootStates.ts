// The reader root's state that follows from what the chapter elements show; pure.
import type { FileState } from '../model/fileState';
import type { RootState } from '../customElements/Root/RootElement';

const SHOWN: readonly string[] = ['chapter', 'chapter_limited'];

export const isShown = (state: string): boolean => SHOWN.includes(state);

/** Pages mode: the first chapter element decides. */
export function horizontalRootState(first: { state: string | null; isLoading: boolean } | null): RootState {
  if (!first) return 'loading';
  if (first.state === 'error' && !first.isLoading) return 'error';
  return first.state !== null && isShown(first.state) ? 'ready' : 'loading';
}

/**
 * Scroll mode: ready once `requiredRun` consecutive files are shown; an error when one failed and
 * no such run exists; loading otherwise.
 */
export function verticalRootState(chapters: readonly { index: number; state: FileState | string }[], requiredRun: number): RootState {
  const sorted = [...chapters].sort((a, b) => a.index - b.index);
  let run = 0;
  let previous: number | null = null;
  for (const { index, state } of sorted) {
    if (isShown(state)) run = previous !== null && index === previous + 1 ? run + 1 : 1;
    else run = 0;
    previous = index;
    if (run >= requiredRun) return 'ready';
  }
  return sorted.some((chapter) => chapter.state === 'error') ? 'error' : 'loading';
}

/** One file of the book in page-counting runs, else up to three consecutive files. */
export function requiredRunOf(fileCount: number, isPageCounterMode: boolean): number {
  return isPageCounterMode ? 1 : Math.min(fileCount, 3);
}

/** The per-cent range of a file on screen, capped at 100. */
export function readingOf(offset: number, contentHeight: number, viewportHeight: number): { from: number; to: number } {
  const start = (offset / contentHeight) * 100;
  const end = start + (viewportHeight / contentHeight) * 100;
  return { from: start <= 0 ? 0 : start, to: end >= 100 ? 100 : end };
}
