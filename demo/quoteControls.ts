// The quotes panel: quotes the selection in the reader frame, or the text range of the CFI field,
// in a chosen colour; every change hands the whole list to `setQuotes`, as an app does.
import { refreshOperationButtons } from './operationControls';
import type { ReaderFrame } from './readerFrame';
import { selectionCFI } from './selectionCFI';

export interface QuoteControls {
  refresh(): void;
  clear(): void;
}

/**
 * The `text` stays in the panel for its list; `send` passes the page `id`, `cfi` and `color`
 * without it.
 */
interface QuoteRecord {
  id: string;
  cfi: string;
  color: string;
  text: string;
}

export function mountQuoteControls(panel: HTMLFormElement, frame: ReaderFrame, cfiField: HTMLInputElement): QuoteControls {
  const list = panel.querySelector('#quote-list') as HTMLOListElement;
  const message = panel.querySelector('#quote-message') as HTMLElement;
  const colour = panel.elements.namedItem('color') as HTMLSelectElement;
  // The list as last accepted by `setQuotes`; `send` replaces the array and does not change it in
  // place.
  let quotes: QuoteRecord[] = [];
  let counter = 0;

  // Commits `next` after the call succeeds: when the operation is missing or throws, `quotes` and
  // the shown list stay as they were.
  const send = (next: QuoteRecord[]): void => {
    const result = frame.call(
      'setQuotes',
      next.map(({ id, cfi, color }) => ({ id, cfi, color })),
    );
    if (!result.ok) {
      message.textContent = result.message;
      return;
    }
    quotes = next;
    message.textContent = '';
    list.replaceChildren(
      ...quotes.map((quote) => {
        const item = document.createElement('li');
        item.dataset.quote = quote.id;
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.textContent = '×';
        remove.setAttribute('aria-label', 'Remove the quote');
        // Reads `quotes` at click time and matches by object identity, so records must be carried
        // over uncopied from one list to the next.
        remove.addEventListener('click', () => send(quotes.filter((other) => other !== quote)));
        const text = quote.text.length > 40 ? `${quote.text.slice(0, 40)}…` : quote.text;
        item.append(remove, ` ${quote.id} (${quote.color}) ${text ? `“${text}” ` : ''}${quote.cfi}`);
        return item;
      }),
    );
  };

  const addQuote = (cfi: string, text: string): void => {
    // Rises even when `send` fails, and removal does not lower it, so ids do not repeat until
    // `clear`: after removing quote-2 of two, the next is quote-3.
    counter += 1;
    send([...quotes, { id: `quote-${counter}`, cfi, color: colour.value, text }]);
  };

  panel.querySelector('#quote-selection')!.addEventListener('click', () => {
    const selected = selectionCFI(frame);
    if (typeof selected === 'string') message.textContent = selected;
    else addQuote(selected.cfi, selected.text);
  });
  panel.querySelector('#quote-cfi')!.addEventListener('click', () => {
    const cfi = cfiField.value.trim();
    if (!cfi.includes(',')) {
      message.textContent = 'The CFI field needs a text range (a CFI with two commas)';
      return;
    }
    const text = frame.call('getTextFromCFI', cfi);
    // A failed or non-text answer does not stop the quote; its empty text makes the list item show
    // no quotation marks.
    addQuote(cfi, text.ok && typeof text.value === 'string' ? text.value : '');
  });
  // Goes through `send` so that the page gets the empty list too.
  panel.querySelector('#clear-quotes')!.addEventListener('click', () => send([]));
  panel.addEventListener('submit', (event) => event.preventDefault());

  return {
    refresh: () => refreshOperationButtons(panel, frame),
    // Resets the panel alone, without calling `setQuotes`; ids start again at quote-1.
    clear() {
      quotes = [];
      counter = 0;
      message.textContent = '';
      list.replaceChildren();
    },
  };
}
