/*
 * Checks how long the cache holds text, what clearing spares and how the held size is worded. Each
 * cache case gets a fresh controller on vitest's fake clock, so ten idle minutes pass at once. The
 * formatter behind the size text is also tested alone, at its unit boundaries and with unusable
 * input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatBytes, HeavyCacheController } from '../../reader-core/src/view/HeavyCacheController';

const MINUTE = 60_000;

describe('HeavyCacheController', () => {
  let cache: HeavyCacheController;
  beforeEach(() => {
    // The fake clock must be in place before the controller is built, so that a timer started
    // during construction obeys advanceTimersByTime.
    vi.useFakeTimers();
    cache = new HeavyCacheController();
  });
  afterEach(() => {
    cache.dispose();
    vi.useRealTimers();
  });

  it('keeps an entry read every five minutes', () => {
    cache.addParsedHTMLCache('html-a-390_844-horizontal', '<p>a</p>');
    // Reading restarts the idle time: the twelve reads cover an hour, yet no gap between them
    // exceeds five minutes.
    for (let i = 0; i < 12; i += 1) {
      vi.advanceTimersByTime(5 * MINUTE);
      expect(cache.getParsedHTMLCache('html-a-390_844-horizontal')).toBe('<p>a</p>');
    }
  });

  it('forgets an entry idle for ten minutes and a millisecond at the next sweep', () => {
    // The half-minute offset makes the entry expire between two sweeps instead of on one.
    vi.advanceTimersByTime(30_000);
    cache.addRequestCache('r', { data: 'x' });
    vi.advanceTimersByTime(10 * MINUTE + 1);
    // Expired, but no sweep has run since: it is still held until the next one.
    expect(cache.requestCache.map.has('r')).toBe(true);
    vi.advanceTimersByTime(MINUTE);
    expect(cache.getRequestCache('r')).toBeUndefined();
  });

  it('clearAllCacheExcept keeps only the listed keys in both maps', () => {
    cache.addRequestCache('file-1', { data: 'one' });
    cache.addRequestCache('file-2', { data: 'two' });
    cache.addParsedHTMLCache('html-file-1-1_1-vertical', 'x');
    cache.clearAllCacheExcept(['file-1']);
    expect(cache.requestCache.values()).toEqual([{ data: 'one' }]);
    expect(cache.parsedHTMLCache.values()).toEqual([]);
    cache.clearAllCacheExcept([]);
    expect(cache.requestCache.values()).toEqual([]);
  });

  it('sizes the text it holds at two bytes per code unit', () => {
    expect(cache.getSizeCache()).toBe('0 Б');
    cache.addParsedHTMLCache('h', 'x'.repeat(10_000));
    expect(cache.getSizeCache()).toBe('19.53 КБ');
    cache.addRequestCache('counted', { data: 'y'.repeat(240) });
    // Data that is not a string adds nothing, nor does the other field: 20,000 bytes plus 240 × 2
    // makes 20,480, which is 20 × 1024.
    cache.addRequestCache('not counted', { data: 12, other: 'z'.repeat(1000) });
    expect(cache.getSizeCache()).toBe('20.00 КБ');
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '0 Б'],
    [Number.NaN, '0 Б'],
    ['12', '0 Б'],
    [1, '1 Б'],
    [1023, '1023 Б'],
    [1024, '1.00 КБ'],
    [1536, '1.50 КБ'],
    [1048576, '1.00 МБ'],
    [3 * 1024 ** 3, '3.00 ГБ'],
    [1024 ** 5, '1.00 ПБ'],
    [2 * 1024 ** 6, '2048.00 ПБ'],
    [0.5, '0.5 Б'],
    [-5, '-5 Б'],
    [-1536, '-1.50 КБ'],
    [Number.POSITIVE_INFINITY, '0 Б'],
  ])('%s gives %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
