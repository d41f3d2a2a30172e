// The queue tells its own abandonment and the executor's converted failures from any other error
// by identity, never by name: a browser's own "AbortError" or DOMException is a failure like any other.
const queueAborts = new WeakSet<object>();
const sequenceErrors = new WeakSet<object>();
const reported = new WeakSet<object>();

/** The failure a sequence raises before a main step once its queue item has been abandoned. */
export function abortError(): DOMException {
  const error = new DOMException('Aborted', 'AbortError');
  queueAborts.add(error);
  return error;
}

/** True only for the queue's own abandonment. */
export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && queueAborts.has(error);
}

/** Marks an error as already printed to the console, so callers that drop it need not print it again. */
export function markReported(error: unknown): void {
  if (typeof error === 'object' && error !== null) reported.add(error);
}

export function isReported(error: unknown): boolean {
  return typeof error === 'object' && error !== null && reported.has(error);
}

/**
 * The one form of a sequence failure: a DOMException named after the sequence. The queue's own
 * abort and errors this function made before pass through unchanged.
 */
export function toSequenceError(error: unknown, sequenceName: string): DOMException {
  if (isAbortError(error)) return error as DOMException;
  if (typeof error === 'object' && error !== null && sequenceErrors.has(error)) return error as DOMException;
  const name = 'Failed to run ' + sequenceName;
  const converted =
    error instanceof Error || error instanceof DOMException
      ? new DOMException('Error in sequence: ' + error.message, name)
      : new DOMException('An unknown error occurred', name);
  sequenceErrors.add(converted);
  return converted;
}
