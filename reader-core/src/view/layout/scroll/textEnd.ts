import { lastShowableFile, type ShareOfFile } from '../../showableLimit';

/** On the scroll's bottom marker once the last text is in the page. */
export const TEXT_END = 'data-text-end';

/**
 * Whether the last text the scroll will ever hold is in the page (the book's last file, the
 * refused file after the free part, or a partly free file's chapter), so that no room needs to
 * stay below it for files still to come. `shown` are the indices of the chapters whose text is in.
 */
export function textEndsInPage(files: Iterable<ShareOfFile>, shown: readonly number[]): boolean {
  const all = [...files];
  const limit = lastShowableFile(all);
  if (!limit || shown.length === 0) return false;
  const last = Math.max(...shown);
  const bookEnd = Math.max(...all.map((file) => file.index));
  if (last >= bookEnd || last > limit.index) return true;
  return last === limit.index && limit.previewPercentage > 0 && limit.previewPercentage < 100;
}
