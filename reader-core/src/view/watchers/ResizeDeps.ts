import type { QueuePort } from '../../model/QueuePort';

/** What the resize watcher reads (the host's size override) and where it queues the repaint. */
export interface ResizeDeps {
  readonly queue: QueuePort;
  readonly readerSettings: { readonly settings: { width?: unknown; height?: unknown } };
}
