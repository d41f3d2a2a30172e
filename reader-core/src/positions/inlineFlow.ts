// The text of one line-flow of a chapter, the way a reader sees it run on: the text nodes of a
// block and of its inline elements, joined, so a word split by <em> or a soft-hyphen span is one
// word. Anything that breaks the flow (a nested block, a picture, a line break) stands in the text
// as a line feed that belongs to no node, so no word reaches across it.

export interface FlowPosition {
  node: Node;
  offset: number;
}

interface Piece {
  node: Text;
  start: number;
}

const BREAK = '\n';
/** Inline in the flow but no text of it: words stop at them. */
const BREAKING_TAGS = ['BR', 'IMG', 'svg', 'math', 'VIDEO', 'AUDIO', 'IFRAME', 'OBJECT', 'INPUT', 'TEXTAREA', 'SELECT', 'BUTTON'];

function runsOn(element: Element): boolean {
  if (BREAKING_TAGS.indexOf(element.nodeName) !== -1) return false;
  const display = getComputedStyle(element).display;
  return display === 'inline' || display === 'contents';
}

export class InlineFlow {
  readonly text: string;
  private readonly pieces: Piece[];
  private readonly startOfNode = new Map<Text, number>();

  private constructor(text: string, pieces: Piece[]) {
    this.text = text;
    this.pieces = pieces;
    for (const piece of pieces) this.startOfNode.set(piece.node, piece.start);
  }

  /** The flow that holds a boundary point, or null outside any element. */
  static at(node: Node): InlineFlow | null {
    let block = node instanceof Element ? node : node.parentElement;
    while (block?.parentElement && runsOn(block)) block = block.parentElement;
    if (!block) return null;
    const pieces: Piece[] = [];
    const parts: string[] = [];
    let length = 0;
    const add = (part: string) => {
      parts.push(part);
      length += part.length;
    };
    const walk = (parent: Node) => {
      for (let child = parent.firstChild; child; child = child.nextSibling) {
        if (child instanceof Text) {
          pieces.push({ node: child, start: length });
          add(child.data);
        } else if (child instanceof Element) {
          if (runsOn(child)) walk(child);
          else add(BREAK);
        }
      }
    };
    walk(block);
    return new InlineFlow(parts.join(''), pieces);
  }

  /** The character index of a boundary point, or null when the point lies outside this flow. */
  indexOf(node: Node, offset: number): number | null {
    if (node instanceof Text) {
      const start = this.startOfNode.get(node);
      return start === undefined ? null : start + Math.min(offset, node.length);
    }
    // A point between elements: the text that follows it, or the end of the flow.
    const point = document.createRange();
    try {
      point.setStart(node, offset);
    } catch {
      return null;
    }
    let low = 0;
    let high = this.pieces.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (point.comparePoint(this.pieces[middle]!.node, 0) < 0) low = middle + 1;
      else high = middle;
    }
    const piece = this.pieces[low];
    return piece ? piece.start : this.text.length;
  }

  /** The boundary just before character `index`: where a word that begins there starts. */
  startAt(index: number): FlowPosition | null {
    const piece = this.pieceHolding(index);
    return piece ? { node: piece.node, offset: index - piece.start } : null;
  }

  /** The boundary just after character `index − 1`: where a word that ends there ends. */
  endAt(index: number): FlowPosition | null {
    const piece = this.pieceHolding(index - 1);
    return piece ? { node: piece.node, offset: index - piece.start } : null;
  }

  /** A range over characters [start, end), which must hold text at both ends. */
  rangeOf(start: number, end: number): Range | null {
    const from = this.startAt(start);
    const to = this.endAt(end);
    if (!from || !to) return null;
    const range = document.createRange();
    range.setStart(from.node, from.offset);
    range.setEnd(to.node, to.offset);
    return range;
  }

  private pieceHolding(index: number): Piece | null {
    if (index < 0) return null;
    let low = 0;
    let high = this.pieces.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const piece = this.pieces[middle]!;
      if (index < piece.start) high = middle - 1;
      else if (index >= piece.start + piece.node.length) low = middle + 1;
      else return piece;
    }
    return null;
  }
}
