import type { StepHandler, StepTable } from '../StepHandler';

/** What the steps that follow the position on screen use. */
export interface AnnotationStepState {
  readonly readerTOCController: { findActiveChapterUUID(): unknown };
  readonly readerBookmarkController: { findActiveBookmarkUUIDs(): unknown };
  syncReadingProgress(): void;
}

const findActiveToc: StepHandler<AnnotationStepState> = async ({ context, state }) => {
  state.readerTOCController.findActiveChapterUUID();
  return context;
};

const syncReadingProgress: StepHandler<AnnotationStepState> = async ({ context, state }) => {
  state.syncReadingProgress();
  return context;
};

const findActiveBookmarkUUIDs: StepHandler<AnnotationStepState> = async ({ context, state }) => {
  state.readerBookmarkController.findActiveBookmarkUUIDs();
  return context;
};

export const ANNOTATION_STEPS = {
  find_active_toc: findActiveToc,
  sync_reading_progress: syncReadingProgress,
  find_active_bookmark_uuids: findActiveBookmarkUUIDs,
} satisfies StepTable<AnnotationStepState>;
