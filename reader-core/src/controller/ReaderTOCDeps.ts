import type { PageCount } from '../view/paginationFormulas';
import type { FileId } from '../model/FileId';
import type { ReadPosition } from '../model/ReadPosition';

/** A spine file as the table of contents needs it: where it stands and the path links name. */
export interface TOCFile {
  readonly id: FileId;
  readonly index: number;
  readonly name: string;
}

/** What the table-of-contents controller reads of the reader. */
export interface ReaderTOCStateDeps {
  readonly readPosition: ReadPosition;
  readonly isVertical: boolean;
  readonly files: ReadonlyMap<FileId, TOCFile>;
  readonly readerView: { readonly horizontalPaginationState: PageCount & { readonly columnAndGapWidth: number } };
}

/** The element that holds a file's text while the file is laid out, or null. */
export type FindChapterElement = (fileId: FileId) => Element | null;
