import type { BookFile } from '../../controller/BookFile';
import type { FileId } from '../../controller/FileId';
import type { QueuePort } from '../../pipeline/QueuePort';

/** What the load-more check reads and widens. */
export interface ReaderIntersectionDeps {
  readonly queue: QueuePort;
  readonly readerView: { readonly viewportHeight: number };
  requestVerticalPrevFileToDisplay(fileId: FileId): BookFile | null;
  requestVerticalNextFileToDisplay(fileId: FileId): BookFile | null;
}
