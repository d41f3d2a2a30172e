// Text selections from touch points (widened to words or sentences) and marker rectangles from CFIs.
import { getPositionFromCFI, getRangeFromPosition, selectRange, type Position } from '../cfi/cfiPosition';
import { LiteCfi } from '../cfi/LiteCfi';
import { isAndroid } from '../host';
import { caretRangeAt, modifySelection } from '../platformQuirks';
import { scrollOffsets } from '../rects';
import { sidePadding } from '../settings';
import { unhyphenateIfNeed } from '../textFromCfi';
import { wholePixels } from '../quantities';
import { highlightRects, type HighlightRect } from './highlightRects';

/**
 * A point in page coordinates: `windowPoint` subtracts the scroll offsets before anything is
 * looked up on screen.
 */
export interface Point {
  x: number;
  y: number;
}

/** What the host asks for: a marker's range CFI, or a selection between touch points. */
export interface SelectionOptions {
  /**
   * Wins over the points when both are given.
   */
  cfi?: string;
  startPoint?: Point;
  endPoint?: Point;
  /**
   * "character" keeps the touched range as it is, "word" widens to words, and any other value
   * widens to sentences.
   */
  granularity?: string;
  maxChars?: number;
}

/**
 * A marker made from a CFI fills in `rects` alone; the other fields come with a selection between
 * points.
 */
export interface SelectionResult {
  text?: string;
  truncated?: boolean;
  cfi?: string;
  rects: HighlightRect[];
}

const DEFAULT_MAX_CHARS = 3000;
const WORD_ENDS = new Set([' ', '.', '!', ':', ';', ',', '?']);

/** Lives as long as the page: a drag whose handle falls off the text keeps its other end. */
let lastPosition: Position | null = null;

/**
 * Finds the nearest non-empty `itemuuid`, from the node itself upwards, or null when no ancestor
 * has one.
 */
export function findNodeItemUuid(node: Node | null): string | null {
  for (let current = node; current; current = current.parentNode) {
    if (current instanceof Element) {
      const value = current.getAttribute('itemuuid');
      if (value) return value;
    }
  }
  return null;
}

/** True when the focus follows the anchor, or lies after it in the same node. */
export function isBackward(selection: Selection): boolean {
  const { anchorNode, focusNode } = selection;
  if (!anchorNode || !focusNode) return false;
  if (anchorNode === focusNode) return selection.anchorOffset < selection.focusOffset;
  return anchorNode.compareDocumentPosition(focusNode) === Node.DOCUMENT_POSITION_FOLLOWING;
}

function characterLength(node: Node): number {
  return node.nodeValue?.length ?? 0;
}

/** The text nodes that a range takes in, whole or in part, in document order. */
function textNodesIn(range: Range): Text[] {
  const root = range.commonAncestorContainer;
  // A tree walker never returns its own root, so a range inside a single text node needs this
  // answer of its own.
  if (root instanceof Text) return [root];
  const texts: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (range.intersectsNode(node)) texts.push(node as Text);
  }
  return texts;
}

/**
 * Copies the boundaries out of the range, because a live range moves when it is edited or the
 * document changes.
 */
function positionOf(range: Range): Position {
  return {
    start: { node: range.startContainer, offset: range.startOffset },
    end: { node: range.endContainer, offset: range.endOffset },
  };
}

export class LiteSelection {
  readonly granularity: string;
  readonly maxChars: number;
  readonly points: { start?: Point; end?: Point };
  readonly cfi?: string;

  constructor(options: SelectionOptions) {
    this.granularity = options.granularity ?? 'word';
    // `||` rather than `??`: a limit of 0 also means the default.
    this.maxChars = options.maxChars || DEFAULT_MAX_CHARS;
    this.points = { start: options.startPoint, end: options.endPoint };
    this.cfi = options.cfi;
  }

  static of(options: SelectionOptions): SelectionResult | null {
    return new LiteSelection(options).create();
  }

  create(): SelectionResult | null {
    // The test is against undefined, so even an empty string takes the CFI path.
    if (this.cfi !== undefined) return this._createFromCFI(this.cfi);
    return this.points.start ? this._createFromPoints(this.points.start, this.points.end) : null;
  }

  _createFromCFI(cfi: string): SelectionResult {
    const range = getRangeFromPosition(getPositionFromCFI(cfi));
    // A CFI that resolves to no range gives an empty list, not null.
    return { rects: range ? highlightRects(range) : [] };
  }

  /**
   * Turns a page point into a window point. With the page scrolled by 1200, y 1500 becomes 300; on
   * Android an 18px body font then lifts it by 4.5 to 295.5.
   */
  private windowPoint(point: Point): Point {
    const scroll = scrollOffsets();
    const x = Math.round(point.x - scroll.x);
    let y = Math.round(point.y - scroll.y);
    // Android reports the finger's point a little below the text it covers.
    if (isAndroid) y -= wholePixels(getComputedStyle(document.body).fontSize) / 4;
    return { x, y };
  }

  private caretAt(point: Point): { node: Node; offset: number } | null {
    if (isAndroid) {
      const padding = sidePadding();
      // Points in the side padding count as off the text. At width 400 and padding 20, x below 20
      // or above 380 gives null, and the caller uses the last position's end instead.
      if (point.x < padding || point.x > document.documentElement.clientWidth - padding) return null;
    }
    const caret = caretRangeAt(point.x, point.y);
    return caret ? { node: caret.startContainer, offset: caret.startOffset } : null;
  }

