import type { StepHandler, StepTable } from '../StepHandler';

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
const startPreventActions: StepHandler<SaveHoldState> = async ({ context, state }) => {
  state.holdSaveCFI();
  return context;
};

const endPreventSaveCFI: StepHandler<SaveHoldState> = async ({ context, state }) => {
  state.releaseSaveCFI();
  return context;
};

const preventSaveCFIInDuration: StepHandler<SaveHoldState> = async ({ context, state }) => {
  state.resumeSaveCFIDuringActionsWithDelay(SAVE_HOLD_AFTER_OPENING_MS);
  return context;
};

const stopPreventSaveCFIInDuration: StepHandler<SaveHoldState> = async ({ context, state }) => {
  state.resumeSaveCFIDuringActions();
  return context;
};

export const HOLD_STEPS = {
  start_prevent_actions: startPreventActions,
  end_prevent_save_cfi: endPreventSaveCFI,
  prevent_save_cfi_in_duration: preventSaveCFIInDuration,
  stop_prevent_save_cfi_in_duration: stopPreventSaveCFIInDuration,
} satisfies StepTable<SaveHoldState>;
