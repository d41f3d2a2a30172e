import type { BookFile } from '../../model/BookFile';
import type { FileId } from '../../model/FileId';
import type { QueuePort } from '../../model/QueuePort';
import type { Layout } from '../layout/Layout';

/** What the load-more check reads and widens. */
export interface ReaderIntersectionDeps {
  readonly queue: QueuePort;
  /** The current layout: the viewport and how far the screen stands from the ends of the text. */
  readonly layout: Pick<Layout, 'viewport' | 'distanceToEnds'>;
  /** The display window: one slot per file of the book, its id while it is wanted. */
  readonly requiredFileIds: readonly (FileId | null)[];
  requestVerticalPrevFileToDisplay(fileId: FileId): BookFile | null;
  requestVerticalNextFileToDisplay(fileId: FileId): BookFile | null;
}
