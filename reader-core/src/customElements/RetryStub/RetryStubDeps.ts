import type { ReaderJSTranslation } from '../../model/hostInputs';

/** What a retry stub uses: the interface texts and the way to start recovery. */
export interface RetryStubDeps {
  readonly translation: ReaderJSTranslation;
  startErrorRecovery(): void;
}
