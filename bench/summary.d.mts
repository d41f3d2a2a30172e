/**
 * Gives TypeScript the shapes of the timing helpers written in plain JavaScript.
 */
export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function summarise(samples: readonly number[]): Summary;
export function timedRuns(run: () => void, times: number, batch?: number): number[];
