import type { StepHandler, StepTable } from './StepHandler';

// Redraws hold off saving the reading position from their first main step until near their end.
const startPreventActions: StepHandler = async ({ context, state }) => {
  state.preventSaveCFI = true;
  return context;
};

const endPreventSaveCFI: StepHandler = async ({ context, state }) => {
  state.preventSaveCFI = false;
  return context;
};

const requestRetryableFiles: StepHandler = async ({ context, state }) => {
  await state.requestRetryableFiles();
  return context;
};

/** The steps both modes share. */
export const COMMON_STEPS: StepTable = {
  start_prevent_actions: startPreventActions,
  end_prevent_save_cfi: endPreventSaveCFI,
  request_retryable_files: requestRetryableFiles,
};
