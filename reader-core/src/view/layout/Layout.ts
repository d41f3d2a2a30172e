import type { BookFile } from '../../model/BookFile';
import type { FileId } from '../../model/FileId';
import type { HorizontalPaginationState } from '../../model/HorizontalPaginationState';
import type { RectRecord } from '../../model/RectRecord';
import type { ReadPosition } from '../../model/ReadPosition';
import type { HandleItemRender } from '../../customElements/Chapter/ChapterElement';
import type { RootState } from '../../customElements/Root/RootElement';
import type { ImagesSizes } from '../fileHTML';
import type { PageCount } from '../paginationFormulas';
import type { ReadingViewportBox } from '../readingViewport';
import type { ViewportSize } from '../viewportSize';
import type { TextFlow } from '../../model/TextFlow';
import type { ChapterAxis, Edges } from './axis';

/** The two ways the reader lays a book out: pages in columns, or one vertical scroll. */
export type LayoutMode = 'pages' | 'scroll';

/** A chapter element's box along the reading progression, in page coordinates (the scroll's, or the strip's). */
export interface ChapterBox {
  readonly fileId: FileId;
  readonly index: number;
  readonly start: number;
  readonly size: number;
  /** Its file shows only the paywall: the store refused it. */
  readonly refused: boolean;
  /** The chapter element's box in its own coordinates, those of chapter-relative rectangles. */
  readonly own?: Edges;
}

/**
 * One reading of the layout, taken before anything is written: plain numbers the steps and the
 * position services work from. Writes (styles, offsets, scrolls) come after, grouped.
 */
export interface LayoutSnapshot {
  readonly mode: LayoutMode;
  /** The reader's viewport: the host's size where it sets one, else the web view's. */
  readonly viewport: ViewportSize;
  /** The reading area on screen. */
  readonly readingBox: ReadingViewportBox;
  /** The current file's pages in the mode's own units (columns, or screens) and the spread. */
  readonly pages: PageCount;
  /** The column geometry: pages mode's own; in the scroll, one column across the reading area. */
  readonly pagination: HorizontalPaginationState;
  /** How far the page has scrolled (0 in pages mode). */
  readonly scrolled: number;
  /** The chapters in the page, in document order (pages mode: the column strip of the one shown). */
  readonly chapters: readonly ChapterBox[];
  /**
   * The furthest the reader may be shown in what leads up to the last file the reader may read
   * (`index`): the offset along the progression, in page coordinates, of that file's last screen,
   * its end trigger on it. Null while that file is not in the page (and in pages mode, whose last
   * page is found by the page count).
   */
  readonly furthest: { readonly index: number; readonly offset: number } | null;
}

/**
 * Where something stands in a file, in the layout's own terms: the file percentage that shows it
 * and the offset the layout moves to (the column strip's shift, or the scroll's top). In the
 * scroll the percentage may lie beyond 0 to 100 (a centred line near a file's start).
 */
export interface Place {
  readonly fileId: FileId;
  readonly progress: number;
  readonly offset: number;
}

/** What the screen search probes: the reading area, its columns, and the part of it the reader sees. */
export interface ScreenGeometry {
  readonly box: ReadingViewportBox;
  readonly columnCount: number;
  readonly columnWidth: number;
  readonly containerHeight: number;
  readonly page: { top: number; left: number; right: number; bottom: number };
  /** Whether the bottom search starts above the chapter's last line on the page (one chapter at a time). */
  readonly startsAtChapterEnd: boolean;
  /** Where the laid-out text ends on screen (viewport y), when the layout knows it and it is on screen: the bottom search starts there. */
  readonly textEnd: number | null;
  /** Which way the shown text runs. */
  readonly flow: TextFlow;
}

/** A point in viewport coordinates. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** The per-cent range of a file that lies on screen. */
export interface Reading {
  from: number;
  to: number;
  fileIndex: number;
}

/**
 * The layout of one mode: the page box and text style, rendering files into the page, one
 * measurement of everything the steps read, the places of positions and how to show them, the
 * readings of the screen, and the root state. The reader holds one per mode and hands the one of
 * the current mode to whoever lays out, measures or shows; nobody else asks which mode it is.
 */
