import type { PositionOptions } from '../pipeline/steps/positionPort';
import type { BookFile } from './BookFile';
import type { FileId } from './FileId';

/** What the quotes controller reads of the reader. */
export interface ReaderQuotesStateDeps {
  readonly files: ReadonlyMap<FileId, BookFile>;
  readonly isVertical: boolean;
  readonly positionOptions: Pick<PositionOptions, 'isDebug' | 'columnAndGapWidth' | 'onDecodeError'>;
}
