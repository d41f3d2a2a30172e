/** The failure a sequence raises before a main step once its queue item has been abandoned. */
export function abortError(): DOMException {
  return new DOMException('Aborted', 'AbortError');
}

export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The one form of a sequence failure: a DOMException named after the sequence. Abort errors and
 * errors converted before pass through unchanged.
 */
export function toSequenceError(error: unknown, sequenceName: string): DOMException {
  if (error instanceof DOMException) return error;
  const name = 'Failed to run ' + sequenceName;
  if (error instanceof Error) return new DOMException('Error in sequence: ' + error.message, name);
  return new DOMException('An unknown error occurred', name);
}
