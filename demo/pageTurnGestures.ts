// Page turns by keyboard and by a tap on the outer thirds of the reader frame, as a reading app
// offers them in pages mode. Scroll mode keeps the keys and taps for the page itself. A book that
// turns from right to left has its next page on the left, so the sides change over.

export type PageTurn = 'nextPage' | 'prevPage';

const KEY_TURNS: Record<string, PageTurn> = {
  ArrowRight: 'nextPage',
  PageDown: 'nextPage',
  ArrowLeft: 'prevPage',
  PageUp: 'prevPage',
};

const opposite = (turn: PageTurn): PageTurn => (turn === 'nextPage' ? 'prevPage' : 'nextPage');

/**
 * The turn a key asks for; none with a modifier, so the browser's own shortcuts stay. The arrows
 * point to a side, so right to left they swap; page down and up keep their meaning.
 */
export function turnOfKey(event: KeyboardEvent, isRightToLeft = false): PageTurn | null {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  const turn = KEY_TURNS[event.key] ?? null;
  return turn && isRightToLeft && event.key.startsWith('Arrow') ? opposite(turn) : turn;
}

/** The turn a tap at `x` asks for in a frame `width` wide: the next page's side forward, the other back. */
export function turnOfTap(x: number, width: number, isRightToLeft = false): PageTurn | null {
  const turn = x < width / 3 ? 'prevPage' : x > (2 * width) / 3 ? 'nextPage' : null;
  return turn && isRightToLeft ? opposite(turn) : turn;
}

function isTextField(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return !!element && typeof element.closest === 'function' && !!element.closest('input, select, textarea, [contenteditable]');
}

export interface GestureTarget {
  isPagesMode(): boolean;
  /** Whether the book shown turns from right to left. */
  isRightToLeft(): boolean;
  turn(turn: PageTurn): void;
}

/** Turns pages on keys pressed in `doc` (outside text fields). Returns the release. */
export function mountKeyTurns(doc: Document, target: GestureTarget): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (!target.isPagesMode() || isTextField(event.target)) return;
    const turn = turnOfKey(event, target.isRightToLeft());
    if (!turn) return;
    // The reader's column strip must not be scrolled by the browser's own key handling.
    event.preventDefault();
    target.turn(turn);
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}

/**
 * Turns pages on taps on the outer thirds of the reader page in `doc`; taps on links and taps that
 * end a text selection are left to the reader. Returns the release.
 */
export function mountTapTurns(doc: Document, target: GestureTarget): () => void {
  const onClick = (event: MouseEvent): void => {
    if (!target.isPagesMode() || event.button !== 0) return;
    const element = event.target as Element | null;
    if (element && typeof element.closest === 'function' && element.closest('a, button, area')) return;
    if (!(doc.getSelection()?.isCollapsed ?? true)) return;
    const turn = turnOfTap(event.clientX, doc.documentElement.clientWidth, target.isRightToLeft());
    if (turn) target.turn(turn);
  };
  doc.addEventListener('click', onClick);
  return () => doc.removeEventListener('click', onClick);
}
