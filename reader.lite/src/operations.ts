// The operations the script adds to `readerJS`, in one table. A failing operation never throws
// into the host: its message waits for the next report like any other page error.
import { applySettings } from './applySettings';
import { addBookmark } from './bookmark';
import { viewportPointCfi } from './cfi/viewportCfi';
import { rangeCfiPair, viewportRange } from './cfi/viewportRange';
import { changeContent } from './changeContent';
import { pageState } from './pageState';
import { LiteSelection, type SelectionOptions, type SelectionResult } from './selection/LiteSelection';
import { saveProgress, showPage } from './showPage';
import { getTextFromCfi } from './textFromCfi';
import { touch } from './touch';
import { tryMigrateCfi } from './tryMigrateCfi';

/** Lets `createSelection` answer with the previous selection when a new attempt fails. */
let lastSelectionResult: SelectionResult | null = null;

function createSelection(options: SelectionOptions): SelectionResult | null {
  // Only a null result falls back to the previous one. If the attempt throws, the assignment never
  // happens, the stored result stays, and the host gets undefined from `guarded`.
  lastSelectionResult = LiteSelection.of(options) ?? lastSelectionResult;
  return lastSelectionResult;
}

/** One stored marker the page cannot read costs the host that marker only, not the whole list. */
function markerOrNothing(make: () => SelectionResult | null): SelectionResult | null {
  try {
    return make();
  } catch (error) {
    console.error('readerJS marker skipped:', error instanceof Error ? error.message : String(error));
    return null;
  }
}

function renderMarkers(options: { markers: SelectionOptions[] }): { markers: (SelectionResult | null)[] } {
  // The answer keeps the order and length of the request, with null in the place of a skipped
  // marker, so the host can match results by index.
  return { markers: options.markers.map((marker) => markerOrNothing(() => LiteSelection.of(marker))) };
}

function fixCfiAndRenderMarkers(options: { cfis: string[]; texts?: unknown[] }): { markers: (SelectionResult | null)[] } {
  const texts = options.texts;
  // `texts` runs parallel to `cfis`, and a missing list or entry passes undefined. The migration
  // runs inside the callback, so a CFI it throws on also costs just that one marker.
  return {
    markers: options.cfis.map((cfi, i) => markerOrNothing(() => LiteSelection.of({ cfi: tryMigrateCfi(cfi, texts?.[i]) }))),
  };
}

function getViewportCFI(): { cfi: string } | { error: string } {
  // An empty CFI counts as a failure just like null; the host gets an `error` field instead of a
  // thrown error.
  const cfi = viewportPointCfi();
  return cfi ? { cfi } : { error: 'wrong viewport position' };
}

function getViewportCFIRange(): { cfi: string } | { error: string } {
  const range = viewportRange();
  return range ? { cfi: rangeCfiPair(range) } : { error: 'wrong viewport cfi range' };
}

/**
 * The keys are the names the host calls on `readerJS`, so renaming one here changes the host's
 * interface.
 */
export const operations = {
  applySettings,
  showPage,
  saveProgress,
  changeContent,
  createSelection,
  renderMarkers,
  fixCfiAndRenderMarkers,
  getTextFromCfi,
  getViewportCFI,
  getViewportCFIRange,
  addBookmark,
  touch,
  isAlive: (): true => true,
};

export type LiteOperations = typeof operations;

/**
 * Keeps the operation's arguments and result as they are, but turns a synchronous throw into
 * undefined plus a pending message. There is one slot for that message: a second failure before
 * the next report replaces the first.
 */
function guarded<A extends unknown[], R>(name: string, operation: (...args: A) => R): (...args: A) => R | undefined {
  return (...args: A) => {
    try {
      return operation(...args);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      pageState.pendingError = message;
      console.error(`readerJS.${name} failed:`, message);
      return undefined;
    }
  };
}

export function installOperations(record: object): void {
  for (const [name, operation] of Object.entries(operations)) {
    // Assigns onto the host's own record, so its other fields stay in place; a field with an
    // operation's name is overwritten.
    Object.assign(record, { [name]: guarded(name, operation as (...args: unknown[]) => unknown) });
  }
}
