import type { NavigationStep } from '../../../model/HistoryEntry';
import type { ParsedCFI } from '../../../model/ParsedCFI';
import { effectStep, type StepHandler, type StepTable } from '../StepHandler';

/** What the history steps use. */
export interface HistoryStepState {
  readonly currentProgress: ParsedCFI | null;
  registerNavigationStep(step: NavigationStep): void;
}

const record = (step: Omit<NavigationStep, 'actionContext'>): StepHandler<HistoryStepState> =>
  effectStep((state, context) => state.registerNavigationStep({ ...step, actionContext: context }));

// Scrolling records the top of the screen last saved, not the context of the sequence.
const saveNavigationScroll = effectStep<HistoryStepState>(async (state, context) => {
  const cfi = state.currentProgress;
  if (cfi)
    state.registerNavigationStep({ isScroll: true, type: 'navigate-to-cfi', actionContext: { cfi, sequenceName: context.sequenceName } });
});

// "isInit" follows the sequences that open the book, not the step names: "save_navigation_file"
// serves the two init-to-file sequences, "save_navigation_init_file" the two navigate-to-file ones.
export const HISTORY_STEPS = {
  save_navigation_cfi: record({ type: 'navigate-to-cfi' }),
  save_navigation_init_cfi: record({ type: 'navigate-to-cfi', isInit: true }),
  save_navigation_file: record({ type: 'navigate-to-book-progress', isInit: true }),
  save_navigation_init_file: record({ type: 'navigate-to-book-progress' }),
  save_navigation_flip: record({ type: 'navigate-to-book-progress', isFlip: true }),
  save_navigation_scroll: saveNavigationScroll,
  save_navigation_element: record({ type: 'navigate-to-element-by-id' }),
  save_navigation_init_element: record({ type: 'navigate-to-element-by-id', isInit: true }),
} satisfies StepTable<HistoryStepState>;
