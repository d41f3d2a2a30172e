// The reading position kept per book the way an app keeps it: the start CFI of every
// "onReadingCFI" is saved under the book's key, and handed back as `initialProgress.cfi` when the
// book is opened again, after a reload of the simulator too.

const PREFIX = 'reader-simulator.position.';

export interface PositionMemory {
  /** The saved CFI of the book, or null. */
  saved(book: string): string | null;
  /** Saves the start of an "onReadingCFI"'s options; anything else is ignored. */
  remember(book: string, options: unknown): void;
  forget(book: string): void;
}

/** Storage that may be missing or refuse (private windows, full quota): the simulator then forgets. */
function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    // Reading localStorage itself throws where the browser denies storage to the page.
    return null;
  }
}

export function positionMemory(): PositionMemory {
  return {
    saved(book) {
      return storage()?.getItem(PREFIX + book) ?? null;
    },
    remember(book, options) {
      const start = (options as { start?: unknown } | null)?.start;
      if (typeof start !== 'string' || start === '') return;
      try {
        storage()?.setItem(PREFIX + book, start);
      } catch {
        // A full or refused storage loses the position, as an app without space would.
      }
    },
    forget(book) {
      storage()?.removeItem(PREFIX + book);
    },
  };
}
