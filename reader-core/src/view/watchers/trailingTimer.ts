/**
 * Runs `callback` once, `delayMs` after the first call of a burst; calls while it waits join that
 * run. Unlike a throttle that measures from its last run, a late timer (a busy main thread) is
 * never pushed back by the calls that keep coming, so a reader who scrolls without pause still
 * gets a run every `delayMs` or so.
 */
export interface TrailingTimer {
  (): void;
  /** Drops the waiting run; later calls start a new one. */
  cancel(): void;
}

export function trailingTimer(delayMs: number, callback: () => void): TrailingTimer {
  let pending: ReturnType<typeof setTimeout> | null = null;
  const call = (): void => {
    if (pending !== null) return;
    pending = setTimeout(() => {
      pending = null;
      callback();
    }, delayMs);
  };
  call.cancel = (): void => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };
  return call;
}
