import type { BookFile } from '../model/BookFile';
import type { HandleItemRender } from '../customElements/Chapter/ChapterElement';
import type { FileState } from '../model/fileState';
import type { RootState } from '../customElements/Root/RootElement';
import { isShown } from './rootStates';

/** Why a render could not start; the bridge rejects with it. */
export class RenderNotStarted extends Error {}

/** A render operation of the view: it starts the render and returns how to stop listening to it. */
export type StartRender = (listener: HandleItemRender) => () => void;

/**
 * Turns a render of the view into a promise that settles exactly once: on the report it waits for,
 * on an error report (also the "error" a removed chapter element sends), when the render cannot
 * start (unknown file, no texts container, nothing to render), or on an abort. Once settled, its
 * listener is removed and does nothing, so finished renders never add work to later reports.
 */
export function renderBridge(
  start: StartRender,
  decide: (file: BookFile, state: FileState, settle: Settle) => void,
  signal?: AbortSignal,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    const onAbort = (): void => finish(() => reject(signal?.reason));
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      stop?.();
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const settle: Settle = { resolve: () => finish(resolve), reject: (reason) => finish(() => reject(reason)) };
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort);
    try {
      const stopListening = start((file, state) => {
        if (!settled) decide(file, state, settle);
      });
      // A render that settled during its own start has nothing left to stop.
      if (settled) stopListening();
      else stop = stopListening;
    } catch (error) {
      finish(() => reject(error instanceof RenderNotStarted ? error.message : error));
    }
  });
}

export interface Settle {
  resolve(): void;
  reject(reason?: unknown): void;
}

/** Settles on the mode's root state: ready resolves, an error report rejects with "fail to load". */
export function untilRootReady(rootState: () => RootState, handlers: { onRenderFile?: (file: BookFile) => void; onFinish?: () => void }) {
  return (file: BookFile, state: FileState, settle: Settle): void => {
    if (isShown(state)) handlers.onRenderFile?.(file);
    if (state === 'error') return settle.reject('fail to load');
    if (rootState() === 'ready') {
      handlers.onFinish?.();
      settle.resolve();
    }
  };
}

/** Settles on the one file: shown resolves, an error report rejects without a reason. */
export function untilFileShown(handlers: { onRenderFile?: (file: BookFile) => void }) {
  return (file: BookFile, state: FileState, settle: Settle): void => {
    if (isShown(state)) {
      handlers.onRenderFile?.(file);
      settle.resolve();
    } else if (state === 'error') settle.reject();
  };
}
