import type { BookFile } from '../controller/BookFile';
import type { ReaderController } from '../controller/ReaderController';
import { getElementById } from '../customElements/lookups';
import type { ParsedCFI } from './ParsedCFI';
import { resolveCFIRects } from './rects';
import type { RectRecord } from './RectRecord';

/** Where the vertical view scrolls for a CFI. */
export interface ScrollTarget {
  rect: RectRecord;
  element: HTMLElement;
  offset: number;
}

let lastRequestedTop = 0;

const px = (value: string): number => parseFloat(value) || 0;

/** The body's own offset, padding and margin above the text. */
export function bodyTopOffset(): number {
  const body = document.body;
  const style = getComputedStyle(body);
  return body.offsetTop + px(style.paddingTop) + px(style.marginTop);
}

/** An element's top on the page, measured against the document rather than its offset parent. */
export function pageTopOf(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

/** Scrolls the page to `top` and remembers it; `restore` scrolls back to the last remembered top. */
export function scrollDocumentTo(top: number, restore = false): void {
  if (!restore) lastRequestedTop = top;
  const scroller = document.scrollingElement ?? document.documentElement;
  scroller.scrollTop = lastRequestedTop;
}

export function scrollTargetForCFI(file: BookFile, cfi: ParsedCFI, controller: ReaderController): ScrollTarget | undefined {
  const element = getElementById(String(file.id));
  const [rect] = resolveCFIRects({
    CFI: cfi,
    chapterId: file.id,
    variant: 'normal',
    shouldSendDecodeCFIError: true,
    shouldFindHTMLElementIfTextNodeEmpty: true,
    readerController: controller,
  });
  const offset = bodyTopOffset();
  if (controller.isDebug) console.log('navigate to rect', rect);
  if (!rect && file.previewPercentage === 100) {
    controller.emitReaderEvent({ name: 'onError', options: { error: 'ErrorGoToCFI', options: { cfi } } });
  }
  return rect && element ? { rect, element, offset } : undefined;
}

export function scrollToTarget(target: ScrollTarget | undefined, centre = false): void {
  if (!target) return;
  const top = pageTopOf(target.element) + target.rect.top;
  if (!centre) {
    scrollDocumentTo(top + target.offset);
    return;
  }
  const height = target.rect.height;
  const half = document.documentElement.getBoundingClientRect().height / 2;
  const base = top + bodyTopOffset() - half;
  scrollDocumentTo(document.documentElement.clientHeight < height ? base : base + height / 2);
}

export function scrollToChapterEnd(chapterId: string): void {
  const element = getElementById(chapterId);
  if (element) scrollDocumentTo(element.offsetHeight + pageTopOf(element));
}
