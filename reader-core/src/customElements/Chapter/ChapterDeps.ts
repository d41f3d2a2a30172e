import type { RetryStubDeps } from '../RetryStub/RetryStubDeps';
import type { TriggerDeps } from '../TriggerDeps';

/** The `state` prop of a chapter element: what the elements it creates receive as their `readerController`. */
export type ChapterStateDeps = RetryStubDeps & TriggerDeps;
