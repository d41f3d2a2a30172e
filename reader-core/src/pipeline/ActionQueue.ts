import type { ActionHandlerTable } from './actionHandlers';
import type { ActionParamsMap, ActionType } from '../model/ActionType';
import type { QueuePort } from '../model/QueuePort';
import { isAbortError, isReported, markReported } from './sequenceErrors';

interface QueueItem {
  actionType: ActionType;
  params: ActionParamsMap[ActionType];
  resolve: () => void;
  reject: (error: unknown) => void;
  cancelable: boolean;
  abortController: AbortController;
}

/**
 * The one serial queue of everything that moves or redraws the book. A cancelable item is
 * abandoned (run with an aborted signal) when the item directly behind it has the same type.
 * `S` is what the action handlers work on: the controller, seen through the handlers' ports.
 */
export class ActionQueue<S> implements QueuePort {
  readonly stateController: S;
  actionQueue: QueueItem[] = [];
  currentAction: QueueItem | null = null;
  isProcessing = false;
  private readonly handlers: ActionHandlerTable<S>;
  private idleWaiters: Array<() => void> = [];

  constructor(stateController: S, handlers: ActionHandlerTable<S>) {
    this.stateController = stateController;
    this.handlers = handlers;
  }

  /**
   * Queues an action; on an idle queue it starts at once and runs to its first wait before this
   * returns. Resolves when the action finished or was abandoned, rejects with its error.
   */
  runAction<T extends ActionType>(actionType: T, params: ActionParamsMap[T], cancelable = false): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.actionQueue.push({ actionType, params, resolve, reject, cancelable, abortController: new AbortController() });
      if (!this.isProcessing) void this.processQueue();
    });
  }

  /** Queues an action nobody waits for; a failure not printed where it happened is printed here. */
  queueAction<T extends ActionType>(actionType: T, params: ActionParamsMap[T], cancelable = false): void {
    this.runAction(actionType, params, cancelable).catch((error: unknown) => {
      if (!isReported(error)) console.error(`Action "${actionType}" failed:`, error);
    });
  }

  /** Settles once no action runs or waits: at once on an idle queue. */
  whenIdle(): Promise<void> {
    if (!this.isProcessing) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  async processQueue(): Promise<void> {
    if (this.isProcessing) return;
    this.isProcessing = true;
    while (this.actionQueue.length > 0) {
      const item = this.actionQueue.shift()!;
      this.currentAction = item;
      const behind = this.actionQueue[0];
      if (item.cancelable && behind?.actionType === item.actionType) item.abortController.abort();
      try {
        await this.run(item);
        item.resolve();
      } catch (error) {
        if (isAbortError(error)) item.resolve();
        else item.reject(error);
      }
      this.currentAction = null;
    }
    this.isProcessing = false;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private run(item: QueueItem): Promise<void> {
    const handler = this.handlers[item.actionType] as ((state: S, params: unknown, abort: AbortController) => Promise<void>) | undefined;
    if (!handler) {
      const error = new Error(`No handler for action "${item.actionType}"`);
      console.error(error.message);
      markReported(error);
      return Promise.reject(error);
    }
    // A handler that throws before it returns its promise fails the item like a rejection.
    try {
      return handler(this.stateController, item.params, item.abortController);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
