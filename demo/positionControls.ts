// The reading position panel: the CFIs of the latest "onReadingCFI", `getCFI` with its answer,
// and `getRectsFromCFI`, whose rectangles are drawn over the reader frame.
import { brief, isRenderingAnswer, refreshOperationButtons } from './operationControls';
import type { ReaderFrame } from './readerFrame';

export interface PositionControls {
  refresh(): void;
  /** Shows the options of an "onReadingCFI". */
  showReadingCFI(options: unknown): void;
  /** Draws page-coordinate rectangles over the frame. */
  drawRects(rects: readonly unknown[]): void;
  /** Takes the drawn rectangles away: they belong to the layout they were asked in. */
  clearRects(): void;
  clear(): void;
}

interface RectLike {
  top: number;
  left: number;
  width: number;
  height: number;
}

const isRect = (value: unknown): value is RectLike =>
  typeof value === 'object' &&
  value !== null &&
  ['top', 'left', 'width', 'height'].every((key) => typeof (value as Record<string, unknown>)[key] === 'number');

const pairOf = (value: unknown): { start: string; end: string } | null => {
  const pair = value as { start?: unknown; end?: unknown } | null;
  return pair && typeof pair.start === 'string' && typeof pair.end === 'string' ? { start: pair.start, end: pair.end } : null;
};

/**
 * `cfiField` is the navigation panel's CFI field, which the copy buttons fill and the rectangles
 * are asked for; `overlay` lies exactly over the reader frame.
 */
export function mountPositionControls(
  panel: HTMLElement,
  frame: ReaderFrame,
  cfiField: HTMLInputElement,
  overlay: HTMLElement,
): PositionControls {
  const reading = panel.querySelector('#reading-cfi') as HTMLOutputElement;
  const answer = panel.querySelector('#cfi-answer') as HTMLOutputElement;
  const rectsAnswer = panel.querySelector('#rects-answer') as HTMLOutputElement;
  const copyStart = panel.querySelector('#copy-cfi-start') as HTMLButtonElement;
  const copyRange = panel.querySelector('#copy-cfi-range') as HTMLButtonElement;
  let lastPair: { start: string; end: string } | null = null;
  let lastRange: string | null = null;

  /** The range CFI from the first to the last text on screen, when both lie in one file. */
  const screenRange = (pair: { start: string; end: string }): string | null => {
    const file = frame.epubCFIPrefixOf(pair.start);
    if (!file || !pair.end.startsWith(file)) return null;
    return `${file},${pair.start.slice(file.length)},${pair.end.slice(file.length)}`;
  };

  /** Draws page-coordinate rectangles; the overlay is the frame's visible box. */
  const drawRects = (values: readonly unknown[]): RectLike[] => {
    const { x, y } = frame.scroll();
    const rects = values.filter(isRect);
    overlay.replaceChildren(
      ...rects.map((rect) => {
        const box = document.createElement('div');
        box.className = 'cfi-rect';
        Object.assign(box.style, {
          left: `${rect.left - x}px`,
          top: `${rect.top - y}px`,
          width: `${rect.width}px`,
          height: `${rect.height}px`,
        });
        return box;
      }),
    );
    return rects;
  };

  const clearRects = (): void => {
    overlay.replaceChildren();
    rectsAnswer.textContent = '';
  };

  panel.querySelector('[data-operation=getCFI]')!.addEventListener('click', () => {
    const result = frame.call('getCFI');
    lastPair = result.ok ? pairOf(result.value) : null;
    lastRange = lastPair ? screenRange(lastPair) : null;
    copyStart.disabled = lastPair === null;
    copyRange.disabled = lastRange === null;
    answer.textContent = result.ok ? brief(result.value) : result.message;
  });
  copyStart.addEventListener('click', () => {
    if (lastPair) cfiField.value = lastPair.start;
  });
  copyRange.addEventListener('click', () => {
    if (lastRange) cfiField.value = lastRange;
  });

  panel.querySelector('[data-operation=getRectsFromCFI]')!.addEventListener('click', () => {
    clearRects();
    const cfi = cfiField.value.trim();
    if (cfi === '') {
      rectsAnswer.textContent = 'Enter a CFI in the CFI field';
      return;
    }
    const result = frame.call('getRectsFromCFI', cfi);
    if (!result.ok) {
      rectsAnswer.textContent = result.message;
      return;
    }
    if (!Array.isArray(result.value)) {
      rectsAnswer.textContent = isRenderingAnswer(result.value) ? 'The reader is drawing; ask again' : `answer: ${brief(result.value)}`;
      return;
    }
    const rects = drawRects(result.value);
    rectsAnswer.textContent = `${rects.length} rectangle${rects.length === 1 ? '' : 's'}`;
  });
  panel.querySelector('#clear-rects')!.addEventListener('click', clearRects);
  panel.addEventListener('submit', (event) => event.preventDefault());

  return {
    refresh: () => refreshOperationButtons(panel, frame),
    showReadingCFI(options) {
      const pair = pairOf(options);
      reading.textContent = pair ? `start ${pair.start}  ·  end ${pair.end}` : brief(options);
    },
    drawRects,
    clearRects,
    clear() {
      reading.textContent = 'none yet';
      answer.textContent = '';
      lastPair = null;
      lastRange = null;
      copyStart.disabled = true;
      copyRange.disabled = true;
      clearRects();
    },
  };
}
