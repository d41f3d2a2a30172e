// The operations the script adds to `readerJS`, in one table. A failing operation never throws
// into the host: its message waits for the next report like any other page error.
import { applySettings } from './applySettings';
import { changeContent } from './changeContent';
import { pageState } from './pageState';
import { saveProgress, showPage } from './showPage';
import { touch } from './touch';

export const operations = {
  applySettings,
  showPage,
  saveProgress,
  changeContent,
  touch,
  isAlive: (): true => true,
};

export type LiteOperations = typeof operations;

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
    Object.assign(record, { [name]: guarded(name, operation as (...args: unknown[]) => unknown) });
  }
}
