/*
 * Pipeline steps that leave the work of appending to the scroll to the state, either for multiple
 * content or for the single file the context names.
 */
import type { FileId } from '../../../model/FileId';
import { effectStep, type StepTable } from '../StepHandler';

/** What laying files into the scroll uses. */
export interface VerticalAppendState {
  requestRequiredFiles(): void;
  actionUpdateMultipleContentVertical(): Promise<void>;
  actionUpdateSingleContentVertical(fileId: FileId): Promise<void>;
}

export const VERTICAL_APPEND_STEPS = {
  vertical_append_multiple_content: effectStep<VerticalAppendState>((state) => state.actionUpdateMultipleContentVertical()),
  vertical_append_single_content: effectStep<VerticalAppendState>(async (state, context) => {
    state.requestRequiredFiles();
    // Without a file id the step ends after the request above; only undefined counts as missing,
    // so a falsy id such as 0 would still be appended.
    if (context.fileId !== undefined) await state.actionUpdateSingleContentVertical(context.fileId);
  }),
} satisfies StepTable<VerticalAppendState>;
