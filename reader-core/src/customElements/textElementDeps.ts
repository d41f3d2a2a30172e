/** What both text elements use: a redraw of the book once their markup stands. */
export interface TextElementDeps {
  repaint(): void;
}

/** The scroll text element also keeps the scroll watcher running while it is attached. */
export interface VerticalTextDeps extends TextElementDeps {
  /** Starts the scroll watcher; the returned function stops it. */
  mountScrollWatcher(): () => void;
}
