// Saved positions as people see them: a short text at a CFI, and where a CFI stands in its chapter.
import type { FileId } from '../model/FileId';
import { CLASS } from '../customElements/elementNames';
import { getChapterElementByFileId } from '../customElements/lookups';
import { CFIDecodeError, decodeCFIPath, normalizeCFIPath } from './cfi';
import type { ParsedCFI } from '../model/ParsedCFI';
import { pointWithCharacter } from './pointCharacter';
import { resolveCFIRects } from './rects';
import { ownEdges, type ChapterAxis } from '../view/layout/axis';

const SNIPPET_LENGTH = 128;
/** What a snippet at a picture shows: the frame-with-picture sign. */
export const PICTURE_SIGN = '\u{1F5BC}\uFE0F';
/** Text that reads as words: it holds a word of two letters or more (not a page number, a dinkus or a lone initial). */
const SNIPPET_TEXT_FILTER = /\p{L}{2,}/u;
/** A word, for text that fails the filter: letters or digits, joined by apostrophes or hyphens. */
const SNIPPET_WORD_PATTERN = /[\p{L}\p{N}]+(?:['\u2019-][\p{L}\p{N}]+)*/gu;
const NODES_LOOKED_AT = 5;

function shownText(node: Node): string | null {
  return node instanceof HTMLElement ? node.innerText : node.textContent;
}

/**
 * The text after a position that stands on no text (an element, or an empty text node): the
 * first of a few following nodes that reads as words, else the first word of the last one
 * that holds any. The walk stays inside the chapter and stops at the reader's own rectangles.
 */
function textAround(start: Node, chapter: Element): string {
  // Climbing ends below the chapter (or its first node, when that wraps the whole text).
  const top = (parent: ParentNode | null): boolean => !parent || parent === chapter || parent === (chapter.firstChild as Node | null);
  let taken = '';
  let node: Node | null = start;
  for (let looked = 0; node && looked < NODES_LOOKED_AT; looked += 1) {
    if (node instanceof Element && node.classList.contains(CLASS.rectsContainer) && node.parentNode === chapter) break;
    const text = shownText(node);
    if (text && SNIPPET_TEXT_FILTER.test(text)) return text.trim().slice(0, SNIPPET_LENGTH);
    const word = text ? text.match(SNIPPET_WORD_PATTERN)?.find((match) => match.trim() !== '') : undefined;
    if (word) taken = word.trim();
    while (!node.nextSibling && !top(node.parentNode)) node = node.parentNode!;
    node = node.nextSibling;
  }
  return taken.slice(0, SNIPPET_LENGTH);
}

/**
 * Up to 128 characters from one character before a CFI's start, or the picture sign at an image.
 * A CFI that does not decode throws (`CFIDecodeError`), as does a file that is not in the page.
 */
export function textSnippetAtCFI(fileId: FileId, cfi: ParsedCFI): string {
  const chapter = getChapterElementByFileId(fileId);
  if (!chapter) throw new CFIDecodeError(`no chapter element for file ${String(fileId)}`);
  const point = decodeCFIPath(chapter, normalizeCFIPath(cfi.start), false);
  const node = point.node;
  if (node.nodeName === 'IMG') return PICTURE_SIGN;
  const from = point.offset !== undefined && point.offset >= 1 ? point.offset - 1 : 0;
  if (!(node instanceof Element) && node.textContent) return node.textContent.slice(from, from + SNIPPET_LENGTH);
  return textAround(node, chapter);
}

/** Where a saved position stands in its chapter: from its top in scroll mode, from its left in pages mode. */
export interface ChapterOffsets {
  relativeChapterOffsetTop?: number;
  relativeChapterOffsetLeft?: number;
}

/** A saved position that may carry where it stands in its chapter. */
export interface ChapterOffsetRecord extends ChapterOffsets {
  fileId: FileId;
  cfi: ParsedCFI;
}

export interface ChapterOffsetOptions {
  /** The layout's reading progression, along which the offset is measured. */
  axis: ChapterAxis;
  columnAndGapWidth: number;
  isDebug: boolean;
  onDecodeError: (cfi: ParsedCFI) => void;
}

/**
 * The record with its CFI's place in the chapter: how far along the reading progression its first
 * rectangle starts (the top in the scroll, the left across the column strip), relative to the
 * chapter. Without that rectangle the record itself loses both offsets.
 */
export function withRelativeChapterOffset<R extends ChapterOffsetRecord>(record: R, options: ChapterOffsetOptions): R & ChapterOffsets {
  // A chapter that is not in the page has no rectangles either.
  const byCharacter = options.axis.placesPointByCharacter ? pointWithCharacter(record.cfi, 'after') : null;
  // Only the record's own CFI reports a failure to decode: the character next to it may not exist.
  const rectOf = (cfi: ParsedCFI, reports: boolean) =>
    resolveCFIRects({
      CFI: cfi,
      chapterId: record.fileId,
      variant: 'normal',
      shouldSendDecodeCFIError: reports,
      columnAndGapWidth: options.columnAndGapWidth,
      isDebug: options.isDebug,
      ...(reports ? { onDecodeError: options.onDecodeError } : {}),
    })[0];
  const rect = (byCharacter && rectOf(byCharacter, false)) || rectOf(record.cfi, true);
  if (!rect) {
    delete record.relativeChapterOffsetLeft;
    delete record.relativeChapterOffsetTop;
    return record;
  }
  const chapter = getChapterElementByFileId(record.fileId);
  const offset = options.axis.offsetIn(rect, ownEdges(chapter ? chapter.getBoundingClientRect() : { width: 0, height: 0 }));
  return options.axis.progression === 'y'
    ? { ...record, relativeChapterOffsetTop: offset }
    : { ...record, relativeChapterOffsetLeft: offset };
}

/** The offset a record keeps along the axis, when it has one. */
export function chapterOffsetAlong(record: ChapterOffsets, axis: ChapterAxis): number | undefined {
  const offset = axis.progression === 'y' ? record.relativeChapterOffsetTop : record.relativeChapterOffsetLeft;
  return typeof offset === 'number' ? offset : undefined;
}
