import type { BookFile } from '../../model/BookFile';
import type { FileId } from '../../model/FileId';
import type { ReadPosition } from '../../model/ReadPosition';
import type { RectRecord } from '../../model/RectRecord';
import type { HandleItemRender } from '../../customElements/Chapter/ChapterElement';
import type { RootState } from '../../customElements/Root/RootElement';
import { getAllChapterElements } from '../../customElements/lookups';
import { getFileHTML, type ImagesSizes } from '../fileHTML';
import type { PageCount } from '../paginationFormulas';
import type { ReadingViewportBox } from '../readingViewport';
import type { ViewportSize } from '../viewportSize';
import type { ViewportReading } from './viewportReading';
import type { ChapterAxis } from './axis';
import { clearChapters, endTriggers, type ChapterMaker } from './chapterRendering';
import type { Layout, LayoutMode, LayoutSnapshot, Place, Reading, ScreenGeometry, ScreenPoint } from './Layout';
import type { LayoutDeps } from './LayoutDeps';

/** What both layouts share: the viewport, the prepared HTML, the waits and the end check. */
export abstract class LayoutBase implements Layout, ChapterMaker {
  abstract readonly mode: LayoutMode;
  abstract readonly axis: ChapterAxis;
  abstract readonly turnsPages: boolean;
  abstract readonly reportsEndsFromScreen: boolean;
  abstract readonly scrolls: boolean;
  abstract readonly columnAndGapWidth: number;

  constructor(
    readonly deps: LayoutDeps,
    protected readonly viewportReading: ViewportReading,
  ) {}

  viewport(): ViewportSize {
    return this.viewportReading.current();
  }

  fileHTML(file: BookFile): string {
    const deps = this.deps;
    return getFileHTML(deps.heavyCacheController, file, {
      ...this.imagesSizes(),
      isVertical: this.scrolls,
      isPageCounterMode: deps.isPageCounterMode,
      platformType: deps.platformType,
      viewport: this.viewport(),
    });
  }

  clearView(): void {
    clearChapters();
  }

  /** Settles once the chapter list has been laid out: a layout read, a timer, then a frame. */
  waitReflow(): Promise<void> {
    for (const chapter of getAllChapterElements()) void chapter.offsetHeight;
    // A counting page is never seen: the forced layout above is all its page counts need, and a
    // frame for every file would be most of a whole-book count.
    if (this.deps.isPageCounterMode) return Promise.resolve();
    return new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 0));
  }

  /** The first end trigger of the page (the book's end before a paywall) reports itself when wholly on screen; true when it did. */
  checkEnds(): boolean {
    const [first] = endTriggers();
    return first?.checkInViewport() ?? false;
  }

  abstract readingBox(): ReadingViewportBox;
  abstract measure(): LayoutSnapshot;
  abstract imagesSizes(): ImagesSizes;
  abstract recalculate(): void;
  abstract renderFile(fileId: FileId, listener: HandleItemRender): () => void;
  abstract renderWindow(listener: HandleItemRender): () => void;
  abstract modeRootState(): RootState;
  abstract placeOfProgress(snapshot: LayoutSnapshot, file: BookFile, progress: number): Place | null;
  abstract placeOfRect(snapshot: LayoutSnapshot, file: BookFile, rect: RectRecord, centre: boolean): Place | null;
  abstract placeOfEnd(snapshot: LayoutSnapshot, file: BookFile): Place | null;
  abstract show(place: Place, options?: { animated?: boolean; remember?: boolean }): Promise<void>;
  abstract showAgain(): void;
  abstract showReadPosition(options?: { extra?: number; animated?: boolean }): Promise<void>;
  abstract topPosition(): ReadPosition | undefined;
  abstract readings(): Reading[];
  abstract pagesCount(progress: number): [number, number];
  abstract turnablePages(): PageCount | null;
  abstract distanceToEnds(): { before: number; after: number };
  abstract watchLayout(listener: () => void): () => void;
  abstract screenGeometry(): ScreenGeometry;
  abstract clampToReadingBox(point: ScreenPoint): ScreenPoint;
  abstract isChapterOffsetOnScreen(fileId: FileId, offset: number, readPosition: ReadPosition): boolean;
  abstract isChapterOffsetReached(fileId: FileId, offset: number, readPosition: ReadPosition): boolean | null;
}
