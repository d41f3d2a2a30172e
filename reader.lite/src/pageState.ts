// What the page remembers between operations.

export interface SavedPosition {
  offset?: number;
  percent: number;
  cfi?: string | null;
}

export const pageState = {
  saved: { percent: 0 } as SavedPosition,
  /** The chapter's extent along the reading direction after the last layout pass. */
  contentSize: 0,
  /** Waits for the next "onRenderEnded". */
  pendingError: null as string | null,
};

/** Gives the pending error message once and clears it. */
export function takePendingError(): string | null {
  const message = pageState.pendingError;
  pageState.pendingError = null;
  return message;
}
