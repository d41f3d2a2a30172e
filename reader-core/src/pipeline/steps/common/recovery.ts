import type { SequenceContext } from '../../../model/SequenceContext';
import { effectStep, type StepTable } from '../StepHandler';

/** What recovery from failed loads uses. */
export interface RecoveryState {
  /** Reloads the window's files whose last load failed retryably; true when all now have their HTML. */
  requestRetryableFiles(): Promise<boolean>;
  /** The last navigation's target while the root shows the error: the navigation never got there. */
  unreachedTarget(): SequenceContext | null;
  /** Queues the navigation to a target again once the target's file has its HTML. */
  resumeNavigation(target: SequenceContext): void;
}

// A file that comes back opens where the reader was headed, not at its start: a position the
// host asked for is not lost to a failed request.
export const RECOVERY_STEPS = {
  request_retryable_files: effectStep<RecoveryState>(async (state) => {
    const target = state.unreachedTarget();
    await state.requestRetryableFiles();
    // A neighbour that failed again does not keep the reader from its own file.
    if (target) state.resumeNavigation(target);
  }),
} satisfies StepTable<RecoveryState>;
