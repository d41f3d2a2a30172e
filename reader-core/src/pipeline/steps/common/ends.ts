import type { StepHandler, StepTable } from '../StepHandler';

/** What reporting an end of the book to the host uses. */
export interface EndStepState {
  bookEnd(): void;
  bookEndFreeFragment(): void;
}

const onBookEnd: StepHandler<EndStepState> = async ({ context, state }) => {
  state.bookEnd();
  return context;
};

const onBookFreeFragmentEnd: StepHandler<EndStepState> = async ({ context, state }) => {
  state.bookEndFreeFragment();
  return context;
};

export const END_STEPS = {
  on_book_end: onBookEnd,
  on_book_free_fragment_end: onBookFreeFragmentEnd,
} satisfies StepTable<EndStepState>;