  _createFromPoints(startPoint: Point, endPoint?: Point): SelectionResult | null {
    const start = this.windowPoint(startPoint);
    const end = this.windowPoint(endPoint ?? { ...startPoint });
    const root = document.documentElement;
    const usable = (element: Element | null) => element && element !== root && element !== document.body && element.tagName !== 'IMG';
    // One end over content is enough. The attempt stops here only when both points hit the root,
    // the body, a picture or nothing.
    if (!usable(document.elementFromPoint(start.x, start.y)) && !usable(document.elementFromPoint(end.x, end.y))) return null;
    const startCaret = this.caretAt(start) ?? lastPosition?.start ?? null;
    const endCaret = this.caretAt(end) ?? lastPosition?.end ?? null;
    if (!startCaret || !endCaret) return null;
    const selection = selectRange(getRangeFromPosition({ start: startCaret, end: endCaret }));
    if (!selection || selection.rangeCount === 0) return null;
    if (this.granularity !== 'character') this._modifySelection(selection);
    let range = selection.getRangeAt(0);
    let text = selection.toString();
    let truncated = false;
    if (text.length > this.maxChars) {
      if (!this.shorten(selection, range)) return null;
      // Shortening moves the selection's end, so both range and text are read again.
      range = selection.getRangeAt(0);
      text = selection.toString();
      truncated = true;
    }
    const position = positionOf(range);
    // A selection must stay within one item. This comes before `lastPosition` is set, so a refused
    // selection does not disturb the ends kept for the next drag.
    if (findNodeItemUuid(position.start.node) !== findNodeItemUuid(position.end.node)) return null;
    lastPosition = position;
    return {
      text: unhyphenateIfNeed(text),
      truncated,
      cfi: `${LiteCfi.encode(position.start.node, position.start.offset)},${LiteCfi.encode(position.end.node, position.end.offset)}`,
      rects: highlightRects(range),
    };
  }

  /**
   * Moves the selection's end back until its text fits `maxChars`, across as many text nodes as
   * it takes. The selection's text counts line breaks between blocks that the text nodes do not
   * hold, so the end steps back by the excess again until the text fits.
   */
  private shorten(selection: Selection, range: Range): boolean {
    const texts = textNodesIn(range);
    let index = texts.length - 1;
    let node = texts[index];
    if (!node) return false;
    // When the range ends in an element or another node, its offset does not count characters of
    // this text, so the count starts from the text's full length.
    let offset = range.endContainer === node ? range.endOffset : node.length;
    let length = selection.toString().length;
    while (length > this.maxChars) {
      let excess = length - this.maxChars;
      // Carries the excess into earlier nodes. With 3010 characters against a limit of 3000 and
      // the end at 4 in the last node, 6 remain for the node before; if that holds 50, the new end
      // is 44.
      while (offset < excess) {
        excess -= offset;
        index -= 1;
        node = texts[index];
        if (!node) return false;
        offset = node.length;
      }
      offset -= excess;
      // The end must not pass the selection's start; going on would turn the selection round.
      if (node === range.startContainer && offset < range.startOffset) return false;
      try {
        selection.extend(node, offset);
      } catch {
        // A text node the web view will not put a selection end into: no selection can be offered.
        return false;
      }
      if (selection.rangeCount === 0) return false;
      length = selection.toString().length;
    }
    return true;
  }

  /** Widens the selection to whole words or sentences at both ends. */
  _modifySelection(selection: Selection): void {
    // The focus is saved first because collapsing to the anchor discards it; it is restored by
    // `extend` once the anchor has been widened.
    const focusNode = selection.focusNode;
    const focusOffset = selection.focusOffset;
    if (!focusNode || !selection.anchorNode) return;
    selection.collapse(selection.anchorNode, selection.anchorOffset);
    const unit = this.granularity === 'word' ? 'word' : 'sentence';
    const [first, second] = isBackward(selection) ? (['backward', 'forward'] as const) : (['forward', 'backward'] as const);
    // The one-character step keeps a caret at a word's start in its own word. In "big cat" at 4,
    // forward to 5 and back a word returns to 4; without the step it would go to 0.
    modifySelection(selection, 'move', first, 'character');
    modifySelection(selection, 'move', second, unit);
    selection.extend(focusNode, focusOffset);
    if (isAndroid) modifySelection(selection, 'extend', second, 'character');
    modifySelection(selection, 'extend', first, unit);
    if (selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    const startParent = range.startContainer.parentElement;
    const nextElement = startParent?.nextElementSibling;
    // Widening can stop at the very start of the next element. The end is then pulled back to the
    // last text of the element before it, if its last child is text.
    if (range.endOffset === 0 && nextElement && range.endContainer === nextElement) {
      const last = nextElement.previousElementSibling?.lastChild;
      if (last && last.nodeType === Node.TEXT_NODE) range.setEnd(last, characterLength(last));
    }
    // Here the end offset counts the parent's children, not characters; it becomes the end of the
    // last child's text, so the trimming below can look at a character.
    if (unit === 'sentence' && range.endContainer === range.startContainer.parentNode) {
      const last = range.endContainer.lastChild;
      if (last instanceof CharacterData) range.setEnd(last, last.length);
    }
    // An empty range takes in the next character, unless it already stands at the end of its text.
    if (range.collapsed && range.endContainer instanceof CharacterData && range.endOffset < range.endContainer.length) {
      range.setEnd(range.endContainer, range.endOffset + 1);
    }
    const ends = range.endContainer;
    if (ends instanceof CharacterData && range.endOffset > 0) {
      const before = ends.data[range.endOffset - 1]!;
      // Drops at most one trailing character: "cat," becomes "cat", while "what?!" keeps its "?".
      // Sentences lose a trailing space but keep their punctuation.
      if (unit === 'word' ? WORD_ENDS.has(before) : before === ' ') range.setEnd(ends, range.endOffset - 1);
    }
    // The corrections above were made on the range, so the selection is set from it again before
    // the caller reads its text.
    selectRange(range);
  }
}
