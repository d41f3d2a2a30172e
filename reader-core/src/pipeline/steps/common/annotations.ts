import type { StepHandler, StepTable } from '../StepHandler';

/** What the steps that follow the position on screen use. */
export interface AnnotationStepState {
  readonly readerTOCController: { findActiveChapterUUID(): unknown };
}

const findActiveToc: StepHandler<AnnotationStepState> = async ({ context, state }) => {
  state.readerTOCController.findActiveChapterUUID();
  return context;
};

// Saving the reading position comes with the position search; until then this step has nothing to do.
const syncReadingProgress: StepHandler<AnnotationStepState> = async ({ context }) => context;

// Bookmarks on screen come with the bookmark controller; until then this step has nothing to do.
const findActiveBookmarkUUIDs: StepHandler<AnnotationStepState> = async ({ context }) => context;

export const ANNOTATION_STEPS = {
  find_active_toc: findActiveToc,
  sync_reading_progress: syncReadingProgress,
  find_active_bookmark_uuids: findActiveBookmarkUUIDs,
} satisfies StepTable<AnnotationStepState>;
