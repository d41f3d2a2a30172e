import type { ReadPosition } from '../model/ReadPosition';

/** The fields of a file that its weight in the book progress depends on. */
export interface ProgressFile {
  id: unknown;
  index: number;
  size: number;
  previewPercentage: number;
}

export interface BookProgress {
  bytes: number;
  percent: number;
}

/**
 * Bytes read up to a position: earlier files in full, the current file by its progress, scaled
 * by its preview share when it is a free fragment. A book of total size 0 has no percentage (NaN).
 */
export function computeBookProgress(position: ReadPosition, files: Iterable<ProgressFile>): BookProgress {
  let read = 0;
  let total = 0;
  for (const file of files) {
    total += file.size;
    if (file.index > position.fileIndex) continue;
    let share = 100;
    if (file.id === position.fileId) {
      share = position.progress;
      if (file.previewPercentage < 100) share *= file.previewPercentage / 100;
    }
    read += (file.size * share) / 100;
  }
  return { bytes: read, percent: (read / total) * 100 };
}
