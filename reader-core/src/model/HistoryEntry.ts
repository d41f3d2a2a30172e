import type { ActionType } from './ActionType';
import type { SequenceContext } from './SequenceContext';

/** The navigations a history entry can run again. */
export type HistoryEntryType = Extract<ActionType, 'navigate-to-cfi' | 'navigate-to-book-progress' | 'navigate-to-element-by-id'>;

/** The book progress when an entry was recorded. */
export interface HistoryProgress {
  bytes: number;
  percent: number;
}

/** One recorded position: the action and context that lead back to it, and what produced it. */
export interface HistoryEntry {
  type: HistoryEntryType;
  actionContext: SequenceContext;
  /** From opening or repainting the book. */
  isInit?: boolean;
  /** From a page turn. */
  isFlip?: boolean;
  /** From scrolling in scroll mode. */
  isScroll?: boolean;
  progress: HistoryProgress;
}

/** What the history steps hand over; the controller adds the progress. */
export type NavigationStep = Omit<HistoryEntry, 'progress'>;
