import type { QueuePort } from '../model/QueuePort';

/** What a trigger element consults before it reports that it came into view, and where it reports. */
export interface TriggerDeps {
  readonly isRendering: boolean;
  readonly queue: QueuePort;
  /** Starts watching a trigger against the viewport; the returned function stops it. */
  watchTrigger(watch: TriggerWatch): () => void;
  /** The element lies wholly on screen. */
  isFullyVisible(element: Element): boolean;
}

export interface TriggerWatch {
  /** The trigger element that watches; it may find another one first by the id. */
  element: Element;
  triggerId: string;
  action: 'onBookEnd' | 'onFreeFragmentEnd';
  /** The console line when no element with the id is in the document. */
  missingLine: string;
  /** Read at each report, so the controller is the one the element holds then. */
  deps: () => TriggerDeps;
  /**
   * Set when the check after a navigation reported the trigger on screen. The observer's first
   * notice of the same appearance can come after that navigation has ended, and would report the
   * end twice; once the trigger leaves the view, its next appearance counts again. `at` is when
   * the check looked (the page's clock): a notice measured before that tells of the screen before
   * the navigation's last move, and is stale.
   */
  checked: { reported: boolean; at: number };
}
