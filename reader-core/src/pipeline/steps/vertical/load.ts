import { loadFilesWithCFI, loadTarget, type LoadStepState } from '../horizontal/load';
import { effectStep, type StepTable } from '../StepHandler';

// The scroll opens its file at the start; the scroll step that follows finds the place.
export const VERTICAL_LOAD_STEPS = {
  vertical_load_file: effectStep<LoadStepState>((state, context) => loadTarget(state, context, context.fileId, 0)),
  vertical_load_files_with_cfi: loadFilesWithCFI,
} satisfies StepTable<LoadStepState>;
