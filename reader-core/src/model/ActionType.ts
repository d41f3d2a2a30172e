/*
 * Names the queue's actions as string constants, derives a union type from them and maps each
 * string to its parameters. QueuePort looks up the parameter type by the action type, so a
 * mismatched pair does not compile.
 */
import type { FileId } from './FileId';
import type { ParsedCFI } from './ParsedCFI';

/** The kinds of work the queue runs; two are spelled like the events they lead to. */
export const ActionType = {
  FlipNext: 'flip-next',
  FlipPrev: 'flip-prev',
  Repaint: 'repaint',
  NavigateToBookProgress: 'navigate-to-book-progress',
  NavigateToCFI: 'navigate-to-cfi',
  NavigateToFile: 'navigate-to-file',
  NavigateToElementById: 'navigate-to-element-by-id',
  AppendFiles: 'append-files',
  ResetView: 'reset-view',
  UpdateProgress: 'update-progress',
  onBookEnd: 'onBookEnd',
  onFreeFragmentEnd: 'onFreeFragmentEnd',
  ErrorRecovery: 'error-recovery',
} as const;

/**
 * The union holds the values, not the keys: 'flip-next' belongs to it, 'FlipNext' does not.
 */
export type ActionType = (typeof ActionType)[keyof typeof ActionType];

/**
 * Callers pass {}, as TriggerElement does when it queues its end action.
 */
type NoParams = Record<string, never>;

/** The parameters each action type takes. */
export interface ActionParamsMap {
  'flip-next': NoParams;
  'flip-prev': NoParams;
  repaint: { shouldIgnoreHistorySave?: boolean };
  'navigate-to-book-progress': { fileId: FileId; progress: number };
  'navigate-to-cfi': { cfi: ParsedCFI; shouldBeCenter?: boolean };
  'navigate-to-file': { fileId: FileId; progress: number };
  'navigate-to-element-by-id': { fileId: FileId; elementId: string };
  'append-files': { fileId: FileId; progress: number };
  'reset-view': NoParams;
  'update-progress': NoParams;
  onBookEnd: NoParams;
  onFreeFragmentEnd: NoParams;
  'error-recovery': NoParams;
}
