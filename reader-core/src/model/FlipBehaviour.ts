/** Outcome of a page turn; the member values are what the host sees inside flip results. */
export const FlipBehaviour = {
  NONE: 'NONE',
  PREV_PAGE: 'PREV_PAGE',
  NEXT_PAGE: 'NEXT_PAGE',
  PREV_FILE: 'PREV_FILE',
  NEXT_FILE: 'NEXT_FILE',
  END: 'END',
  END_FREE_FRAGMENT: 'END_FREE_FRAGMENT',
} as const;

export type FlipBehaviour = (typeof FlipBehaviour)[keyof typeof FlipBehaviour];

/** Where a page turn leads: its behaviour and the file percentage it lands on. */
export interface FlipResult {
  behaviour: FlipBehaviour;
  newProgress: number;
}

/** What the previous and the next page turn would do from where the reader is now. */
export interface FlipInfo {
  prev: FlipResult;
  next: FlipResult;
}
