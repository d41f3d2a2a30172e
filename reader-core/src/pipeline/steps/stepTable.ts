import { COMMON_STEPS } from './commonSteps';
import type { StepTable } from './StepHandler';

/** Every step handler the sequences can reach. */
export const STEP_TABLE: StepTable = { ...COMMON_STEPS };
