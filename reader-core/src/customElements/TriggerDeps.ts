import type { QueuePort } from '../pipeline/QueuePort';

/** What a trigger element consults before it reports that it came into view, and where it reports. */
export interface TriggerDeps {
  readonly isRendering: boolean;
  readonly queue: QueuePort;
}
