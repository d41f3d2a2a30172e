import type { PipelineState } from '../PipelineState';
import { HOLD_STEPS } from './common/holds';
import { RECOVERY_STEPS } from './common/recovery';
import { RENDER_STEPS } from './common/render';
import type { StepTable } from './StepHandler';

/** Every step handler the sequences can reach, grouped by concern under common/, horizontal/ and vertical/. */
export const STEP_TABLE: StepTable<PipelineState> = { ...HOLD_STEPS, ...RENDER_STEPS, ...RECOVERY_STEPS };
