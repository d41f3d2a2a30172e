import type { HostReport } from '../model/HostReport';
import type { ParsedCFI } from '../model/ParsedCFI';
import type { Layout } from '../view/layout/Layout';
import type { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';
import type { ReadPosition } from '../model/ReadPosition';

/** A bookmark as the reader keeps it: the host's id, its file and position, and where it lies in its chapter. */
export interface Bookmark {
  readonly uuid: string;
  readonly fileId: FileId;
  readonly cfi: ParsedCFI;
  /** Scroll mode: its top below the top of its chapter element, in pixels, from the last layout of the file. */
  readonly relativeChapterOffsetTop?: number;
  /** Pages mode: its left to the right of its chapter element's left, in pixels, from the last layout of the file. */
  readonly relativeChapterOffsetLeft?: number;
}

/** What the bookmark controller reads of the reader, and the position services it asks. */
export interface ReaderBookmarkStateDeps {
  readonly files: ReadonlyMap<FileId, BookFile>;
  readonly readPosition: ReadPosition;
  /** The current layout: the axis bookmark offsets are measured along, and what counts as on screen. */
  readonly layout: Pick<Layout, 'axis' | 'isChapterOffsetOnScreen'>;
  /** Observable: layouts measured during a rendering are judged once it has ended. */
  readonly isRendering: boolean;
  readonly isPageCounterMode: boolean;
  readonly isDebug: unknown;
  readonly bookProgressInPercent: { readonly value: number };
  readonly report: Pick<HostReport, 'bookmarksActive'>;
  /** The position of the first text on screen, searched now; null when the screen shows none. */
  getTopOfScreenCFI(): ParsedCFI | null;
  /** The text at a position of a file (at most 128 characters); throws when the position does not decode there. */
  textSnippetAtCFI(fileId: FileId, cfi: ParsedCFI): string;
  /** The bookmark with the current mode's offset measured in its chapter, or without offsets when it shows nothing there. */
  withRelativeChapterOffset(bookmark: Bookmark): Bookmark;
}
