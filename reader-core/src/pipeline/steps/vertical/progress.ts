import type { Layout } from '../../../view/layout/Layout';
import { effectStep, type StepTable } from '../StepHandler';

/** What the scroll mode's progress and end checks use. */
export interface VerticalProgressState {
  updateVerticalProgress(): void;
  readonly layout: Pick<Layout, 'checkEnds'>;
}

export const VERTICAL_PROGRESS_STEPS = {
  vertical_update_progress: effectStep<VerticalProgressState>((state) => state.updateVerticalProgress()),
  // The book-end build reports the ends only through the triggers' own visibility.
  check_end_elements: effectStep<VerticalProgressState>((state) => {
    if (!__BOOK_END__) state.layout.checkEnds();
  }),
} satisfies StepTable<VerticalProgressState>;
