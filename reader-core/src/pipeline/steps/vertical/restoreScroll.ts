import type { Layout } from '../../../view/layout/Layout';
import { holdShownPosition } from '../../../view/watchers/restoreGuard';
import { effectStep, type StepTable } from '../StepHandler';

/** What holding the repaint's position while its layout settles uses. */
export interface RestoreScrollState {
  readonly layout: Pick<Layout, 'waitReflow' | 'showAgain'>;
  setScrollHandlerDisabled(disabled: boolean): void;
  /** Keeps a stop function for the reader's disposal; the returned function forgets it again. */
  onDispose(stop: () => void): () => void;
}

/**
 * A stray scroll of the engine's, as the new layout settles after a repaint, is answered by a
 * return to the position the repaint chose; the scroll watcher stays off meanwhile. The hold ends
 * at a person's first gesture, or shortly after the layout has settled.
 */
const addRestoreScroll = effectStep<RestoreScrollState>(async (state) => {
  state.setScrollHandlerDisabled(true);
  await state.layout.waitReflow();
  let forget = (): void => {};
  const release = holdShownPosition(
    () => state.layout.showAgain(),
    () => {
      forget();
      state.setScrollHandlerDisabled(false);
    },
  );
  forget = state.onDispose(release);
});

export const RESTORE_SCROLL_STEPS = {
  add_restore_scroll: addRestoreScroll,
} satisfies StepTable<RestoreScrollState>;
