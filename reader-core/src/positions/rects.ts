// Rectangles that a CFI covers on screen. The measuring is here; the clean-up passes are pure.
import type { FileId } from '../model/FileId';
import { getChapterElementByFileId } from '../customElements/lookups';
import { decodeCFIRange } from './cfi';
import type { ParsedCFI } from '../model/ParsedCFI';
import { alignPerColumn, closeVerticalGaps, sortRectsByColumn } from './rectPasses';
import type { RectRecord } from '../model/RectRecord';

export type RectVariant = 'normal' | 'relative' | 'absolute';

export interface ResolveOptions {
  CFI: ParsedCFI;
  chapterId: FileId;
  variant: RectVariant;
  withoutEmpty?: boolean;
  shouldSendDecodeCFIError?: boolean;
  shouldFindHTMLElementIfTextNodeEmpty?: boolean;
  /** Width of one column and its gap in pages mode (0 in scroll mode): rectangles are aligned per column. */
  columnAndGapWidth: number;
  /** Vertical lines: the clean-up passes, which join horizontal lines and align them in their columns, do not apply. */
  verticalLines?: boolean;
  /** Right-to-left pages: the host's rectangles come column by column from the right. */
  columnsFromRight?: boolean;
  isDebug: boolean;
  /** Told when the CFI does not decode in the chapter (unless `shouldSendDecodeCFIError` is false). */
  onDecodeError?: (cfi: ParsedCFI) => void;
}

const isBlank = (node: Node): boolean => (node.textContent ?? '').trim() === '';
const isMedia = (node: Node): boolean => node.nodeName === 'IMG' || node.nodeName === 'VIDEO';

function boundaryNode(container: Node, offset: number): Node {
  return container.childNodes[offset] ?? container;
}

/** The node where a range that starts at the end of an element's children begins: whatever follows the element. */
function nodeAfter(node: Node): Node | null {
  for (let current: Node | null = node; current; current = current.parentNode) if (current.nextSibling) return current.nextSibling;
  return null;
}

/** The text and media nodes a range covers, in document order. */
export function collectRangeNodes(range: Range, findElementIfBlank = false): Node[] {
  const start = range.startContainer;
  const startsAtElementEnd = start.nodeType !== Node.TEXT_NODE && start.hasChildNodes() && range.startOffset >= start.childNodes.length;
  // A start after an element's last child covers none of that element; a caller that must land
  // somewhere gets the element itself.
  if (startsAtElementEnd && range.collapsed) return findElementIfBlank && start.nodeType === Node.ELEMENT_NODE ? [start] : [];
  const first = startsAtElementEnd ? nodeAfter(start) : boundaryNode(start, range.startOffset);
  if (!first) return [];
  const last = boundaryNode(range.endContainer, range.endOffset);
  if (first === last && !first.hasChildNodes()) {
    if (first.nodeType === Node.TEXT_NODE) {
      if (!isBlank(first)) return [first];
      return findElementIfBlank && first.parentElement ? [first.parentElement] : [];
    }
    return isMedia(first) ? [first] : [];
  }
  const nodes: Node[] = [];
  const collect = (node: Node): void => {
    if ((node.nodeType === Node.TEXT_NODE && !isBlank(node)) || isMedia(node)) nodes.push(node);
  };
  let node: Node | null = first;
  while (node) {
    collect(node);
    if (node === last) break;
    if (node.firstChild) {
      node = node.firstChild;
      continue;
    }
    let next: Node | null = node;
    while (next && !next.nextSibling) {
      next = next.parentNode;
      if (next === last) return nodes;
    }
    node = next ? next.nextSibling : null;
  }
  return nodes;
}

function toRecord(rect: DOMRect, isImage: boolean): RectRecord {
  const record: RectRecord = {
    top: rect.top,
    left: rect.left,
    width: rect.width,
    height: rect.height,
    right: rect.right,
    bottom: rect.bottom,
  };
  if (isImage) record.type = 'image';
  return record;
}

/** Client rectangles of one node, limited to the decoded offsets at the ends of the range. */
function measureNode(node: Node, start: { node: Node; offset: number }, end: { node: Node; offset: number }): RectRecord[] {
  const range = document.createRange();
  if (node.nodeType === Node.TEXT_NODE) {
    const length = (node as Text).length;
    range.setStart(node, node === start.node ? Math.min(start.offset, length) : 0);
    range.setEnd(node, node === end.node ? Math.min(end.offset, length) : length);
  } else {
    range.selectNode(node);
  }
  const image = node.nodeName === 'IMG';
  return [...range.getClientRects()].map((rect) => toRecord(rect, image));
}

function inVariant(rect: RectRecord, variant: RectVariant, chapter: DOMRect): RectRecord {
  if (variant === 'absolute') return rect;
  if (variant === 'normal') return { ...rect, top: rect.top - chapter.top, left: rect.left - chapter.left };
  const { scrollX, scrollY } = window;
  const top = rect.top + scrollY;
  const bottom = rect.bottom + scrollY;
  return { top, left: rect.left + scrollX, width: rect.width, height: bottom - top, right: rect.right + scrollX, bottom };
}

/** The rectangles of a CFI in a chapter, cleaned up; empty when anything is missing. */
export function resolveCFIRects(options: ResolveOptions): RectRecord[] {
  const chapter = getChapterElementByFileId(options.chapterId);
  if (!chapter) return [];
  const decoded = decodeCFIRange(options.CFI, chapter, options.isDebug, options.shouldSendDecodeCFIError !== false, (cfi) =>
    options.onDecodeError?.(cfi),
  );
  if (!decoded) return [];
  const start = { node: decoded.start.node, offset: decoded.start.offset ?? 0 };
  const end = { node: decoded.end.node, offset: decoded.end.offset ?? 0 };
  let rects: RectRecord[];
  try {
    const range = document.createRange();
    range.setStart(start.node, start.offset);
    range.setEnd(end.node, end.offset);
    rects = collectRangeNodes(range, options.shouldFindHTMLElementIfTextNodeEmpty).flatMap((node) => measureNode(node, start, end));
  } catch (error) {
    // An offset the document refuses (past a node's end) leaves nothing to show.
    if (options.isDebug) console.log('rects of CFI failed', error);
    return [];
  }
  const chapterBox = chapter.getBoundingClientRect();
  rects = rects.map((rect) => inVariant(rect, options.variant, chapterBox));
  if (options.withoutEmpty) rects = rects.filter((rect) => rect.width !== 0 && rect.height !== 0);
  if (options.verticalLines) return rects;
  return alignPerColumn(closeVerticalGaps(rects), options.columnAndGapWidth);
}

/** The rectangles the host receives for a CFI: page coordinates, column by column. */
export function hostRects(options: Omit<ResolveOptions, 'variant'>): RectRecord[] {
  const rects = resolveCFIRects({ ...options, variant: 'relative' });
  // Vertical lines are read from the right: line by line, each from its top.
  if (options.verticalLines) return [...rects].sort((a, b) => b.left - a.left || a.top - b.top);
  return sortRectsByColumn(rects, options.columnAndGapWidth, options.columnsFromRight === true);
}

/** An element's first box measured from its chapter element's box (the "normal" variant), e.g. a link target. */
export function rectInChapter(element: Element, chapter: Element): RectRecord {
  const box = Element.prototype.getBoundingClientRect.call(element);
  return inVariant(toRecord(box, element.nodeName === 'IMG'), 'normal', chapter.getBoundingClientRect());
}
