// The one summary of timed runs every benchmark uses, in Node and in the page alike.

/** Median, fastest and slowest of the samples, and how many there were. */
export function summarise(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
    runs: sorted.length,
  };
}

/**
 * The time of one run of `run` in milliseconds, `times` samples after one run that is not
 * counted. Each sample averages `batch` runs, since the page's clock ticks only every 0.1 ms.
 */
export function timedRuns(run, times, batch = 1) {
  run();
  const samples = [];
  for (let i = 0; i < times; i += 1) {
    const start = performance.now();
    for (let j = 0; j < batch; j += 1) run();
    samples.push((performance.now() - start) / batch);
  }
  return samples;
}
