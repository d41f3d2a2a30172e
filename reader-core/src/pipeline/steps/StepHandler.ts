import type { SequenceContext } from '../SequenceContext';
import type { StepName } from '../sequenceTable';

/** A step takes the context and what it works on (`S`, its port) and hands the context on. */
export type StepHandler<S> = (args: { context: SequenceContext; state: S }) => Promise<SequenceContext>;

/**
 * Step handlers by name, over the state `S` they all work on. Partial while the mode-specific
 * steps are being added: the executor names a missing step when a sequence reaches it.
 */
export type StepTable<S> = Readonly<Partial<Record<StepName, StepHandler<S>>>>;
