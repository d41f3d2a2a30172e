import { effectStep, type StepTable } from '../StepHandler';

/** What reporting an end of the book to the host uses. */
export interface EndStepState {
  bookEnd(): void;
  bookEndFreeFragment(): void;
}

export const END_STEPS = {
  on_book_end: effectStep<EndStepState>((state) => state.bookEnd()),
  on_book_free_fragment_end: effectStep<EndStepState>((state) => state.bookEndFreeFragment()),
} satisfies StepTable<EndStepState>;
