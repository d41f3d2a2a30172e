/** What the reader may show of a file: its place in the book and its free share. */
export interface ShareOfFile {
  readonly index: number;
  readonly previewPercentage: number;
}

/**
 * The last file the reader may show: the first one that is not wholly available, or the one
 * before it when nothing of it is free; the last file when every file is whole.
 */
export function lastShowableFile<F extends ShareOfFile>(files: Iterable<F>): F | undefined {
  const ordered = [...files].sort((a, b) => a.index - b.index);
  let limitAt = ordered.findIndex((file) => file.previewPercentage < 100);
  if (limitAt === -1) limitAt = ordered.length - 1;
  else if (ordered[limitAt]!.previewPercentage <= 0 && limitAt > 0) limitAt -= 1;
  return ordered[limitAt];
}
