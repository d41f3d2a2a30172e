import type { FileId } from '../../../controller/FileId';
import type { StepHandler, StepTable } from '../StepHandler';

/** What laying files into the scroll uses. */
export interface VerticalAppendState {
  requestRequiredFiles(): void;
  actionUpdateMultipleContentVertical(): Promise<void>;
  actionUpdateSingleContentVertical(fileId: FileId): Promise<void>;
}

const appendMultiple: StepHandler<VerticalAppendState> = async ({ context, state }) => {
  await state.actionUpdateMultipleContentVertical();
  return context;
};

const appendSingle: StepHandler<VerticalAppendState> = async ({ context, state }) => {
  state.requestRequiredFiles();
  if (context.fileId !== undefined) await state.actionUpdateSingleContentVertical(context.fileId);
  return context;
};

export const VERTICAL_APPEND_STEPS = {
  vertical_append_multiple_content: appendMultiple,
  vertical_append_single_content: appendSingle,
} satisfies StepTable<VerticalAppendState>;
