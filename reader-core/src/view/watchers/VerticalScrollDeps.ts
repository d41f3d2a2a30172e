import type { QueuePort } from '../../model/QueuePort';
import type { Layout } from '../layout/Layout';

/** What the scroll watcher reads and where it sends its work. */
export interface VerticalScrollDeps {
  readonly isPageCounterMode: boolean;
  readonly shouldDisableScrollHandler: boolean;
  readonly isRendering: boolean;
  readonly orderedFileIds: readonly unknown[];
  readonly queue: QueuePort;
  readonly readerIntersection: { onScrollCheck(): void };
  /** The current layout: how far the screen is from the ends of the text, and word of each new layout. */
  readonly layout: Pick<Layout, 'viewport' | 'distanceToEnds' | 'watchLayout'>;
  readonly readerTOCController: { findActiveChapterUUID(): unknown };
  readonly readerBookmarkController: { findActiveBookmarkUUIDs(): unknown };
}
