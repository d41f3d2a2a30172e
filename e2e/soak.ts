// Reliability runs are short in `npm test` and long under `npm run soak` (SOAK=1). Each run writes
// what it tried to test-results/soak-figures/, so the soak run can print one table of the figures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const soaking = process.env.SOAK === '1';

/**
 * The seed of a run: RELIABILITY_SEED when given (to replay a failure), a fresh one in the long
 * run (so every soak tries new sequences), else `fixed`, so the ordinary suite is repeatable.
 */
export function runSeed(fixed: number): number {
  const given = Number(process.env.RELIABILITY_SEED);
  if (Number.isInteger(given) && given > 0) return given;
  return soaking ? Math.floor(Math.random() * 2 ** 31) + 1 : fixed;
}

/** Words for failure messages that say how to replay the run. */
export const replay = (seed: number): string => `replay with RELIABILITY_SEED=${seed}`;

/** `quick` in the ordinary suite, `long` in the soak run. */
export function soakCount(quick: number, long: number): number {
  return soaking ? long : quick;
}

/** What one reliability run tried: calls made, faults injected, hostile cases, and what was lost. */
export interface SoakFigures {
  calls?: number;
  faults?: number;
  hostileCases?: number;
  lost: number;
}

export function recordSoakFigures(run: string, figures: SoakFigures): void {
  const folder = join('test-results', 'soak-figures');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${run.replace(/[^\w.-]+/g, '-')}.json`), JSON.stringify({ run, ...figures }));
}
