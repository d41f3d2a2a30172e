/*
 * Brings what depends on the reading position up to date: the active chapter, the active bookmarks
 * and the synced progress. Each handler awaits its single call on the state, ignores the result
 * and passes the same context on.
 */
import { effectStep, type StepTable } from '../StepHandler';

/** What the steps that follow the position on screen use. */
export interface AnnotationStepState {
  readonly readerTOCController: { findActiveChapterUUID(): unknown };
  readonly readerBookmarkController: { findActiveBookmarkUUIDs(): unknown };
  syncReadingProgress(): void;
}

export const ANNOTATION_STEPS = {
  find_active_toc: effectStep<AnnotationStepState>((state) => state.readerTOCController.findActiveChapterUUID()),
  sync_reading_progress: effectStep<AnnotationStepState>((state) => state.syncReadingProgress()),
  find_active_bookmark_uuids: effectStep<AnnotationStepState>((state) => state.readerBookmarkController.findActiveBookmarkUUIDs()),
} satisfies StepTable<AnnotationStepState>;
