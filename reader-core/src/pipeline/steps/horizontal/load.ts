import type { BookFile } from '../../../model/BookFile';
import type { FileId } from '../../../model/FileId';
import type { SequenceContext } from '../../../model/SequenceContext';
import { findFileByCFI } from '../../../positions/cfi';
import { effectStep, type StepHandler, type StepTable } from '../StepHandler';

/** What loading the target file of a navigation changes. */
export interface LoadStepState {
  readonly files: ReadonlyMap<FileId, BookFile>;
  loadFile(fileId: FileId, progress: number): void;
  requestRequiredFiles(): void;
  /** Remembers where this navigation is headed, for a retry after its file fails. */
  noteNavigationTarget(context: SequenceContext): void;
}

/**
 * Moves the read position to the navigation's file (when it names one), remembers where it is
 * headed, for a retry after its file fails, and loads the window around it.
 */
export function loadTarget(state: LoadStepState, context: SequenceContext, fileId: FileId | undefined, progress: number): void {
  if (fileId !== undefined) state.loadFile(fileId, progress);
  state.noteNavigationTarget(context);
  state.requestRequiredFiles();
}

/** Also the scroll mode's step: the file of the CFI opens at its start, and the window loads. */
export const loadFilesWithCFI: StepHandler<LoadStepState> = effectStep((state, context) =>
  loadTarget(state, context, findFileByCFI(state.files, context.cfi ?? null)?.id, 0),
);

export const HORIZONTAL_LOAD_STEPS = {
  horizontal_load_file: effectStep<LoadStepState>((state, context) => loadTarget(state, context, context.fileId, context.progress ?? 0)),
  horizontal_load_file_with_cfi: loadFilesWithCFI,
} satisfies StepTable<LoadStepState>;
