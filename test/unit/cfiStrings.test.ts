import { describe, expect, it } from 'vitest';
import { findFileByCFI, joinCFI, normalizeCFIPath, parseCFI } from '../../reader-core/src/positions/cfi';
import { entry, makeController } from '../controllerFixture';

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
    expect(normalizeCFIPath('/2/4/2/1:3')).toBe('/2/1:3');
    expect(normalizeCFIPath('/2[a]/4[b]/6')).toBe('/6');
    expect(normalizeCFIPath('/2/40/6')).toBe('/2/40/6');
  });
});

describe('findFileByCFI', () => {
  const { controller } = makeController([entry('a', 0), entry('b', 1), entry('c', 2)]);
  const { files } = controller;

  it('a range-form CFI names the file by its whole epubCFI', () => {
    expect(findFileByCFI(files, parseCFI('/6/4!/,/2/4/2,/2/4/2'))?.id).toBe('b');
  });

  it('a point-form CFI names the file by the package part of its epubCFI', () => {
    expect(findFileByCFI(files, parseCFI('/6/6!/2/4/2/1:0'))?.id).toBe('c');
  });

  it('names nothing for an unknown file part or no CFI', () => {
    expect(findFileByCFI(files, parseCFI('/6/60!/2/4'))).toBeUndefined();
    expect(findFileByCFI(files, null)).toBeUndefined();
  });
});
