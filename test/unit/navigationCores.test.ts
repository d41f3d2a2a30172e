/*
 * Tests two decisions of the reader core as plain functions: what a horizontal page turn does, and
 * which file and place a percentage of the book means. The turn cases start from one ordinary
 * situation and override a few fields. The percentage cases feed the result of computeBookProgress
 * back into findFileByBookPercent, so the two must stay exact inverses wherever a file can be
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { findFileByBookPercent } from '../../reader-core/src/controller/bookPercent';
import { computeBookProgress, type ProgressFile } from '../../reader-core/src/controller/bookProgress';
import { nextHorizontalFlip, type FlipSituation } from '../../reader-core/src/controller/flipDecision';

/**
 * File 1 of 0 to 3 has neighbours on both sides, and both preview percentages are 100, so without
 * an override no turn is stopped by a preview limit.
 */
const base: FlipSituation = {
  progress: 0,
  fileIndex: 1,
  lastIndex: 3,
  pages: 12,
  columnCount: 1,
  rootState: 'ready',
  currentPreviewPercentage: 100,
  nextPreviewPercentage: 100,
};
/**
 * About 91.6668, a hair past the start of the twelfth page, so float rounding cannot put it on the
 * page before.
 */
const lastPage = 100 * (11 / 12) + 0.0001;

describe('nextHorizontalFlip', () => {
  // One page of twelve is 8.3333 per cent, and the new progress is rounded up at the fourth
  // decimal: page 7 gives 58.3334. Seven pages in two columns make four spreads, hence 25. In the
  // last file, 99 per cent available already counts as the end of the book, while 98 is still the
  // end of a free fragment.
  it.each([
    ['backward on the first page of the first file', { fileIndex: 0 }, -1, 'NONE', 0],
    ['backward on the first page of a later file', {}, -1, 'PREV_FILE', 100],
    ['forward inside the file', { progress: 50 }, 1, 'NEXT_PAGE', 58.3334],
    ['backward inside the file', { progress: 50 }, -1, 'PREV_PAGE', 41.6667],
    ['forward on the last page, next file closed', { progress: lastPage, nextPreviewPercentage: 0 }, 1, 'END_FREE_FRAGMENT', 0],
    ['forward on the last page, next file partly free', { progress: lastPage, nextPreviewPercentage: 30 }, 1, 'NEXT_FILE', 0],
    [
      'forward on the last page of the last file at 99',
      { progress: lastPage, fileIndex: 3, currentPreviewPercentage: 99, nextPreviewPercentage: undefined },
      1,
      'END',
      0,
    ],
    [
      'forward on the last page of the last file at 98',
      { progress: lastPage, fileIndex: 3, currentPreviewPercentage: 98, nextPreviewPercentage: undefined },
      1,
      'END_FREE_FRAGMENT',
      0,
    ],
    [
      'forward on the last page of the last file at 100',
      { progress: lastPage, fileIndex: 3, nextPreviewPercentage: undefined },
      1,
      'END',
      0,
    ],
    ['any turn while the root shows an error', { progress: 50, rootState: 'error' as const }, 1, 'NONE', 0],
    ['two columns: forward by a spread', { progress: 0, columnCount: 2, pages: 7 }, 1, 'NEXT_PAGE', 25],
  ])('%s', (_title, change, direction, behaviour, newProgress) => {
    // An explicit undefined in the override replaces the base value of 100; that is how the last
    // file's rows say there is no next file.
    expect(nextHorizontalFlip({ ...base, ...change }, direction as 1 | -1)).toEqual({ behaviour, newProgress });
  });
});

/**
 * The default sizes 100, 200, 300 and so on differ, so a function that weighed files equally would
 * fail.
 */
const book = (previews: number[], sizes = previews.map((_, i) => 100 * (i + 1))): ProgressFile[] =>
  previews.map((previewPercentage, index) => ({ id: `f${index}`, index, size: sizes[index]!, previewPercentage }));

describe('findFileByBookPercent', () => {
  it.each([
    ['a wholly available book', [100, 100, 100, 100]],
    ['a book whose third file is a free fragment', [100, 100, 40, 0]],
  ])('inverts the book progress over every showable position: %s', (_title, previews) => {
    const files = book(previews);
    for (const file of files) {
      // A closed file has no showable position to convert back.
      if (file.previewPercentage === 0) continue;
      for (const progress of [0, 12.5, 50, 99]) {
        const position = { fileIndex: file.index, fileId: String(file.id), progress };
        const found = findFileByBookPercent(files, computeBookProgress(position, files).percent)!;
        expect(found.file.id).toBe(file.id);
        // The trip through a percentage and back costs float precision, so the match is to six
        // decimals.
        expect(found.progress).toBeCloseTo(progress, 6);
        expect(found.isMaximum).toBe(false);
      }
    }
  });

  it.each([
    ['100 of a wholly available book: the last page of the last file', [100, 100], 100, 'f1'],
    ['100 of a partly available book: the end of its free fragment', [100, 40, 0], 100, 'f1'],
    ['a percentage past the free fragment', [100, 40, 0], 95, 'f1'],
    ['a closed file after a whole one: the end of the whole one', [100, 100, 0], 100, 'f1'],
  ])('%s', (_title, previews, percent, fileId) => {
    const found = findFileByBookPercent(book(previews), percent)!;
    // The end is 99.9 rather than 100 because 100 names the page after the last: of 12 pages, 99.9
    // is page 11 and 100 is page 12, counted from 0.
    expect(found).toMatchObject({ progress: 99.9, isMaximum: true });
    expect(found.file.id).toBe(fileId);
  });

  it('gives nothing for no files or a percentage that is not a number', () => {
    expect(findFileByBookPercent([], 10)).toBeNull();
    expect(findFileByBookPercent(book([100]), Number.NaN)).toBeNull();
  });
});
