import type { QueuePort } from '../../model/QueuePort';
import type { Layout } from '../layout/Layout';

/** What the resize watcher reads (the reader's viewport, the host's size override included) and where it queues the repaint. */
export interface ResizeDeps {
  readonly queue: QueuePort;
  readonly layout: Pick<Layout, 'viewport'>;
}
