import type { EmitReaderEvent } from '../bootstrap/readerEvents';
import type { SaveHoldState } from './steps/common/holds';
import type { RecoveryState } from './steps/common/recovery';
import type { RenderStepState } from './steps/common/render';

/** What the executor itself uses: the debug switch, the event channel and the release of the saving hold. */
export interface SequenceRunnerState {
  readonly isDebug: unknown;
  readonly emitReaderEvent: EmitReaderEvent;
  releaseSaveCFI(): void;
}

/** Everything the action handlers and steps work on: the union of the steps' own ports. */
export type PipelineState = SequenceRunnerState & SaveHoldState & RenderStepState & RecoveryState;
