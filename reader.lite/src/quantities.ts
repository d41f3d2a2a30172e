// Page arithmetic. The pure functions take the measured inputs; `measure` reads them once.
import { bodyWriting, flowOf, isVerticalText, type WritingMode } from './readingAxis';
import { currentSettings, isVertical, settingNumber, sidePadding } from './settings';

export interface Quantities {
  /** The root's client width and height. */
  width: number;
  height: number;
  padding: number;
  vertical: boolean;
  /** The chapter reads right to left: its pages run from the right. */
  rtl: boolean;
  /** Vertical text pages downwards and scrolls sideways. */
  writing: WritingMode;
  columns: number;
}

export function measure(): Quantities {
  const root = document.documentElement;
  return {
    width: root.clientWidth,
    height: root.clientHeight,
    padding: sidePadding(),
    vertical: isVertical(),
    ...bodyWriting(),
    columns: settingNumber(currentSettings().columns),
  };
}

/**
 * The scroll distance of one page: one column and one gap (or two of each) sideways; in vertical
 * text one column and a gap as high as the top and bottom padding, so the window's height.
 */
export function pageStep(q: Pick<Quantities, 'width' | 'height' | 'padding' | 'writing'>): number {
  return isVerticalText(q) ? q.height : q.width - q.padding;
}

/** The window's length along the layout's flow. */
export function viewportExtent(q: Pick<Quantities, 'width' | 'height' | 'vertical' | 'rtl' | 'writing'>): number {
  return flowOf(q) === 'down' ? q.height : q.width;
}

export function columnWidth(q: Pick<Quantities, 'width' | 'padding' | 'columns'>): number {
  if (q.columns === 2 && q.width >= 1024) return (q.width - 3 * q.padding) / 2;
  return q.width - 2 * q.padding;
}

/** The nearest whole multiple of the page step. */
export function roundToPageStep(value: number, step: number): number {
  return Math.round(value / step) * step;
}

export function pageIndex(offset: number | null, step: number, round: boolean): number {
  const pages = (offset ?? 0) / step;
  return round ? Math.round(pages) : Math.floor(pages);
}

export function progressToOffset(fraction: number, contentSize: number, q: Quantities): number {
  const clamped = Math.min(1, Math.max(0, fraction));
  const offset = (contentSize - viewportExtent(q)) * clamped;
  return q.vertical ? offset : Math.round(offset);
}

/** Whole pixels of a computed length such as "16.5px". */
export function wholePixels(value: string): number {
  return Math.trunc(parseFloat(value)) || 0;
}
