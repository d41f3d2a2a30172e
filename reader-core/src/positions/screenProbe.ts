// The measuring half of the screen position search: a caret at a point turned into a CFI and its
// rectangles, and the debug mark of a chosen rectangle.
import type { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';
import { ChapterElement } from '../customElements/Chapter/ChapterElement';
import { ATTR } from '../customElements/elementNames';
import { getAllChapterElements } from '../customElements/lookups';
import { caretRangeAtPoint } from './caret';
import { buildRangeCFI, encodeCFIPath, parseCFI } from './cfi';
import type { ParsedCFI } from '../model/ParsedCFI';
import { pointWithCharacter } from './pointCharacter';
import { resolveCFIRects } from './rects';
import type { RectRecord } from '../model/RectRecord';
import { isOnVisiblePage, type ProbeHit, type ProbePoint, type VisiblePage } from './screenPositionSearch';

/** What a probe takes from the reader. */
export interface ScreenProbeOptions {
  files: ReadonlyMap<FileId, BookFile>;
  columnAndGapWidth: number;
  isDebug: boolean;
  /** Told when a CFI this probe built does not decode again. */
  onDecodeError: (cfi: ParsedCFI) => void;
  /**
   * Whether a point is measured by the character after it. In vertical lines a collapsed point at
   * the head of a page measures at the foot of the page before, so the first character shown
   * would be let in only one character late: the top is measured by the character after the point,
   * the bottom by the one before.
   */
  measuresCharacter?: 'after' | 'before';
}

/** Chapters that show a loader or a retry stub hold no reading position. */
const WITHOUT_TEXT = new Set(['loading', 'error']);

/**
 * The caret at a point as a collapsed range-form CFI of its file, with its first rectangle in
 * viewport coordinates; null where there is no caret, no text to stand in, or no CFI.
 */
export function probeScreenPoint(point: ProbePoint, options: ScreenProbeOptions): ProbeHit | null {
  const caret = caretRangeAtPoint(point.x, point.y, point.extension);
  const chapter = caret?.parent;
  if (!caret || !(chapter instanceof ChapterElement)) return null;
  if (WITHOUT_TEXT.has(chapter.getAttribute(ATTR.state) ?? '')) return null;
  const file = options.files.get(chapter.file.id);
  if (!file?.epubCFI) return null;
  const path = encodeCFIPath(chapter, caret.range.endContainer, caret.range.endOffset);
  const cfi = parseCFI(buildRangeCFI(file.epubCFI, path, path));
  if (!cfi) return null;
  const rectOf = (findElement: boolean, target: ParsedCFI = cfi): RectRecord | undefined =>
    resolveCFIRects({
      CFI: target,
      // The character next to the point may not exist; only the point's own CFI reports.
      shouldSendDecodeCFIError: target === cfi,
      chapterId: file.id,
      variant: 'absolute',
      shouldFindHTMLElementIfTextNodeEmpty: findElement,
      columnAndGapWidth: options.columnAndGapWidth,
      isDebug: options.isDebug,
      onDecodeError: (failed) => {
        if (target === cfi) options.onDecodeError(failed);
      },
    })[0];
  const byCharacter = options.measuresCharacter ? pointWithCharacter(cfi, options.measuresCharacter) : null;
  return { cfi, rect: (byCharacter && rectOf(false, byCharacter)) || rectOf(false), elementRect: () => rectOf(true) };
}

/** The last text node below `node` that holds more than white space, searched from the end. */
function lastTextIn(node: Node): Text | null {
  for (let child = node.lastChild; child; child = child.previousSibling) {
    if (child.nodeType === Node.TEXT_NODE) {
      if ((child as Text).data.trim() !== '') return child as Text;
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const found = lastTextIn(child);
      if (found) return found;
    }
  }
  return null;
}

/**
 * The bottom of the last line of the shown chapter's text when that line lies on the visible page
 * (the page where the chapter ends), else null.
 */
export function chapterEndOnPage(page: VisiblePage): number | null {
  const chapters = getAllChapterElements();
  const last = chapters.length === 1 ? lastTextIn(chapters[0]!) : null;
  if (!last) return null;
  const range = document.createRange();
  range.selectNodeContents(last);
  const rects = range.getClientRects();
  const line = rects[rects.length - 1];
  return line && isOnVisiblePage(line, page) ? line.bottom : null;
}

// Our own marks, kept by id: a book element may carry the same id and must never be restyled.
const marks = new Map<string, HTMLElement>();

/** Debug aid: outlines a viewport rectangle under a fixed id, replacing the previous mark of that id. */
export function markScreenRect(id: string, rect: RectRecord, colour: string, shift: number): void {
  const mark = marks.get(id) ?? document.createElement('div');
  marks.set(id, mark);
  mark.id = id;
  Object.assign(mark.style, {
    position: 'fixed',
    left: `${rect.left + shift}px`,
    top: `${rect.top + shift}px`,
    width: `${Math.max(rect.width, 2)}px`,
    height: `${rect.height}px`,
    outline: `1px solid ${colour}`,
    pointerEvents: 'none',
    zIndex: '2147483647',
  });
  if (!mark.isConnected) document.body.append(mark);
}
