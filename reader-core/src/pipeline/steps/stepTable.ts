import type { PipelineState } from '../PipelineState';
import type { StepName } from '../sequenceTable';
import { ANNOTATION_STEPS } from './common/annotations';
import { END_STEPS } from './common/ends';
import { HISTORY_STEPS } from './common/history';
import { HOLD_STEPS } from './common/holds';
import { RECOVERY_STEPS } from './common/recovery';
import { RENDER_STEPS } from './common/render';
import { VIEW_STEPS } from './common/view';
import { HORIZONTAL_APPEND_STEPS } from './horizontal/append';
import { HORIZONTAL_LOAD_STEPS } from './horizontal/load';
import { HORIZONTAL_RENDER_STEPS } from './horizontal/render';
import { HORIZONTAL_SCROLL_STEPS } from './horizontal/scroll';
import type { StepHandler } from './StepHandler';
import { VERTICAL_APPEND_STEPS } from './vertical/append';
import { VERTICAL_LOAD_STEPS } from './vertical/load';
import { VERTICAL_PROGRESS_STEPS } from './vertical/progress';
import { RESTORE_SCROLL_STEPS } from './vertical/restoreScroll';
import { VERTICAL_SCROLL_STEPS } from './vertical/scroll';

/** Every step handler the sequences reach; the type makes a missing one a compile error. */
export const STEP_TABLE: Readonly<Record<StepName, StepHandler<PipelineState>>> = {
  ...HOLD_STEPS,
  ...RENDER_STEPS,
  ...VIEW_STEPS,
  ...ANNOTATION_STEPS,
  ...END_STEPS,
  ...HISTORY_STEPS,
  ...RECOVERY_STEPS,
  ...HORIZONTAL_LOAD_STEPS,
  ...HORIZONTAL_APPEND_STEPS,
  ...HORIZONTAL_SCROLL_STEPS,
  ...HORIZONTAL_RENDER_STEPS,
  ...VERTICAL_LOAD_STEPS,
  ...VERTICAL_APPEND_STEPS,
  ...VERTICAL_SCROLL_STEPS,
  ...RESTORE_SCROLL_STEPS,
  ...VERTICAL_PROGRESS_STEPS,
};
