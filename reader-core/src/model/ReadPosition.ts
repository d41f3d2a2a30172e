import type { FileId } from './FileId';

/** Where the reader is: the current file and the percentage inside it. */
export interface ReadPosition {
  fileIndex: number;
  fileId: FileId;
  progress: number;
}
