import type { StepHandler, StepTable } from '../StepHandler';

/** What recovery from failed loads uses. */
export interface RecoveryState {
  /** Reloads the window's files whose last load failed retryably; true when all now have their HTML. */
  requestRetryableFiles(): Promise<boolean>;
}

const requestRetryableFiles: StepHandler<RecoveryState> = async ({ context, state }) => {
  await state.requestRetryableFiles();
  return context;
};

export const RECOVERY_STEPS = {
  request_retryable_files: requestRetryableFiles,
} satisfies StepTable<RecoveryState>;
