import type { PlatformType } from '../../../../shared-html/chapterHtml';
import type { RetryStubDeps } from '../RetryStub/RetryStubDeps';
import type { VerticalTextDeps } from '../textElementDeps';

/** What the root uses, and hands on to the text elements and its retry stub. */
export type RootDeps = VerticalTextDeps &
  RetryStubDeps & {
    readonly isVertical: boolean;
    readonly platformType: PlatformType;
    readonly readerSettings: { applyTheme(): void };
  };
