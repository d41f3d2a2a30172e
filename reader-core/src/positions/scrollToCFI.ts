import type { BookFile } from '../controller/BookFile';
import { getChapterElementByFileId } from '../customElements/lookups';
import { pageScroller } from '../view/platformQuirks';
import { pageBoxSize } from '../view/viewportSize';
import type { ParsedCFI } from './ParsedCFI';
import { resolveCFIRects } from './rects';
import type { RectRecord } from './RectRecord';

/** Where the vertical view scrolls for a CFI. */
export interface ScrollTarget {
  rect: RectRecord;
  element: HTMLElement;
}

/** What finding a scroll target needs besides the file and the CFI. */
export interface ScrollTargetOptions {
  isDebug: boolean;
  /** Told when the CFI decodes to nothing that shows, in a file that is not a free fragment. */
  onGoToCFIError: (cfi: ParsedCFI) => void;
  onDecodeError?: (cfi: ParsedCFI) => void;
}

let lastRequestedTop = 0;

const px = (value: string): number => parseFloat(value) || 0;

/** The body's own offset, padding and margin above the text. */
export function bodyTopOffset(): number {
  const body = document.body;
  const style = getComputedStyle(body);
  return body.offsetTop + px(style.paddingTop) + px(style.marginTop);
}

/** An element's top on the page, measured against the document rather than its offset parent (so it includes the body's offset). */
export function pageTopOf(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

/** Scrolls the page to `top` and remembers it; `restore` scrolls back to the last remembered top. */
export function scrollDocumentTo(top: number, restore = false): void {
  if (!restore) lastRequestedTop = top;
  pageScroller().scrollTop = lastRequestedTop;
}

export function scrollTargetForCFI(file: BookFile, cfi: ParsedCFI, options: ScrollTargetOptions): ScrollTarget | undefined {
  const element = getChapterElementByFileId(file.id);
  const [rect] = resolveCFIRects({
    CFI: cfi,
    chapterId: file.id,
    variant: 'normal',
    shouldSendDecodeCFIError: true,
    shouldFindHTMLElementIfTextNodeEmpty: true,
    columnAndGapWidth: 0,
    isDebug: options.isDebug,
    onDecodeError: options.onDecodeError,
  });
  if (options.isDebug) console.log('navigate to rect', rect);
  if (!rect && file.previewPercentage === 100) options.onGoToCFIError(cfi);
  return rect && element ? { rect, element } : undefined;
}

/** Scrolls so the target's line stands at the top of the screen, or in its middle with `centre`. */
export function scrollToTarget(target: ScrollTarget | undefined, centre = false): void {
  if (!target) return;
  // The page top of the chapter already counts the body's offset; adding it again overshoots.
  const top = pageTopOf(target.element) + target.rect.top;
  if (!centre) {
    scrollDocumentTo(top);
    return;
  }
  const height = target.rect.height;
  const screen = pageBoxSize().height;
  const half = screen / 2;
  // A line taller than the screen starts at its middle; a shorter one is centred.
  scrollDocumentTo(screen < height ? top - half : top - half + height / 2);
}

export function scrollToChapterStart(fileId: unknown): void {
  const element = getChapterElementByFileId(fileId);
  if (element) scrollDocumentTo(pageTopOf(element));
}

export function scrollToChapterEnd(fileId: unknown): void {
  const element = getChapterElementByFileId(fileId);
  if (element) scrollDocumentTo(element.offsetHeight + pageTopOf(element));
}
