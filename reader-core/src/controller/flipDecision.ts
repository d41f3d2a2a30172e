import type { RootState } from '../customElements/Root/RootElement';
import { pageFromProgress, progressFromPage } from '../view/paginationFormulas';
import { FlipBehaviour, type FlipResult } from '../model/FlipBehaviour';

/** What a page turn depends on: where the reader is, the pages of the file, and its neighbours. */
export interface FlipSituation {
  progress: number;
  fileIndex: number;
  lastIndex: number;
  pages: number;
  columnCount: number;
  /** Root state of the reader, when the root is in the page. */
  rootState: RootState | null;
  currentPreviewPercentage: number;
  /** The next file's free share, when there is a next file. */
  nextPreviewPercentage: number | undefined;
}

/** A last file with at least this free share ends the book rather than its free fragment. */
const LAST_FILE_FULL_FROM = 99;

/** What turning one page forward (1) or back (-1) would do; pure. */
export function nextHorizontalFlip(situation: FlipSituation, direction: 1 | -1): FlipResult {
  const state = { pages: situation.pages, columnCount: situation.columnCount };
  const current = pageFromProgress(situation.progress, state);
  const target = current + direction * situation.columnCount;
  const targetProgress = progressFromPage(target, state);
  if (situation.rootState === 'error') return { behaviour: FlipBehaviour.NONE, newProgress: 0 };
  if (current === 0 && targetProgress === 0) {
    return situation.fileIndex === 0
      ? { behaviour: FlipBehaviour.NONE, newProgress: 0 }
      : { behaviour: FlipBehaviour.PREV_FILE, newProgress: 100 };
  }
  if (targetProgress === 100) {
    const nextClosed = situation.nextPreviewPercentage === 0;
    const last = situation.fileIndex === situation.lastIndex;
    if (nextClosed || (last && situation.currentPreviewPercentage < LAST_FILE_FULL_FROM)) {
      return { behaviour: FlipBehaviour.END_FREE_FRAGMENT, newProgress: 0 };
    }
    return { behaviour: last ? FlipBehaviour.END : FlipBehaviour.NEXT_FILE, newProgress: 0 };
  }
  return { behaviour: direction > 0 ? FlipBehaviour.NEXT_PAGE : FlipBehaviour.PREV_PAGE, newProgress: targetProgress };
}
