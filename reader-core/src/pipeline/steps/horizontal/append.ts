/*
 * Puts the target file's content into the view in pages mode, taking the file from the context's
 * id or looking it up by the context's CFI. Without a target both steps do nothing and still pass
 * the context on.
 */
import type { BookFile } from '../../../model/BookFile';
import type { FileId } from '../../../model/FileId';
import { findFileByCFI } from '../../../positions/cfi';
import { effectStep, type StepTable } from '../StepHandler';

/** What showing the target file in pages mode uses. */
export interface HorizontalAppendState {
  readonly files: ReadonlyMap<FileId, BookFile>;
  actionUpdateContentHorizontal(fileId: FileId): Promise<void>;
}

const appendFile = effectStep<HorizontalAppendState>(async (state, context) => {
  // Tests for undefined rather than falsiness, so a falsy id still counts.
  if (context.fileId !== undefined) await state.actionUpdateContentHorizontal(context.fileId);
});

const appendCFI = effectStep<HorizontalAppendState>(async (state, context) => {
  const file = findFileByCFI(state.files, context.cfi ?? null);
  if (file) await state.actionUpdateContentHorizontal(file.id);
});

export const HORIZONTAL_APPEND_STEPS = {
  horizontal_append_single_content_file: appendFile,
  horizontal_append_single_content_cfi: appendCFI,
} satisfies StepTable<HorizontalAppendState>;
