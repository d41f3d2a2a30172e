import { fontsReady } from '../../fontsReady';
import type { StepHandler, StepTable } from '../StepHandler';

/** What emptying and re-measuring the view touch. */
export interface ViewStepState {
  clearDisplayFilesList(): void;
  readonly readerView: { clearView(): void; recalculate(): void };
}

const RECALCULATE_SETTLE_MS = 100;

const clearView: StepHandler<ViewStepState> = async ({ context, state }) => {
  state.clearDisplayFilesList();
  state.readerView.clearView();
  return context;
};

const recalculateFile: StepHandler<ViewStepState> = async ({ context, state }) => {
  await fontsReady();
  state.readerView.recalculate();
  await new Promise((resolve) => setTimeout(resolve, RECALCULATE_SETTLE_MS));
  return context;
};

export const VIEW_STEPS = {
  clear_view: clearView,
  recalculate_file: recalculateFile,
} satisfies StepTable<ViewStepState>;
