import type { SequenceContext } from '../../model/SequenceContext';
import type { StepName } from '../sequenceTable';

/** A step takes the context and what it works on (`S`, its port) and hands the context on. */
export type StepHandler<S> = (args: { context: SequenceContext; state: S }) => Promise<SequenceContext>;

/** A step that only acts on what it works on, and hands the context on once that has settled. */
export function effectStep<S>(effect: (state: S, context: SequenceContext) => unknown): StepHandler<S> {
  return async ({ context, state }) => {
    await effect(state, context);
    return context;
  };
}

/**
 * Step handlers by name, over the state `S` they all work on. Each concern's table is partial; the
 * merged table of every step is complete, which its own type checks.
 */
export type StepTable<S> = Readonly<Partial<Record<StepName, StepHandler<S>>>>;
