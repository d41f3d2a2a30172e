/*
 * Checks how annotation records from the host become an id, a position and a book file, and how a
 * loosely typed colour value becomes one of the reader's colour names. The file cases run against
 * a shared map of three BookFile objects keyed by file id. Unusable ids and positions give null, a
 * file that cannot be found gives undefined, and an unusable colour falls back to 'one'.
 */
import { describe, expect, it } from 'vitest';
import { cfiText, recordCFI, recordFile, recordId } from '../../reader-core/src/controller/annotationRecords';
import { BookFile } from '../../reader-core/src/model/BookFile';
import { quoteColourOf } from '../../reader-core/src/controller/quoteColours';
import { parseCFI } from '../../reader-core/src/positions/cfi';

/**
 * The package step is twice the one-based place in the book: index 0 gives /6/2!/ and index 1
 * gives /6/4!/. The file cases below rely on this to reach 'a' and 'b' by CFI.
 */
const entry = (id: string, index: number) => ({
  id,
  index,
  size: 1,
  previewPercentage: 100,
  name: `${id}.xhtml`,
  epubCFI: `/6/${2 * (index + 1)}!/`,
});

/**
 * The third file has the number 7 as its id. A Map tells '7' from 7, so the lookup has to bridge
 * the two types for a record that carries the id as text.
 */
const files = new Map(
  [entry('a', 0), entry('b', 1), { ...entry('c', 2), id: 7 }].map((e) => {
    const file = new BookFile({ entry: e, isLast: false, loadFile: async () => ({ html: '' }), onError: () => {} });
    return [file.id, file] as const;
  }),
);

describe('host annotation records', () => {
  it.each([
    [{ uuid: 'u', id: 'i' }, ['uuid', 'id'], 'u'],
    [{ uuid: '', id: 'i' }, ['uuid', 'id'], 'i'],
    [{ id: 12 }, ['uuid', 'id'], '12'],
    [{ id: Number.NaN }, ['uuid', 'id'], null],
    [{ uuid: { nested: 1 } }, ['uuid', 'id'], null],
    [{ uuid: 'u', id: 'i' }, ['id', 'uuid'], 'i'],
    [{}, ['id'], null],
  ])('id of %j by %j is %j', (record, keys, expected) => {
    expect(recordId(record, keys)).toBe(expected);
  });

  it.each([
    ['/6/4!/,/2/4/2/1:0,/2/4/2/1:5', { fileIndex: '/6/4!/', start: '/2/4/2/1:0', end: '/2/4/2/1:5' }],
    ['/6/4!/2/4/2/1:3', { fileIndex: '/6/4', start: '/2/4/2/1:3', end: '/2/4/2/1:3' }],
    [
      { fileIndex: '/6/4!/', start: '/2/4/2', end: '/2/4/6' },
      { fileIndex: '/6/4!/', start: '/2/4/2', end: '/2/4/6' },
    ],
    [{ fileIndex: '/6/4!/', start: '/2/4/2', end: '' }, null],
    [{ fileIndex: '/6/4!/', start: 2, end: '/2/4/6' }, null],
    ['not a cfi', null],
    [['/6/4!/', '/2', '/4'], null],
    [null, null],
  ])('position of %j', (value, expected) => {
    expect(recordCFI(value)).toEqual(expected);
  });

  it('writes a position so that both readers give it back', () => {
    for (const cfi of [parseCFI('/6/4!/2/4/2/1:3')!, parseCFI('/6/4!/,/2/4/2/1:0,/2/4/8/1:5')!]) {
      expect(parseCFI(cfiText(cfi))).toEqual(cfi);
      expect(recordCFI(cfiText(cfi))).toEqual(cfi);
    }
  });

  // A fileId that names a known file wins over the file part of the CFI. Otherwise the file part
  // decides, so 'nowhere' with /6/4!/ still gives 'b'.
  it.each([
    [{ fileId: 'b' }, '/6/2!/', 'b'],
    [{ fileId: '7' }, '/6/2!/', 7],
    [{ fileId: 7 }, '/6/2!/', 7],
    [{ fileId: 'nowhere' }, '/6/4!/', 'b'],
    [{}, '/6/2!/', 'a'],
    [{}, '/6/40!/', undefined],
  ])('the file of %j with a CFI in %s', (record, filePart, expected) => {
    expect(recordFile(record, { fileIndex: filePart, start: '/2/4/2', end: '/2/4/2' }, files)?.id).toBe(expected);
  });
});

describe('quote colours', () => {
  it.each([
    [undefined, 'one'],
    ['two', 'two'],
    [' Five ', 'five'],
    [3, 'three'],
    [0, 'one'],
    [6, 'one'],
    [2.5, 'one'],
    ['#FF8676', 'two'],
    ['86e1ff', 'three'],
    ['#346164', 'four'],
    ['#123456', 'one'],
    ['red', 'one'],
    [{ color: 'two' }, 'one'],
  ])('%j is colour %s', (value, expected) => {
    expect(quoteColourOf(value)).toBe(expected);
  });
});
