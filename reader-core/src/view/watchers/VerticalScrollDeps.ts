import type { QueuePort } from '../../model/QueuePort';

/** What the scroll watcher reads and where it sends its work. */
export interface VerticalScrollDeps {
  readonly isPageCounterMode: boolean;
  readonly shouldDisableScrollHandler: boolean;
  readonly isRendering: boolean;
  readonly orderedFileIds: readonly unknown[];
  readonly queue: QueuePort;
  readonly readerIntersection: { onScrollCheck(): void };
  readonly readerTOCController: { findActiveChapterUUID(): unknown };
  readonly readerBookmarkController: { findActiveBookmarkUUIDs(): unknown };
}
