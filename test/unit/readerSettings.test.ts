/*
 * Checks how reader settings from the host are completed and narrowed to the current screen. Host
 * fields are laid over the defaults, the size map among them is then searched by width for one
 * page box, and an entry that can't serve as a page box gives way to the default one. Font keys
 * are resolved separately through a lookup that knows just its own keys. Many checks compare
 * identity, so they also show that the objects are passed on uncopied.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  DEFAULT_SIZE_CONFIGS,
  mergeSettings,
  sizeConfigFor,
  type SizeConfigMap,
} from '../../reader-core/src/model/readerSettingsRecord';
import { lookupFontFamily } from '../../shared-html/fontFamilies';

describe('mergeSettings', () => {
  it('overlays the host fields on the defaults and keeps unknown fields', () => {
    const merged = mergeSettings({ fontSize: 22, theme: 'dark', brightness: 0.4 });
    expect(merged).toEqual({ ...DEFAULT_SETTINGS, fontSize: 22, theme: 'dark', brightness: 0.4 });
    // Equal content isn't enough here: writing the overlay into the shared defaults would leak one
    // book's settings into the next merge.
    expect(merged).not.toBe(DEFAULT_SETTINGS);
  });

  it('is a shallow overlay: a host size map replaces the default one whole', () => {
    const map = { '0': { leftAndRight: 10, columnGap: 20, columnCount: 1 } };
    expect(mergeSettings({ mapSizeConfigs: map }).mapSizeConfigs).toBe(map);
  });

  it('takes the defaults without host settings', () => {
    expect(mergeSettings(undefined)).toEqual(DEFAULT_SETTINGS);
  });
});

describe('sizeConfigFor', () => {
  const small = { leftAndRight: 16, top: 30, bottom: 20, columnGap: 32, columnCount: 1 };
  const medium = { leftAndRight: 40, columnGap: 48, columnCount: 2 };
  const large = { leftAndRight: 64, columnGap: 64, columnCount: 3 };
  // The keys are strings but have to compare as numbers, since as text '1200' sorts before '320'.
  const map: SizeConfigMap = { '1200': large, '320': small, '700': medium };

  // The entry with the largest key not above the width wins, so 699 still takes 320 and 1199.5
  // takes 700 without rounding up. A width below the smallest key, such as 200, takes the smallest
  // entry.
  it.each([
    [200, small],
    [320, small],
    [699, small],
    [700, medium],
    [1199.5, medium],
    [4000, large],
  ])('width %d', (width, expected) => {
    expect(sizeConfigFor(width, map)).toBe(expected);
  });

  it('falls back to the defaults when the map has no usable entry', () => {
    expect(sizeConfigFor(390, { x: small })).toBe(DEFAULT_SIZE_CONFIGS['0']);
    expect(sizeConfigFor(390, undefined)).toBe(DEFAULT_SIZE_CONFIGS['0']);
  });
});

describe('lookupFontFamily', () => {
  it('knows the keys of every platform and nothing else', () => {
    expect(lookupFontFamily('IOS_SanFrancisco')).toBe('-apple-system');
    expect(lookupFontFamily('Web_NotoSans')).toBe('var(--noto-sans-font), sans-serif');
    // A plain object inherits toString, so a bare index lookup would return a function here.
    expect(lookupFontFamily('toString')).toBeUndefined();
    expect(lookupFontFamily(undefined)).toBeUndefined();
  });
});

describe('sizeConfigFor with entries that are no page box', () => {
  const fallback = DEFAULT_SIZE_CONFIGS['0'];
  it.each([
    ['a margin that is text', { leftAndRight: 'wide', columnGap: 10, columnCount: 1 }],
    ['a gap that is not a number', { leftAndRight: 10, columnGap: Number.NaN, columnCount: 1 }],
    ['negative figures', { leftAndRight: -50, columnGap: -10, columnCount: -2 }],
    ['a top that is text', { leftAndRight: 10, top: '5', columnGap: 10, columnCount: 1 }],
    ['margins wider than the screen', { leftAndRight: 5000, columnGap: 10, columnCount: 1 }],
    ['more columns than the screen holds', { leftAndRight: 10, columnGap: 40, columnCount: 50 }],
  ])('%s: the defaults', (_name, config) => {
    // The cast lets through values the type forbids, such as text margins.
    expect(sizeConfigFor(390, { '0': config } as unknown as SizeConfigMap)).toBe(fallback);
  });

  it('an entry that fits a wide screen but not a narrow one serves only the wide one', () => {
    // Margins of 300 on both sides take 600 px: 1400 leaves 760 for two columns and their gap, 390
    // leaves nothing.
    const wide = { leftAndRight: 300, columnGap: 40, columnCount: 2 };
    expect(sizeConfigFor(1400, { '0': wide })).toBe(wide);
    expect(sizeConfigFor(390, { '0': wide })).toBe(fallback);
  });
});
