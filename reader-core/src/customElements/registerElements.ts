/*
 * Pairs the reader's tags with their element classes and enters the pairs in the browser's custom
 * element registry.
 */
import { BookEndElement } from './BookEnd/BookEndElement';
import { ChapterElement } from './Chapter/ChapterElement';
import { TAG } from './elementNames';
import { HorizontalTextElement } from './HorizontalText/HorizontalTextElement';
import { LoaderElement } from './Loader/LoaderElement';
import { PaywallElement } from './Paywall/PaywallElement';
import { RetryStubElement } from './RetryStub/RetryStubElement';
import { RootElement } from './Root/RootElement';
import { VerticalTextElement } from './VerticalText/VerticalTextElement';

/**
 * Defining a tag upgrades matching elements already in the document at once, so this order is also
 * the upgrade order, root first.
 */
const ELEMENTS: [string, CustomElementConstructor][] = [
  [TAG.root, RootElement],
  [TAG.horizontalText, HorizontalTextElement],
  [TAG.verticalText, VerticalTextElement],
  [TAG.chapter, ChapterElement],
  [TAG.loader, LoaderElement],
  [TAG.retryStub, RetryStubElement],
  [TAG.bookEnd, BookEndElement],
  [TAG.paywall, PaywallElement],
];

/** Registers every element type once; a tag the page already defines is left alone. */
export function registerReaderElements(): void {
  for (const [tag, element] of ELEMENTS) {
    // define throws on a name already taken; with this check a repeated call changes nothing.
    if (!customElements.get(tag)) customElements.define(tag, element);
  }
}
