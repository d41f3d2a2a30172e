import type { ProgressFile } from './bookProgress';
import { lastShowableFile } from '../view/showableLimit';

/** Where a book percentage lies: a file, the percentage inside it, and whether it is the furthest the reader may show. */
export interface BookPercentTarget<F extends ProgressFile> {
  file: F;
  progress: number;
  isMaximum: boolean;
}

/** The furthest position inside a file: its last page, not one past it. */
export const LAST_PAGE_PROGRESS = 99.9;

/**
 * The inverse of the book progress: the file and file percentage whose book progress is `percent`.
 * Earlier files count in full and the file itself by its free share, as the book progress counts
 * them. The reader shows nothing after the first file that is not wholly available, so a percentage
 * beyond the end of that file's free share (and 100) gives the end of it, marked as the maximum.
 */
export function findFileByBookPercent<F extends ProgressFile>(files: Iterable<F>, percent: number): BookPercentTarget<F> | null {
  const ordered = [...files].sort((a, b) => a.index - b.index);
  const total = ordered.reduce((sum, file) => sum + Math.max(file.size, 0), 0);
  if (ordered.length === 0 || !Number.isFinite(percent)) return null;
  const limit = lastShowableFile(ordered)!;
  const maximum = { file: limit, progress: limit.previewPercentage <= 0 ? 0 : LAST_PAGE_PROGRESS, isMaximum: true };
  if (percent >= 100 || total <= 0) return maximum;
  const target = (Math.max(percent, 0) / 100) * total;
  let start = 0;
  for (const file of ordered) {
    const size = Math.max(file.size, 0);
    const share = file.previewPercentage < 100 ? Math.max(file.previewPercentage, 0) / 100 : 1;
    if (target < start + size * share) return { file, progress: ((target - start) / (size * share)) * 100, isMaximum: false };
    if (file === limit) return maximum;
    start += size;
  }
  return maximum;
}
