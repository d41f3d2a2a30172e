/*
 * Empties the view before a redraw, or re-measures it once `fontsReady()` has resolved.
 */
import type { Layout } from '../../../view/layout/Layout';
import { fontsReady } from '../../fontsReady';
import { effectStep, type StepTable } from '../StepHandler';

/** What emptying and re-measuring the view touch. */
export interface ViewStepState {
  clearDisplayFilesList(): void;
  readonly layout: Pick<Layout, 'clearView' | 'recalculate'>;
}

const RECALCULATE_SETTLE_MS = 100;

const clearView = effectStep<ViewStepState>(async (state) => {
  state.clearDisplayFilesList();
  state.layout.clearView();
});

const recalculateFile = effectStep<ViewStepState>(async (state) => {
  await fontsReady();
  state.layout.recalculate();
  // The step settles only after this pause, so `end_prevent_save_cfi`, listed next in both reset
  // sequences, comes after the new layout has had 100 ms.
  await new Promise((resolve) => setTimeout(resolve, RECALCULATE_SETTLE_MS));
});

export const VIEW_STEPS = {
  clear_view: clearView,
  recalculate_file: recalculateFile,
} satisfies StepTable<ViewStepState>;
