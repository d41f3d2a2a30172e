/*
 * Pins the numbers that the lite reader's layout functions must give: page step, column width,
 * scroll offsets, column style text and class names. One shared set of quantities, a 400 by 700
 * window with padding 16, runs through the page and column style tests, so their figures must fit
 * together: the step of 384 from the first test comes back as column plus gap in the style text.
 * The vertical cases spread the same object and change one field.
 */
import { describe, expect, test } from 'vitest';
import { needsRelayout } from '../../reader.lite/src/applySettings';
import { columnStyleText, widenNotch } from '../../reader.lite/src/columnStyle';
import { orientationClassText } from '../../reader.lite/src/orientation';
import { columnWidth, pageIndex, pageStep, progressToOffset, roundToPageStep } from '../../reader.lite/src/quantities';
import { settingClass } from '../../reader.lite/src/settings';

const paged = { width: 400, height: 700, padding: 16, vertical: false, rtl: false, writing: 'horizontal-tb', columns: 1 } as const;

describe('lite page arithmetic', () => {
  test('W 400, P 16, scroll width 4000: step 384, extent 3840, 10 pages', () => {
    // The step is the width less one padding, 400 − 16 = 384. Then 4000 / 384 is about 10.4, so
    // ten whole steps fit and the extent is 3840.
    const step = pageStep(paged);
    expect(step).toBe(384);
    expect(roundToPageStep(4000, step)).toBe(3840);
    expect(pageIndex(3840, step, false)).toBe(10);
    expect(roundToPageStep(400, step)).toBe(384);
  });

  // Two columns share what three paddings leave: (1280 − 3 × 40) / 2 = 580. At 1000 the request
  // for two gives way to one column: 1000 − 2 × 40 = 920.
  test.each([
    [{ width: 1280, padding: 40, columns: 2 }, 580],
    [{ width: 1000, padding: 40, columns: 2 }, 920],
    [{ width: 1280, padding: 40, columns: 1 }, 1200],
  ])('column width of %o is %d', (q, width) => {
    expect(columnWidth(q)).toBe(width);
  });

  // Progress runs over the content less one window: 3840 − 400 = 3440 when paged, 2701 − 700 =
  // 2001 when vertical. So 0.3333 × 600 = 199.98 becomes 200, while a quarter of 2001 stays
  // 500.25.
  test('progress to offset: clamped, whole pixels when paged, exact when scrolling', () => {
    expect(progressToOffset(1.5, 3840, paged)).toBe(3440);
    expect(progressToOffset(-1, 3840, paged)).toBe(0);
    expect(progressToOffset(0.3333, 1000, paged)).toBe(200);
    expect(progressToOffset(0.25, 2701, { ...paged, vertical: true })).toBe(500.25);
  });

  test('page index rounds down unless asked to round; nothing counts as 0', () => {
    expect(pageIndex(3440, 384, true)).toBe(9);
    expect(pageIndex(3440, 384, false)).toBe(8);
    expect(pageIndex(null, 384, true)).toBe(0);
  });
});

describe('lite column style', () => {
  const bodyPadding = () => 16;

  test('Android with a notch of 30 on the left: widened to 50, column 334, gap 50, padding 50', () => {
    // A side of 0 is not widened. Column plus gap must still make one page step: 400 − 50 − 16 =
    // 334, and 334 + 50 = 384. The top padding comes out as 16 because the body's own padding
    // exceeds the widened 15.
    const notch = widenNotch({ left: 30, right: 0, top: 5 });
    expect(notch).toEqual({ left: 50, right: 0, top: 15 });
    const style = columnStyleText({ columns: 1, android: true, quantities: paged, notch, bodyPadding });
    expect(style).toBe(
      'column-width: 334px; -webkit-column-width: 334px; column-gap: 50px; -webkit-column-gap: 50px; ' +
        'padding-left: 50px !important; padding-top: 16px !important;',
    );
  });

  test.each([true, false])(
    'vertical text on Android %s: a column as high as the window less the top and bottom padding, that padding as gap',
    (android) => {
      const vertical = { ...paged, writing: 'vertical-rl' } as const;
      // Unequal sides show which ones count: the gap is 20 + 37 = 57 and the column 700 − 57 =
      // 643.
      const padding = (side: string) => (side === 'top' ? 20 : side === 'bottom' ? 37 : 16);
      expect(pageStep(vertical)).toBe(700);
      expect(columnStyleText({ columns: 1, android, quantities: vertical, notch: undefined, bodyPadding: padding })).toBe(
        'width: 100%; column-width: 643px; -webkit-column-width: 643px; column-gap: 57px; -webkit-column-gap: 57px;',
      );
      // A notch at the top widens the top padding and the gap with it: a page stays one window high.
      expect(columnStyleText({ columns: 2, android, quantities: vertical, notch: { top: 30 }, bodyPadding: padding })).toBe(
        'width: 100%; column-width: 633px; -webkit-column-width: 633px; column-gap: 67px; -webkit-column-gap: 67px; padding-top: 30px !important;',
      );
      expect(columnStyleText({ columns: 0, android, quantities: vertical, notch: undefined, bodyPadding: padding })).toBe('');
    },
  );

  test('WebKit sets no columns, scrolling sets no columns, and no notch leaves the style empty', () => {
    expect(columnStyleText({ columns: 1, android: false, quantities: paged, notch: undefined, bodyPadding })).toBe('');
    expect(columnStyleText({ columns: 0, android: true, quantities: paged, notch: { right: 40 }, bodyPadding })).toBe(
      'padding-right: 40px !important;',
    );
  });
});

describe('lite settings classes', () => {
  test.each([
    ['fontSize', 3, 'font-size-3'],
    ['noVerticalPadding', 1, 'no-vertical-padding-1'],
    ['theme', 0, 'theme-0'],
  ])('%s %d gives %s', (key, value, name) => {
    expect(settingClass(key, value)).toBe(name);
  });

  test('the orientation class replaces the first one or is appended', () => {
    expect(orientationClassText('theme-1 orientation-90 x', 270)).toBe('theme-1 orientation-270 x');
    expect(orientationClassText('theme-1', 0)).toBe('theme-1 orientation-0');
  });

  // A theme change alone needs a relayout on Android but not elsewhere; an empty list of keys
  // counts as a reason for one.
  test.each([
    [['theme'], false, false],
    [['theme'], true, true],
    [[], false, true],
    [['theme', 'fontSize'], false, true],
  ])('changed %o on Android %s: relayout %s', (keys, android, expected) => {
    expect(needsRelayout(keys, android)).toBe(expected);
  });
});
