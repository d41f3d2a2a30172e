import type { TriggerDeps } from './TriggerDeps';
import { ReaderElement } from './ReaderElement';

/**
 * An end point in the text (the book's end, the free fragment's end), found by its fixed id.
 * The book-end build shows it as a 60 px strip so that it is reported as soon as it appears.
 */
export abstract class TriggerElement extends ReaderElement<{ readerController: TriggerDeps }> {
  protected abstract readonly triggerId: string;
  protected abstract readonly stripClass: string;
  /** The action that reports this end. */
  protected abstract readonly triggerAction: 'onBookEnd' | 'onFreeFragmentEnd';
  /** The console line when the trigger is not found in the document. */
  protected abstract readonly missingLine: string;
  private unwatch: (() => void) | null = null;
  private readonly checked = { reported: false, at: -Infinity };

  get readerController(): TriggerDeps {
    return this.requireProp('readerController', 'readerController is not defined in props');
  }

  connectedCallback(): void {
    if (!this.isReaderOwned) return;
    this.render();
    this.unwatch?.();
    this.unwatch = this.readerController.watchTrigger({
      element: this,
      triggerId: this.triggerId,
      action: this.triggerAction,
      missingLine: this.missingLine,
      deps: () => this.readerController,
      checked: this.checked,
    });
  }

  disconnectedCallback(): void {
    this.unwatch?.();
    this.unwatch = null;
    // Leaving the page ends the appearance the check reported; the observer never sees it go.
    this.checked.reported = false;
  }

  /** Reports the end when the trigger lies wholly on screen (the check after a navigation); true when it did. */
  checkInViewport(): boolean {
    if (!this.readerController.isFullyVisible(this)) return false;
    this.checked.reported = true;
    this.checked.at = performance.now();
    this.readerController.queue.queueAction(this.triggerAction, {});
    return true;
  }

  render(): void {
    this.id = this.triggerId;
    if (__BOOK_END__) this.classList.add(this.stripClass);
  }
}
