import type { ActionParamsMap, ActionType } from './ActionType';

/** What watchers and elements may do with the action queue: put work on it. */
export interface QueuePort {
  /** Queues an action nobody waits for; a failure is logged, never thrown. */
  queueAction<T extends ActionType>(actionType: T, params: ActionParamsMap[T], cancelable?: boolean): void;
  /** Queues an action and settles when it finished or was abandoned; rejects with its error. */
  runAction<T extends ActionType>(actionType: T, params: ActionParamsMap[T], cancelable?: boolean): Promise<void>;
}
