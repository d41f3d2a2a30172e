// The body's inline style for pages: column width and gap (Android host only) and the padding
// that keeps text clear of screen cut-outs.
import { isAndroid, hostRecord } from './host';
import type { NotchInfo } from './hostRecord';
import { columnWidth, measure, wholePixels, type Quantities } from './quantities';
import { isVerticalText } from './readingAxis';
import { settingNumber } from './settings';

const SIDES = ['left', 'right', 'top', 'bottom'] as const;
type Side = (typeof SIDES)[number];

function isSide(key: string): key is Side {
  return (SIDES as readonly string[]).includes(key);
}

export interface ColumnStyleInput {
  columns: unknown;
  android: boolean;
  quantities: Pick<Quantities, 'width' | 'height' | 'padding' | 'writing'>;
  notch: NotchInfo | undefined;
  /** The body's current computed padding on a side, whole pixels. */
  bodyPadding: (side: Side) => number;
}

/** Whole pixels of padding on a side once the notch has had its say. */
function sidePaddingWithNotch(input: ColumnStyleInput, side: Side): number {
  const value = input.notch?.[side];
  return typeof value === 'number' && value > 0 ? Math.max(input.bodyPadding(side), value) : input.bodyPadding(side);
}

/**
 * Vertical text pages down: a column as high as the window less the top and bottom padding, and a
 * gap of that padding, so that a page is one window high; the body keeps the window's width, so
 * that the lines break into columns. The stylesheet knows nothing of this, on either host.
 */
function verticalColumns(input: ColumnStyleInput): string {
  const gap = sidePaddingWithNotch(input, 'top') + sidePaddingWithNotch(input, 'bottom');
  const height = input.quantities.height - gap;
  return `width: 100%; column-width: ${height}px; -webkit-column-width: ${height}px; column-gap: ${gap}px; -webkit-column-gap: ${gap}px; `;
}

/** The page step stays W − P with a notch: a narrower column is made up by a wider gap. */
export function columnStyleText(input: ColumnStyleInput): string {
  let style = '';
  const { notch } = input;
  const columns = settingNumber(input.columns);
  if (columns !== 0 && isVerticalText(input.quantities)) style += verticalColumns(input);
  else if (columns !== 0 && input.android) {
    const p = input.quantities.padding;
    let gap = p;
    let width = columnWidth({ ...input.quantities, columns });
    const sides = (notch?.left ?? 0) + (notch?.right ?? 0);
    if (notch && sides > p) {
      width -= sides - p;
      gap = sides;
    }
    style += `column-width: ${width}px; -webkit-column-width: ${width}px; column-gap: ${gap}px; -webkit-column-gap: ${gap}px; `;
  }
  if (notch) {
    for (const key of Object.keys(notch)) {
      const value = isSide(key) ? notch[key] : undefined;
      if (!isSide(key) || typeof value !== 'number' || !(value > 0)) continue;
      style += `padding-${key}: ${sidePaddingWithNotch(input, key)}px !important; `;
    }
  }
  return style.trim();
}

export function applyColumnStyle(columns: unknown): void {
  const body = document.body;
  const computed = getComputedStyle(body);
  body.style.cssText = columnStyleText({
    columns,
    android: isAndroid,
    quantities: measure(),
    notch: hostRecord().notchInfo,
    bodyPadding: (side) => wholePixels(computed.getPropertyValue(`padding-${side}`)),
  });
}

/** Android keeps a little more room than the cut-out itself. */
export function widenNotch(notch: NotchInfo): NotchInfo {
  const widened: NotchInfo = { ...notch };
  for (const key of Object.keys(notch)) {
    const value = isSide(key) ? notch[key] : undefined;
    if (isSide(key) && value) widened[key] = value + (key === 'left' || key === 'right' ? 20 : 10);
  }
  return widened;
}
