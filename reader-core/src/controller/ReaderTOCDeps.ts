import type { Layout } from '../view/layout/Layout';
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
  readonly files: ReadonlyMap<FileId, TOCFile>;
  /** The current layout: the axis entries are measured along, and what counts as reached. */
  readonly layout: Pick<Layout, 'mode' | 'axis' | 'isChapterOffsetReached'>;
}

/** The element that holds a file's text while the file is laid out, or null. */
export type FindChapterElement = (fileId: FileId) => Element | null;
