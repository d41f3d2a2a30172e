import type { ParsedCFI } from './ParsedCFI';

/** What the position services take from the reader: the debug switch, the column width and where errors go. */
export interface PositionOptions {
  isDebug: boolean;
  columnAndGapWidth: number;
  /** The text runs in vertical lines: rectangles are left as measured, line by line from the right. */
  verticalLines?: boolean;
  /** Columns run from the right: the host's rectangles come from the right. */
  columnsFromRight?: boolean;
  onDecodeError: (cfi: ParsedCFI) => void;
  onGoToCFIError: (cfi: ParsedCFI) => void;
}
