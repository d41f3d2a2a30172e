import type { BookFile } from '../../model/BookFile';
import type { FileId } from '../../model/FileId';
import type { QueuePort } from '../../model/QueuePort';

/** What the load-more check reads and widens. */
export interface ReaderIntersectionDeps {
  readonly queue: QueuePort;
  readonly readerView: { readonly viewportHeight: number };
  requestVerticalPrevFileToDisplay(fileId: FileId): BookFile | null;
  requestVerticalNextFileToDisplay(fileId: FileId): BookFile | null;
}
