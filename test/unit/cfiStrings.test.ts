/*
 * Pins how CFI text is split into a file part, a start and an end, and how those parts are joined
 * and shortened again. Text with commas is read as a range and keeps '!/' in its file part, while
 * a point loses the '!' and uses one path for both ends.
 */
import { describe, expect, it } from 'vitest';
import { joinCFI, normalizeCFIPath, parseCFI } from '../../reader-core/src/positions/cfi';

describe('parseCFI', () => {
  it.each([
    ['/6/8!/,/2/4/2/1:0,/2/4/2/1:5', { fileIndex: '/6/8!/', start: '/2/4/2/1:0', end: '/2/4/2/1:5' }],
    ['/6/8!/,/2/4/2,/2/4/4,extra', { fileIndex: '/6/8!/', start: '/2/4/2', end: '/2/4/4' }],
    ['/6/8!/2/4/2/1:3', { fileIndex: '/6/8', start: '/2/4/2/1:3', end: '/2/4/2/1:3' }],
    ['/6/8!/2!/4', { fileIndex: '/6/8', start: '/2', end: '/2' }],
    ['/6/8!/,/2/4/2,', null],
    [',/2,/4', null],
    ['/6/8!', null],
    ['!/2', null],
    ['no markers', null],
    ['', null],
    [undefined, null],
    [17, null],
  ])('%j', (input, expected) => {
    expect(parseCFI(input)).toEqual(expected);
  });

  it('joins without a separator and normalises only a real prefix', () => {
    expect(joinCFI({ fileIndex: '/6/8!/', start: '/2/4/2', end: '/2/4/6' })).toEqual({
      start: '/6/8!//2/4/2',
      end: '/6/8!//2/4/6',
    });
    // The leading /2/4 is dropped, with or without bracketed assertions. Whole steps are compared,
    // so /2/40 is left alone.
    expect(normalizeCFIPath('/2/4/2/1:3')).toBe('/2/1:3');
    expect(normalizeCFIPath('/2[a]/4[b]/6')).toBe('/6');
    expect(normalizeCFIPath('/2/40/6')).toBe('/2/40/6');
  });
});
