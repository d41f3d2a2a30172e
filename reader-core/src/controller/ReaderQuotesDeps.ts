import type { PositionOptions } from '../model/PositionOptions';
import type { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';

/** What the quotes controller reads of the reader. */
export interface ReaderQuotesStateDeps {
  readonly files: ReadonlyMap<FileId, BookFile>;
  readonly positionOptions: Pick<PositionOptions, 'isDebug' | 'columnAndGapWidth' | 'onDecodeError'>;
}
