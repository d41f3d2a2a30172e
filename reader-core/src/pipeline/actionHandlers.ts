import type { ActionParamsMap, ActionType } from './ActionType';
import type { PipelineState } from './PipelineState';

/** One handler per action type: it picks a sequence by mode and state and runs it. */
export type ActionHandler<T extends ActionType, S> = (state: S, params: ActionParamsMap[T], abortController: AbortController) => Promise<void>;

export type ActionHandlerTable<S> = { readonly [T in ActionType]?: ActionHandler<T, S> };

/**
 * The action table. The handlers come with the navigation actions; until a type has one, the
 * queue rejects that action with an error naming it.
 */
export const ACTION_HANDLERS: ActionHandlerTable<PipelineState> = {};
