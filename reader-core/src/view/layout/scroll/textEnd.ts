import { lastShowableFile, type ShareOfFile } from '../../showableLimit';

/** The text that stays on the furthest screen below the end of the book: about two lines. */
export const LAST_LINES_PX = 60;

/** The room below the last text that lets it scroll up to its last lines, given what already stands below it. */
export function endRoom(screenHeight: number, spaceBelowText: number): number {
  return Math.max(0, Math.round(screenHeight - LAST_LINES_PX - spaceBelowText));
}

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
