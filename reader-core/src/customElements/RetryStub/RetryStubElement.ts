import type { ReaderController } from '../../controller/ReaderController';
import { ID } from '../elementNames';
import { ReaderElement } from '../ReaderElement';
import './retryStub.css';

export type RetryPlace = 'root' | 'chapter';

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
export class RetryStubElement extends ReaderElement<{ place: RetryPlace; readerController: ReaderController }> {
  private listeners: AbortController | null = null;

  get place(): RetryPlace {
    return this.requireProp('place', 'place is not defined in props');
  }

  get readerController(): ReaderController {
    return this.requireProp('readerController', 'readerController is not defined in props');
  }

  connectedCallback(): void {
    const controller = this.readerController;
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
    button.id = ID.retryButton(this.place);
    button.className = retryStubStyles.button;
    button.textContent = text('retryButton');
    const support = document.createElement('a');
    support.id = ID.supportLink(this.place);
    support.className = retryStubStyles.support;
    support.textContent = text('supportLink');
    column.append(message, subMessage, button, support);
    this.replaceChildren(column);

    this.listeners = new AbortController();
    button.addEventListener('click', () => controller.startErrorRecovery(), { signal: this.listeners.signal });
  }

  disconnectedCallback(): void {
    this.listeners?.abort();
    this.listeners = null;
  }
}
