import { CLASS } from '../customElements/elementNames';
import { getChapterElementByFileId } from '../customElements/lookups';
import type { ParsedCFI } from '../model/ParsedCFI';
import { resolveCFIRects } from '../positions/rects';
import type { RectRecord } from '../model/RectRecord';
import { isRecord, listOf, recordCFI, recordFile, recordId } from './annotationRecords';
import type { FileId } from '../model/FileId';
import { quoteColourOf, type QuoteColour } from './quoteColours';
import type { ReaderQuotesStateDeps } from './ReaderQuotesDeps';
import '../customElements/Chapter/quoteRect.css';

export interface ReaderQuotesDeps {
  stateController: ReaderQuotesStateDeps;
  /** The host's quote records, as given. */
  quotes: readonly unknown[];
}

// The marks by which a tap or a screen reader's focus finds a quote.
const QUOTE_RECT_CLASS = 'quote-rect';
const QUOTE_ATTRIBUTE = 'data-quote';

/** A quote the reader can draw. */
interface Quote {
  id: string;
  fileId: FileId;
  cfi: ParsedCFI;
  colour: QuoteColour;
}

/**
 * Highlights the host's quotes in the book text. Each laid-out file gets one absolutely placed
 * element per rectangle of each of its quotes, in its chapter's rects container beneath the text;
 * the container moves with the chapter, so page turns and scrolling need no redraw, and every new
 * layout of a file draws its quotes again.
 */
export class ReaderQuotes {
  private readonly state: ReaderQuotesStateDeps;
  private quotes: readonly Quote[] = [];

  constructor({ stateController, quotes }: ReaderQuotesDeps) {
    this.state = stateController;
    this.setQuotes(quotes);
  }

  /** Takes the host's list and redraws every file on the page. */
  setQuotes(list: unknown): void {
    this.quotes = readQuotes(listOf(list), this.state.files);
    for (const file of this.state.files.values()) if (getChapterElementByFileId(file.id)) this.updateFileQuoteRects(file);
  }

  /** After a file has been laid out: replaces its quote rectangles with ones measured now. */
  updateFileQuoteRects(file: { readonly id: FileId }): void {
    const chapter = getChapterElementByFileId(file.id);
    const container = chapter ? rectsContainerOf(chapter) : null;
    if (!chapter || !container) return;
    for (const old of [...container.children]) if (old.classList.contains(QUOTE_RECT_CLASS)) old.remove();
    const quotes = this.quotes.filter((quote) => quote.fileId === file.id);
    if (quotes.length === 0) return;
    // The rectangles are measured against the chapter's box; the container may stand off it.
    const chapterBox = chapter.getBoundingClientRect();
    const containerBox = container.getBoundingClientRect();
    const shift = { top: containerBox.top - chapterBox.top, left: containerBox.left - chapterBox.left };
    const options = this.state.positionOptions;
    const drawn = document.createDocumentFragment();
    for (const quote of quotes) {
      const rects = resolveCFIRects({
        CFI: quote.cfi,
        chapterId: file.id,
        variant: 'normal',
        withoutEmpty: true,
        shouldSendDecodeCFIError: true,
        isDebug: options.isDebug,
        onDecodeError: options.onDecodeError,
        // The current layout's columns (none in the scroll, whatever pages mode last measured).
        columnAndGapWidth: options.columnAndGapWidth,
      });
      for (const rect of rects) drawn.append(quoteRect(quote, rect, shift));
    }
    container.append(drawn);
  }
}

function quoteRect(quote: Quote, rect: RectRecord, shift: { top: number; left: number }): HTMLElement {
  const element = document.createElement('div');
  element.className = quote.colour === 'one' ? QUOTE_RECT_CLASS : `${QUOTE_RECT_CLASS} ${QUOTE_RECT_CLASS}-${quote.colour}`;
  element.setAttribute(QUOTE_ATTRIBUTE, quote.id);
  const style = element.style;
  style.top = `${rect.top - shift.top}px`;
  style.left = `${rect.left - shift.left}px`;
  style.width = `${rect.width}px`;
  style.height = `${rect.height}px`;
  return element;
}

/** The reader's own rects container of a chapter: a direct child, never an element of the book text. */
function rectsContainerOf(chapter: Element): Element | null {
  for (const child of chapter.children) if (child.classList.contains(CLASS.rectsContainer)) return child;
  return null;
}

// The host's records. The reader takes from each: the id (`id`, else `uuid`: a non-empty string
// or a number), the position (`cfi`: a CFI string or its parsed record), the file (`fileId` when
// it names a file of the book, else the file the CFI names) and the colour (`color`, see
// `quoteColourOf`). A record without an id, a position or a file of the book is passed over.
function readQuotes(list: readonly unknown[], files: ReaderQuotesStateDeps['files']): Quote[] {
  const quotes: Quote[] = [];
  for (const record of list) {
    if (!isRecord(record)) continue;
    const id = recordId(record, ['id', 'uuid']);
    const cfi = recordCFI(record.cfi);
    const file = cfi ? recordFile(record, cfi, files) : undefined;
    if (id === null || !cfi || !file) continue;
    quotes.push({ id, fileId: file.id, cfi, colour: quoteColourOf(record.color) });
  }
  return quotes;
}
