import type { StepHandler, StepTable } from '../StepHandler';

/** What the scroll mode's progress and end checks use. */
export interface VerticalProgressState {
  updateVerticalProgress(): void;
  readonly readerView: { checkEndElements(): void };
}

const verticalUpdateProgress: StepHandler<VerticalProgressState> = async ({ context, state }) => {
  state.updateVerticalProgress();
  return context;
};

// The book-end build reports the ends only through the triggers' own visibility.
const checkEndElements: StepHandler<VerticalProgressState> = async ({ context, state }) => {
  if (!__BOOK_END__) state.readerView.checkEndElements();
  return context;
};

export const VERTICAL_PROGRESS_STEPS = {
  vertical_update_progress: verticalUpdateProgress,
  check_end_elements: checkEndElements,
} satisfies StepTable<VerticalProgressState>;
