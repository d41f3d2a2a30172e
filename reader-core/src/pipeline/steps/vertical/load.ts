import { loadFilesWithCFI, type LoadStepState } from '../horizontal/load';
import type { StepHandler, StepTable } from '../StepHandler';

const verticalLoadFile: StepHandler<LoadStepState> = async ({ context, state }) => {
  if (context.fileId !== undefined) state.loadFile(context.fileId, 0);
  state.noteNavigationTarget(context);
  state.requestRequiredFiles();
  return context;
};

export const VERTICAL_LOAD_STEPS = {
  vertical_load_file: verticalLoadFile,
  vertical_load_files_with_cfi: loadFilesWithCFI,
} satisfies StepTable<LoadStepState>;
