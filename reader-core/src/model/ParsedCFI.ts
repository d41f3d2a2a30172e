/**
 * A book position after parsing its CFI string: the file part as written, and the start and end
 * step paths inside the chapter (equal for a point).
 */
export interface ParsedCFI {
  fileIndex: string;
  start: string;
  end: string;
}