export interface Layout {
  readonly mode: LayoutMode;
  /** Where reading moves on the screen: offsets inside chapters are measured along it. */
  readonly axis: ChapterAxis;
  /** Page turns move through this layout (else they do nothing, and report nothing). */
  readonly turnsPages: boolean;
  /** The ends of the book and of the free fragment are found on the screen by the layout's own check, not by the navigation. */
  readonly reportsEndsFromScreen: boolean;

  /** The reader's viewport, the one reading of the screen size. */
  viewport(): ViewportSize;
  /** The reading area on screen. */
  readingBox(): ReadingViewportBox;
  /** The whole layout at once; reads only. */
  measure(): LayoutSnapshot;
  /** Column width and gap that rectangles align to (0 without columns). */
  readonly columnAndGapWidth: number;
  /** The box an image may fill. */
  imagesSizes(): ImagesSizes;
  /** The prepared HTML of a file for this layout. */
  fileHTML(file: BookFile): string;

  /** Page box, text style and images from the settings, then a new measurement of the current file. */
  recalculate(): void;
  /** Shows one file; the listener hears its chapter element's reports until the returned stop. */
  renderFile(fileId: FileId, listener: HandleItemRender): () => void;
  /** Shows every file of the display window the layout shows at once. */
  renderWindow(listener: HandleItemRender): () => void;
  /** Removes every chapter element; each reports "error", which ends any render waiting on it. */
  clearView(): void;
  /** Settles once the chapter list has been laid out. */
  waitReflow(): Promise<void>;
  /** The root state the chapter elements call for in this layout. */
  modeRootState(): RootState;

  // Places are worked out from one measurement alone, touching nothing; showing one only writes.

  /** Where a file percentage stands (null when the file is not laid out). */
  placeOfProgress(snapshot: LayoutSnapshot, file: BookFile, progress: number): Place | null;
  /**
   * Where a rectangle of the file's chapter stands (a CFI's first line, an element), given relative
   * to the chapter element's box: at the start of the screen, or with `centre` in its middle.
   */
  placeOfRect(snapshot: LayoutSnapshot, file: BookFile, rect: RectRecord, centre: boolean): Place | null;
  /** The furthest place of the file the reader may be shown: its last page or last screen. */
  placeOfEnd(snapshot: LayoutSnapshot, file: BookFile): Place | null;
  /** Shows a place; `remember` (the default) makes it the one `showAgain` returns to. */
  show(place: Place, options?: { animated?: boolean; remember?: boolean }): Promise<void>;
  /** Shows once more the place last shown with `remember`. */
  showAgain(): void;
  /**
   * Shows the read position as the layout shows it: the page of its percentage, at once (shifted
   * by the host's drag offset `extra`) or turned to. The scroll shows the read position where the
   * screen stands, so it leaves everything as it is.
   */
  showReadPosition(options?: { extra?: number; animated?: boolean }): Promise<void>;

  /** The read position at the start of the screen, when the layout finds it there (the scroll). */
  topPosition(): ReadPosition | undefined;
  /** The per-cent ranges of the files on screen. */
  readings(): Reading[];
  /** The current file's [last page or screen shown, pages or screens]. */
  pagesCount(progress: number): [number, number];
  /** The current file's pages that a turn moves through (null where pages are not turned). */
  turnablePages(): PageCount | null;
  /** How far the screen stands from the start and from the end of the laid-out text, in pixels. */
  distanceToEnds(): { before: number; after: number };
  /** Hears every new measurement after the page's layout changed; the returned function stops it. */
  watchLayout(listener: () => void): () => void;
  /** After a navigation: the end trigger on screen reports itself, or the end the screen shows is reported; true when an end was. */
  checkEnds(): boolean;

  /** What the screen search probes. */
  screenGeometry(): ScreenGeometry;
  /** A point from the host, moved inside the reading area as this layout's selection handles need. */
  clampToReadingBox(point: ScreenPoint): ScreenPoint;
  /** Whether a chapter offset (along `axis`) of a file lies on the screen the reader sees, bookmark-wise. */
  isChapterOffsetOnScreen(fileId: FileId, offset: number, readPosition: ReadPosition): boolean;
  /** Whether a chapter offset (along `axis`) has been reached: at or before the screen's start. */
  isChapterOffsetReached(fileId: FileId, offset: number, readPosition: ReadPosition): boolean | null;
}
