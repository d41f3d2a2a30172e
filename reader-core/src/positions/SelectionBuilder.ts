// Turns the host's handle points into a document selection that covers whole words or sentences
// inside one chapter, cut to a length, and encodes it. Every probe of the page fails softly: the
// builder then gives null and the host hears nothing.
import type { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';
import type { PlatformType } from '../../../shared-html/chapterHtml';
import { CLASS } from '../customElements/elementNames';
import { chapterElementOf, getAllChapterElements, getReadingArea } from '../customElements/lookups';
import type { Layout } from '../view/layout/Layout';
import { caretRangeAtPoint } from './caret';
import { buildRangeCFI, encodeCFIPath } from './cfi';
import { wordAtPress, wordEndFrom, wordStartFrom } from './wordBounds';

export interface Point {
  x: number;
  y: number;
}

export interface Position {
  node: Node;
  offset: number;
}

export interface PointsPosition {
  start: Position;
  end: Position;
}

export interface SelectionResult {
  text: string;
  truncated: boolean;
  cfi: string;
  itemUUID: FileId;
}

export interface SelectionOptions {
  platformType: PlatformType;
  granularity?: unknown;
  maxChars?: unknown;
  /** The current layout's reading area, which handle points are held inside. */
  layout: Pick<Layout, 'readingBox' | 'clampToReadingBox'>;
}

const CHARACTER = 'character';
const WORD = 'word';
const WORD_SEPARATORS = [' ', '.', '!', ':', ';', ',', '?'];
const DEFAULT_MAX_CHARS = 3000;
/** Whether `clean` clears the document selection; the reader draws selections itself, so it does. */
const CLEARS_SELECTION = true;

/** The points of the last selection that got past the chapter rules, shared by every builder of the page. */
let lastSelectionPoints: PointsPosition | null = null;

/** Thrown inside a pass when the end must come from a previous selection that does not exist. */
class NoPreviousSelection extends Error {}

const chapterIdOf = (node: Node): FileId | null => chapterElementOf(node)?.file.id ?? null;

function depthOf(element: Element): number {
  let depth = 0;
  for (let current: Element | null = element; current; current = current.parentElement) depth++;
  return depth;
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * Where a selection that would run out of its start's chapter ends: the previous selection's end
 * when that lies in the same chapter, else the end of that chapter's text. A selection never
 * crosses a chapter, and its CFI is always written from the chapter it lies in.
 */
function endInChapterOf(start: Node): Position {
  const chapter = chapterElementOf(start);
  const previous = lastSelectionPoints?.end;
  if (previous && chapter && chapterElementOf(previous.node) === chapter) return previous;
  const end = chapter ? textEndOf(chapter) : null;
  if (!end) throw new NoPreviousSelection();
  return end;
}

/** After the last character of a chapter's book text (the reader's own rectangles left out). */
function textEndOf(chapter: Element): Position | null {
  const walker = document.createTreeWalker(chapter, NodeFilter.SHOW_TEXT);
  let last: Text | null = null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (text.data.trim() !== '' && !isInRectsContainer(text, chapter)) last = text;
  }
  return last ? { node: last, offset: last.length } : null;
}

function isInRectsContainer(node: Node, chapter: Element): boolean {
  for (let current = node.parentElement; current && current !== chapter; current = current.parentElement) {
    if (current.parentElement === chapter && current.classList.contains(CLASS.rectsContainer)) return true;
  }
  return false;
}

export class SelectionBuilder {
  readonly platformType: PlatformType;
  readonly files: ReadonlyMap<FileId, BookFile>;
  readonly granularity: string;
  readonly maxChars: number;
  readonly layout: Pick<Layout, 'readingBox' | 'clampToReadingBox'>;

  constructor(options: SelectionOptions, files: ReadonlyMap<FileId, BookFile>) {
    this.platformType = options.platformType;
    this.files = files;
    this.granularity = typeof options.granularity === 'string' ? options.granularity : WORD;
    this.maxChars =
      typeof options.maxChars === 'number' && Number.isFinite(options.maxChars) && options.maxChars >= 0
        ? options.maxChars
        : DEFAULT_MAX_CHARS;
    this.layout = options.layout;
  }

  createFromPoints(startPoint: Point, endPoint?: Point): SelectionResult | null {
    try {
      return this.build(startPoint, endPoint ?? { ...startPoint });
    } catch {
      // A refused extension or a missing previous selection: there is no selection to give.
      return null;
    }
  }

  private build(rawStart: Point, rawEnd: Point): SelectionResult | null {
    const start = this.normalizePoint(rawStart);
    const end = this.normalizePoint(rawEnd);
    if (!this.getElemFromPoint(start) && !this.getElemFromPoint(end)) return null;
    const points = this.getPointsPosition(start, end);
    if (!points) return null;
    let range = SelectionBuilder.getRangeFromPosition(points);
    const selection = range ? SelectionBuilder.createSelection(range) : null;
    if (!range || !selection) return null;
    if (this.granularity !== CHARACTER) {
      if (!this.modifySelection(selection, start, end)) return null;
      if (selection.rangeCount > 0) {
        range = selection.getRangeAt(0);
        this.modifyPointsPosition(range, points);
      }
    }
    let text = selection.toString();
    let truncated = false;
    if (text.length > this.maxChars) {
      const cut = this.truncateSelection(selection, text.length);
      if (!cut) return null;
      ({ range, text } = cut);
      truncated = true;
      this.modifyPointsPosition(range, points);
    } else {
      this.fixPointsPositionInOneChapter(points);
    }
    if (points.end.node !== range.endContainer || points.end.offset !== range.endOffset) {
      // The end was pulled back into the start's chapter: the selection, its text and its CFI follow it.
      range = SelectionBuilder.getRangeFromPosition(points);
      if (!range || !SelectionBuilder.createSelection(range)) return null;
      text = selection.toString();
    }
    if (this.isSelectionBetweenDifferentItems(points)) return null;
    lastSelectionPoints = points;
    const parent = selection.anchorNode?.parentElement;
    const chapter = parent ? chapterElementOf(parent) : null;
    if (!chapter) return null;
    const file = this.files.get(chapter.file.id);
    const paths = this.getCFI(selection, range);
    if (!paths || !file?.epubCFI) return null;
    return { text, truncated, cfi: buildRangeCFI(file.epubCFI, paths[0], paths[1]), itemUUID: chapter.file.id };
  }

  /** A page point in viewport coordinates, nudged inside the reading viewport box as the layout holds handles. */
  normalizePoint(point: Point): Point {
    return this.layout.clampToReadingBox({ x: roundHalfUp(point.x - window.scrollX), y: roundHalfUp(point.y - window.scrollY) });
  }

  getElemFromPoint(point: Point): Element | null {
    const element = document.elementFromPoint(point.x, point.y);
    if (!element || element === document.documentElement || element === document.body || element.nodeName === 'IMG') return null;
    return element;
  }

  validatePointPosition(point: Point): boolean {
    if (!getReadingArea()) return false;
    const element = this.getElemFromPoint(point);
    if (!element || !this.checkElementInChapter(element)) return false;
    const box = this.layout.readingBox();
    return point.x >= box.left && point.x <= box.right;
  }

  /** Deeper than the first chapter element: only depth counts, which is enough inside the reader's tree. */
  checkElementInChapter(element: Element): boolean {
    const firstChapter = getAllChapterElements()[0];
    return firstChapter !== undefined && depthOf(element) > depthOf(firstChapter);
  }

  getPointPosition(point: Point): Position | null {
    if (!this.validatePointPosition(point)) return null;
    const caret = caretRangeAtPoint(point.x, point.y);
    return caret ? { node: caret.range.startContainer, offset: caret.range.startOffset } : null;
  }

  getPointsPosition(a: Point, b: Point): PointsPosition | null {
    const start = this.getPointPosition(a) ?? lastSelectionPoints?.start ?? null;
    const end = this.getPointPosition(b) ?? lastSelectionPoints?.end ?? null;
    return start && end ? { start, end } : null;
  }

  /**
   * Widens a forward selection to the words (or sentences) under its anchor and focus, which came
   * from the viewport points given. Null when a long press finds no word.
   */
  modifySelection(selection: Selection, startPoint: Point, endPoint: Point): Selection | null {
    const focusNode = selection.focusNode;
    const focusOffset = selection.focusOffset;
    const anchorNode = selection.anchorNode;
    if (!focusNode || !anchorNode) return selection;
    if (this.granularity === WORD) {
      const words = this.wordRange(
        { node: anchorNode, offset: selection.anchorOffset },
        { node: focusNode, offset: focusOffset },
        startPoint,
        endPoint,
      );
      if (!words) return null;
      selection.removeAllRanges();
      selection.addRange(words);
    } else {
      selection.collapseToStart();
      selection.modify('move', 'forward', CHARACTER);
      selection.modify('move', 'backward', 'sentence');
      selection.extend(focusNode, focusOffset);
      // Android's focus handle sits on the first letter after the sentence; one step back keeps that one out.
      if (this.platformType === 'android') selection.modify('extend', 'backward', CHARACTER);
      selection.modify('extend', 'forward', 'sentence');
    }
    if (selection.rangeCount === 0) return selection;
    const range = selection.getRangeAt(0);
    this.correctEnd(range, selection.isCollapsed);
    if (this.shouldSkipLastChar(range)) range.setEnd(range.endContainer, range.endOffset - 1);
    selection.removeAllRanges();
    selection.addRange(range);
    return selection;
  }

  /**
   * The words from the start handle's caret to the end handle's. The edges come from the text, not
   * from the engine's word moves, so a handle re-sent at the edge of its word stays on that word.
   * Both carets in one place (a long press, or handles crossed over) mean the word at the end point.
   */
  private wordRange(anchor: Position, focus: Position, startPoint: Point, endPoint: Point): Range | null {
    const pressed = () => wordAtPress(focus, endPoint.x, endPoint.y);
    if (anchor.node === focus.node && anchor.offset === focus.offset) return pressed();
    const start = wordStartFrom(anchor, startPoint.x, startPoint.y);
    const end = wordEndFrom(focus, this.platformType !== 'android');
    const range = document.createRange();
    range.setStart(start.node, start.offset);
    range.setEnd(end.node, end.offset);
    // Handles inside one gap between words close over nothing.
    return range.collapsed ? pressed() : range;
  }

  /** Pulls an end that spilled into the next block back onto the text it was meant to close. */
  private correctEnd(range: Range, collapsed: boolean): void {
    const { startContainer, endContainer, endOffset } = range;
    const nextOfStartParent = startContainer.parentElement?.nextElementSibling ?? null;
    if (endOffset === 0 && endContainer === nextOfStartParent) {
      const last = nextOfStartParent.previousElementSibling?.lastChild;
      if (last instanceof Text && last.length > 0) range.setEnd(last, last.length - 1);
    }
    if (this.granularity !== WORD && range.endContainer === startContainer.parentNode) {
      const last = range.endContainer.lastChild;
      if (last instanceof CharacterData && last.length > 0) range.setEnd(last, last.length - 1);
    }
    const end = range.endContainer;
    const length = end instanceof CharacterData ? end.length : end.childNodes.length;
    if (collapsed && range.endOffset + 1 <= length) range.setEnd(end, range.endOffset + 1);
  }

  shouldSkipLastChar(range: Range): boolean {
    const text = range.endContainer instanceof CharacterData ? range.endContainer.data : '';
    const last = range.endOffset > 0 ? text.charAt(range.endOffset - 1) : '';
    if (!last) return false;
    return this.granularity === WORD ? WORD_SEPARATORS.indexOf(last) !== -1 : last === ' ';
  }

  modifyPointsPosition(range: Range, points: PointsPosition): PointsPosition {
    const startId = chapterIdOf(range.startContainer);
    const endId = chapterIdOf(range.endContainer);
    points.start = { node: range.startContainer, offset: range.startOffset };
    points.end =
      startId !== null && startId !== endId ? endInChapterOf(range.startContainer) : { node: range.endContainer, offset: range.endOffset };
    return points;
  }

  fixPointsPositionInOneChapter(points: PointsPosition): PointsPosition {
    if (chapterIdOf(points.start.node) !== chapterIdOf(points.end.node)) points.end = endInChapterOf(points.start.node);
    return points;
  }

  isSelectionBetweenDifferentItems(points: PointsPosition): boolean {
    return SelectionBuilder.findNodeItemUuid(points.start.node) !== SelectionBuilder.findNodeItemUuid(points.end.node);
  }

  /** Moves the focus back so the text is `maxChars` long; null when the web view refuses the place. */
  truncateSelection(selection: Selection, length: number): { range: Range; text: string } | null {
    if (selection.rangeCount === 0) return null;
    const range = selection.getRangeAt(0);
    const k = range.endOffset - (length - this.maxChars);
    if (k >= 0) {
      selection.extend(range.endContainer, k);
    } else {
      const previous = range.endContainer.previousSibling;
      const previousLength = previous instanceof CharacterData ? previous.length : -1;
      if (!previous || previousLength + k < 0) return null;
      selection.extend(previous, previousLength + k);
    }
    return selection.rangeCount > 0 ? { range: selection.getRangeAt(0), text: selection.toString() } : null;
  }

  /** The chapter paths of the range's ends; an end in another chapter is the last selection's end. */
  getCFI(selection: Selection, range: Range): [string, string] | null {
    try {
      const endsAtStart = selection.toString() !== '' && range.startOffset === 0 && range.endOffset === 0;
      const startChapter = chapterElementOf(range.startContainer);
      const endChapter = chapterElementOf(endsAtStart ? range.startContainer : range.endContainer);
      if (!startChapter || !endChapter) return null;
      const startPath = encodeCFIPath(startChapter, range.startContainer, range.startOffset);
      if (startChapter.file.id !== endChapter.file.id) {
        const end = endInChapterOf(range.startContainer);
        return [startPath, encodeCFIPath(startChapter, end.node, end.offset)];
      }
      return [startPath, encodeCFIPath(endChapter, range.endContainer, range.endOffset)];
    } catch {
      return null;
    }
  }

  clean(): void {
    if (CLEARS_SELECTION) window.getSelection()?.removeAllRanges();
  }

  static createSelection(range: Range): Selection | null {
    const selection = window.getSelection();
    if (!selection) return null;
    selection.removeAllRanges();
    selection.addRange(range);
    return selection;
  }

  static getRangeFromPosition(points: PointsPosition | null): Range | null {
    if (!points?.start || !points.end) return null;
    const range = document.createRange();
    if (Number.isInteger(points.start.offset) && Number.isInteger(points.end.offset)) {
      // Setting an end before the start collapses the range onto the end, which is what we want.
      range.setStart(points.start.node, points.start.offset);
      range.setEnd(points.end.node, points.end.offset);
    }
    return range;
  }

  static findNodeItemUuid(node: Node): string | null {
    for (let current: Node | null = node; current; current = current.parentNode) {
      const value = current instanceof Element ? current.getAttribute('itemuuid') : null;
      if (value) return value;
    }
    return null;
  }
}
