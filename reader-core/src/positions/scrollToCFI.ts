import type { BookFile } from '../model/BookFile';
import { getChapterElementByFileId } from '../customElements/lookups';
import { pageScroller } from '../view/platformQuirks';
import { pageTopOf } from '../view/pageTop';
import { pageBoxSize } from '../view/viewportSize';
import type { ParsedCFI } from '../model/ParsedCFI';
import { resolveCFIRects } from './rects';
import type { RectRecord } from '../model/RectRecord';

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
