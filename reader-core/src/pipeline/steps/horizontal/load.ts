import type { BookFile } from '../../../controller/BookFile';
import type { FileId } from '../../../controller/FileId';
import type { SequenceContext } from '../../SequenceContext';
import { findFileByCFI } from '../../../positions/cfi';
import type { StepHandler, StepTable } from '../StepHandler';

/** What loading the target file of a navigation changes. */
export interface LoadStepState {
  readonly files: ReadonlyMap<FileId, BookFile>;
  loadFile(fileId: FileId, progress: number): void;
  requestRequiredFiles(): void;
  /** Remembers where this navigation is headed, for a retry after its file fails. */
  noteNavigationTarget(context: SequenceContext): void;
}

const horizontalLoadFile: StepHandler<LoadStepState> = async ({ context, state }) => {
  if (context.fileId !== undefined) state.loadFile(context.fileId, context.progress ?? 0);
  state.noteNavigationTarget(context);
  state.requestRequiredFiles();
  return context;
};

/** Also the scroll mode's step: the file of the CFI opens at its start, and the window loads. */
export const loadFilesWithCFI: StepHandler<LoadStepState> = async ({ context, state }) => {
  const file = findFileByCFI(state.files, context.cfi ?? null);
  if (file) state.loadFile(file.id, 0);
  state.noteNavigationTarget(context);
  state.requestRequiredFiles();
  return context;
};

export const HORIZONTAL_LOAD_STEPS = {
  horizontal_load_file: horizontalLoadFile,
  horizontal_load_file_with_cfi: loadFilesWithCFI,
} satisfies StepTable<LoadStepState>;
