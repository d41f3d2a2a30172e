/*
 * Joins the narrow ports declared beside the steps and action handlers into the one type that the
 * action table and the sequence runner pass around. Because the ports are intersected, a single
 * controller object has to satisfy them all, and a member named in two ports must fit both
 * declarations. Adding a member to a port thus makes it a demand on the controller.
 */
import type { HostReport } from '../model/HostReport';
import type { ActionState } from './actionState';
import type { AnnotationStepState } from './steps/common/annotations';
import type { EndStepState } from './steps/common/ends';
import type { HistoryStepState } from './steps/common/history';
import type { SaveHoldState } from './steps/common/holds';
import type { RecoveryState } from './steps/common/recovery';
import type { RenderStepState } from './steps/common/render';
import type { ViewStepState } from './steps/common/view';
import type { HorizontalAppendState } from './steps/horizontal/append';
import type { LoadStepState } from './steps/horizontal/load';
import type { HorizontalRenderState } from './steps/horizontal/render';
import type { HorizontalScrollState } from './steps/horizontal/scroll';
import type { VerticalAppendState } from './steps/vertical/append';
import type { VerticalProgressState } from './steps/vertical/progress';
import type { RestoreScrollState } from './steps/vertical/restoreScroll';
import type { VerticalScrollStepState } from './steps/vertical/scroll';

/** What the executor itself uses: the debug switch, the host report and the release of the saving hold. */
export interface SequenceRunnerState {
  /**
   * Tested for truthiness after each stage that ran steps, so even the string 'false' turns the
   * timing tables on.
   */
  readonly isDebug: unknown;
  /**
   * Called when the finally stage's steps total more than 1000 ms.
   */
  readonly report: Pick<HostReport, 'slowSequence'>;
  /**
   * Runs on each failure or abort, before the error is converted; it can run twice in one sequence
   * if the finally stage fails too.
   */
  releaseSaveCFI(): void;
}

/** Everything the action handlers and steps work on: the union of their own ports. */
export type PipelineState = SequenceRunnerState &
  ActionState &
  SaveHoldState &
  RenderStepState &
  ViewStepState &
  AnnotationStepState &
  EndStepState &
  HistoryStepState &
  RecoveryState &
  LoadStepState &
  HorizontalAppendState &
  HorizontalScrollState &
  HorizontalRenderState &
  VerticalAppendState &
  VerticalScrollStepState &
  RestoreScrollState &
  VerticalProgressState;
