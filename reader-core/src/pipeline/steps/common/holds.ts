import { effectStep, type StepTable } from '../StepHandler';

/** What the saving holds change. */
export interface SaveHoldState {
  holdSaveCFI(): void;
  releaseSaveCFI(): void;
  resumeSaveCFIDuringActionsWithDelay(delay: number): void;
  resumeSaveCFIDuringActions(): void;
}

/** How long an opening or repaint keeps its intermediate layouts from being saved. */
export const SAVE_HOLD_AFTER_OPENING_MS = 1024;

// Redraws hold off saving the reading position from their first main step until near their end.
export const HOLD_STEPS = {
  start_prevent_actions: effectStep<SaveHoldState>((state) => state.holdSaveCFI()),
  end_prevent_save_cfi: effectStep<SaveHoldState>((state) => state.releaseSaveCFI()),
  prevent_save_cfi_in_duration: effectStep<SaveHoldState>((state) => state.resumeSaveCFIDuringActionsWithDelay(SAVE_HOLD_AFTER_OPENING_MS)),
  stop_prevent_save_cfi_in_duration: effectStep<SaveHoldState>((state) => state.resumeSaveCFIDuringActions()),
} satisfies StepTable<SaveHoldState>;
