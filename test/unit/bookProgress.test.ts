/*
 * Pins the arithmetic that turns a place in one file into bytes read and a percentage of the whole
 * book, using plain records in place of real book files.
 */
import { describe, expect, it } from 'vitest';
import { computeBookProgress } from '../../reader-core/src/controller/bookProgress';

const file = (id: string, index: number, size: number, previewPercentage = 100) => ({ id, index, size, previewPercentage });

describe('computeBookProgress', () => {
  it('counts earlier files in full and the current one by its progress', () => {
    const files = [file('a', 0, 100), file('b', 1, 200), file('c', 2, 700)];
    // 100 bytes of 'a' plus half of the 200 in 'b' make 200, which is 20 % of 1000.
    expect(computeBookProgress({ fileId: 'b', fileIndex: 1, progress: 50 }, files)).toEqual({ bytes: 200, percent: 20 });
  });

  it('scales only the current file by its preview share', () => {
    const files = [file('a', 0, 1000, 0), file('b', 1, 1000, 20)];
    // 'a' counts in full although it is a free fragment of 0 %; 'b' contributes 50 % of 20 %.
    const progress = computeBookProgress({ fileId: 'b', fileIndex: 1, progress: 50 }, files);
    // 1000 + 1000 × 0.2 × 0.5 = 1100, and the total stays at the unscaled 2000, hence 55 %.
    expect(progress.bytes).toBe(1100);
    expect(progress.percent).toBeCloseTo(55, 10);
  });

  it('a book of size 0 has no percentage', () => {
    expect(computeBookProgress({ fileId: 'a', fileIndex: 0, progress: 10 }, [file('a', 0, 0)]).percent).toBeNaN();
  });
});
