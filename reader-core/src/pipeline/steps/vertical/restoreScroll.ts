import type { Layout } from '../../../view/layout/Layout';
import { effectStep, type StepTable } from '../StepHandler';

/** What holding the scroll watcher off until the first stray scroll uses. */
export interface RestoreScrollState {
  readonly layout: Pick<Layout, 'waitReflow' | 'showAgain'>;
  setScrollHandlerDisabled(disabled: boolean): void;
  /** Keeps a stop function for the reader's disposal; the returned function forgets it again. */
  onDispose(stop: () => void): () => void;
}

/**
 * The first scroll after a repaint (the engine's own, as the new layout settles) is answered by a
 * return to the position the repaint chose; until then the scroll watcher stays off.
 */
const addRestoreScroll = effectStep<RestoreScrollState>(async (state) => {
  state.setScrollHandlerDisabled(true);
  await state.layout.waitReflow();
  const stop = (): void => window.removeEventListener('scroll', onScroll);
  const onScroll = (): void => {
    stop();
    forget();
    state.layout.showAgain();
    state.setScrollHandlerDisabled(false);
  };
  window.addEventListener('scroll', onScroll);
  const forget = state.onDispose(stop);
});

export const RESTORE_SCROLL_STEPS = {
  add_restore_scroll: addRestoreScroll,
} satisfies StepTable<RestoreScrollState>;
