/*
 * Builds a column of two messages, a retry button and a support link each time the element is
 * attached, and starts the controller's error recovery when the button is clicked. Detaching takes
 * the click listener off, and a later attach makes a new button with its own listener.
 */
import { ID } from '../elementNames';
import { ReaderElement } from '../ReaderElement';
import type { RetryStubDeps } from './RetryStubDeps';
import './retryStub.css';

export type RetryPlace = 'root' | 'chapter';

/**
 * The chapter element puts errorStub on the stub from outside, and adds fixed when the chapter is
 * not vertical; the remaining names are used inside the stub.
 */
export const retryStubStyles = {
  errorStub: 'retry-stub-error',
  fixed: 'retry-stub-fixed',
  column: 'retry-stub-column',
  message: 'retry-stub-message',
  subMessage: 'retry-stub-sub-message',
  button: 'retry-button',
  support: 'retry-stub-support',
} as const;

/** Interface texts of the stub, by their keys in the host's translation record. */
const TEXTS = {
  retryMessage: 'Could not load the text',
  retrySubMessage: 'Check the connection and try again',
  retryButton: 'Try again',
  supportLink: 'Contact support',
} as const;

/** What the reader shows where text failed to load: a message and a retry button. */
export class RetryStubElement extends ReaderElement<{ place: RetryPlace; readerController: RetryStubDeps }> {
  private stopListening: (() => void) | null = null;

  get place(): RetryPlace {
    return this.requireProp('place', 'place is not defined in props');
  }

  get readerController(): RetryStubDeps {
    return this.requireProp('readerController', 'readerController is not defined in props');
  }

  connectedCallback(): void {
    if (!this.isReaderOwned) return;
    const controller = this.readerController;
    // Only a null or undefined entry falls back to the built-in text. An empty string from the
    // host is kept and shows as no text.
    const text = (key: keyof typeof TEXTS): string => controller.translation[key] ?? TEXTS[key];
    const column = document.createElement('div');
    column.className = retryStubStyles.column;
    const message = document.createElement('p');
    message.className = retryStubStyles.message;
    message.textContent = text('retryMessage');
    const subMessage = document.createElement('p');
    subMessage.className = retryStubStyles.subMessage;
    subMessage.textContent = text('retrySubMessage');
    const button = document.createElement('button');
    button.type = 'button';
    // A missing place throws here, before the column is inserted, so the stub then stays without
    // content.
    button.id = ID.retryButton(this.place);
    button.className = retryStubStyles.button;
    button.textContent = text('retryButton');
    const support = document.createElement('a');
    support.id = ID.supportLink(this.place);
    support.className = retryStubStyles.support;
    support.textContent = text('supportLink');
    column.append(message, subMessage, button, support);
    this.replaceChildren(column);

    // Removed by hand: Safari 14 ignores a listener's abort signal.
    const onClick = (): void => controller.startErrorRecovery();
    button.addEventListener('click', onClick);
    this.stopListening = () => button.removeEventListener('click', onClick);
  }

  disconnectedCallback(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}
