/*
 * Builds the nested boxes that hold the book text in scroll mode and ties a scroll watcher to the
 * element's time in the page. The readerController prop must be set before render, which replaces
 * the markup, asks for a repaint and then starts the watcher. Detaching stops the watcher, and a
 * later attach starts a new one.
 */
import { CLASS, ID } from '../elementNames';
import { createPaginatedContent } from '../paginatedContent';
import { ReaderElement } from '../ReaderElement';
import type { VerticalTextDeps } from '../textElementDeps';
import './verticalText.css';

export const verticalTextStyles = {
  paginatedTop: 'vertical-paginated-top',
  paginatedContent: 'vertical-paginated-content',
  contentChild: 'vertical-content-child',
  paginatedBottom: 'vertical-paginated-bottom',
} as const;

/** Scroll mode: consecutive files in one vertical scroll. */
export class VerticalTextElement extends ReaderElement<{ readerController: VerticalTextDeps }> {
  /**
   * Stops the running watcher; null means none is mounted, which connectedCallback tests.
   */
  private releaseScrollWatcher: (() => void) | null = null;

  get readerController(): VerticalTextDeps {
    return this.requireProp('readerController', 'readerController is not defined in props');
  }

  /** Built by the root before it is attached, so the first repaint can start at once. */
  render(): void {
    const controller = this.readerController;
    const embed = document.createElement('div');
    embed.id = ID.verticalEmbed;
    embed.className = CLASS.embed;
    const top = document.createElement('div');
    top.className = verticalTextStyles.paginatedTop;
    const content = createPaginatedContent(verticalTextStyles.paginatedContent);
    const child = document.createElement('div');
    child.id = ID.contentChild;
    child.className = verticalTextStyles.contentChild;
    const texts = document.createElement('div');
    texts.id = ID.textsContainer;
    texts.className = CLASS.readingArea;
    const bottom = document.createElement('div');
    bottom.className = verticalTextStyles.paginatedBottom;
    child.append(texts);
    content.append(child);
    embed.append(top, content, bottom);
    this.replaceChildren(embed);
    // The new boxes must already be in place here, because a repaint draws the book into them.
    controller.repaint();
    this.mountScrollHandler();
  }

  // Attached again after a detach (the element moved), it listens again.
  connectedCallback(): void {
    // When render has run before the first attach, the release function is already set, so no
    // second watcher is mounted.
    if (this.isReaderOwned && !this.releaseScrollWatcher) this.mountScrollHandler();
  }

  disconnectedCallback(): void {
    this.releaseScrollWatcher?.();
    this.releaseScrollWatcher = null;
  }

  private mountScrollHandler(): void {
    // A second render without a detach would otherwise overwrite the release function and leave
    // the earlier watcher running.
    this.releaseScrollWatcher?.();
    this.releaseScrollWatcher = this.readerController.mountScrollWatcher();
  }
}
