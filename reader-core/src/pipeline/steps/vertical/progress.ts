import { effectStep, type StepTable } from '../StepHandler';

/** What the scroll mode's progress and end checks use. */
export interface VerticalProgressState {
  updateVerticalProgress(): void;
  readonly readerView: { checkEndElements(): void };
}

export const VERTICAL_PROGRESS_STEPS = {
  vertical_update_progress: effectStep<VerticalProgressState>((state) => state.updateVerticalProgress()),
  // The book-end build reports the ends only through the triggers' own visibility.
  check_end_elements: effectStep<VerticalProgressState>((state) => {
    if (!__BOOK_END__) state.readerView.checkEndElements();
  }),
} satisfies StepTable<VerticalProgressState>;
