import type { ReaderController } from '../../controller/ReaderController';
import type { SequenceContext } from '../SequenceContext';
import type { StepName } from '../sequenceTable';

/** A step takes the context and the controller and hands the context on. */
export type StepHandler = (args: { context: SequenceContext; state: ReaderController }) => Promise<SequenceContext>;

/**
 * Step handlers by name. Partial while the mode-specific steps are being added: the executor
 * names a missing step when a sequence reaches it.
 */
export type StepTable = Readonly<Partial<Record<StepName, StepHandler>>>;
