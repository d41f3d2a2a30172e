import type { VerticalScrollDeps } from '../view/watchers/VerticalScrollDeps';

/** What both text elements use: a redraw of the book once their markup stands. */
export interface TextElementDeps {
  repaint(): void;
}

/** The scroll text element also mounts the scroll watcher. */
export type VerticalTextDeps = TextElementDeps & VerticalScrollDeps;
