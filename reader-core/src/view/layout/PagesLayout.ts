import { action, makeObservable, observable, observableRef } from 'mobx';
import { sizeImages } from '../../../../shared-html/chapterHtml';
import type { BookFile } from '../../model/BookFile';
import type { FileId } from '../../model/FileId';
import type { RectRecord } from '../../model/RectRecord';
import type { ReadPosition } from '../../model/ReadPosition';
import { INITIAL_HORIZONTAL_PAGINATION_STATE, type HorizontalPaginationState } from '../../model/HorizontalPaginationState';
import type { HandleItemRender } from '../../customElements/Chapter/ChapterElement';
import type { RootState } from '../../customElements/Root/RootElement';
import { ATTR } from '../../customElements/elementNames';
import {
  getAllChapterElements,
  getHorizontalEmbed,
  getPaginatedContent,
  getReadingArea,
  getTextsContainer,
} from '../../customElements/lookups';
import type { ImagesSizes } from '../fileHTML';
import {
  horizontalPagesCount,
  pageBox,
  pageFromOffset,
  pageFromProgress,
  pagesOf,
  progressFromPage,
  type PageCount,
} from '../paginationFormulas';
import { pageScroller } from '../platformQuirks';
import type { ReadingViewportBox } from '../readingViewport';
import { horizontalRootState } from '../rootStates';
import { writeStyleGroup } from '../styleGroup';
import { fitTables } from '../tableFit';
import { LEFT_TO_RIGHT, isVerticalWriting, type TextFlow } from '../../model/TextFlow';
import { PAGES_LEFT_TO_RIGHT, PAGES_RIGHT_TO_LEFT, PAGES_TOP_TO_BOTTOM, ZERO_EDGES, ownEdges, type ChapterAxis } from './axis';
import { chapterTextFlow } from './textFlow';
import { isOnSpread } from './bookmarksOnScreen';
import { containerLeft, pagesReadingBox } from './pages/measures';
import { renderOne } from './chapterRendering';
import { RenderNotStarted } from '../renderBridge';
import type { LayoutSnapshot, Place, Reading, ScreenGeometry, ScreenPoint } from './Layout';
import { LayoutBase } from './LayoutBase';
import type { LayoutDeps } from './LayoutDeps';
import type { ViewportReading } from './viewportReading';
import { isNumber, px, textStyleGroup } from './textStyle';

const TURN_MS = 90;
// Text at a column's left edge may measure a fraction of a pixel before it.
const SLACK_PX = 1;

const abovePositiveZero = (value: number): boolean => Number.isFinite(value) && value > 0;

/**
 * Pages mode: the current chapter in CSS columns inside a fixed page box, one spread shown by
 * shifting the column strip sideways, at once or in a short turn.
 */
export class PagesLayout extends LayoutBase {
  readonly mode = 'pages' as const;
  readonly turnsPages = true;
  readonly reportsEndsFromScreen = false;
  readonly scrolls = false;
  /** The offset of the page shown last, before any extra drag offset. */
  horizontalOffsetValue = -1;
  horizontalPaginationState: HorizontalPaginationState = INITIAL_HORIZONTAL_PAGINATION_STATE;
  animationFrameId: number | null = null;
  private settleAnimation: (() => void) | null = null;
  private remembered: Place | null = null;
  /** Which way the shown chapter runs, read when its style is written. */
  private flow: TextFlow = LEFT_TO_RIGHT;

  constructor(deps: LayoutDeps, viewportReading: ViewportReading) {
    super(deps, viewportReading);
    makeObservable<PagesLayout, 'storePagination' | 'setAnimationFrame' | 'setOffset'>(this, {
      horizontalOffsetValue: observable,
      horizontalPaginationState: observableRef,
      animationFrameId: observable,
      storePagination: action,
      setAnimationFrame: action,
      setOffset: action,
    });
  }

  /** Ends a running page-turn animation. */
  dispose(): void {
    if (this.animationFrameId !== null) cancelAnimationFrame(this.animationFrameId);
    this.setAnimationFrame(null);
    this.settleAnimation?.();
    this.settleAnimation = null;
  }

  /**
   * Where the pages lie: side by side from the left, from the right in a right-to-left book, or one
   * below the other for vertical lines (a column of vertical text is a whole page, and columns
   * follow each other down the strip). Offsets are distances into the chapter either way.
   */
  get axis(): ChapterAxis {
    if (this.isVertical) return PAGES_TOP_TO_BOTTOM;
    return this.flow.progression === 'rtl' ? PAGES_RIGHT_TO_LEFT : PAGES_LEFT_TO_RIGHT;
  }

  private get isVertical(): boolean {
    return isVerticalWriting(this.flow);
  }

  /** The screen direction the strip moves in to show later pages: left in a left-to-right book, up for vertical lines. */
  private get stripSign(): 1 | -1 {
    return this.flow.progression === 'rtl' && !this.isVertical ? -1 : 1;
  }

  /** Reads which way the shown chapter runs; everything the page box and the strip do follows from it. */
  private readFlow(): void {
    this.flow = chapterTextFlow(this.deps.hostTextFlow, getAllChapterElements()[0] ?? null);
  }

  get columnAndGapWidth(): number {
    return this.horizontalPaginationState.columnAndGapWidth;
  }

  readingBox(): ReadingViewportBox {
    return pagesReadingBox(getReadingArea(), getHorizontalEmbed());
  }

  /** The column strip of the chapter shown: where it starts in the page box, and how wide its text runs. */
  measure(): LayoutSnapshot {
    const pagination = this.horizontalPaginationState;
    const embed = getHorizontalEmbed();
    const chapter = getAllChapterElements()[0];
    return {
      mode: this.mode,
      viewport: this.viewport(),
      readingBox: this.readingBox(),
      pages: { pages: pagination.pages, columnCount: pagination.columnCount },
      pagination,
      scrolled: 0,
      furthest: null,
      chapters:
        embed && chapter
          ? [
              {
                fileId: chapter.file.id,
                index: chapter.file.index,
                start: this.isVertical ? embed.offsetTop : containerLeft(embed),
                size: pagination.contentFullWidth,
                refused: chapter.file.isAccessError,
                own: ownEdges(chapter.getBoundingClientRect()),
              },
            ]
          : [],
    };
  }

  imagesSizes(): ImagesSizes {
    const { columnWidth, containerWidth, containerHeight } = this.horizontalPaginationState;
    return { maxWidth: this.isVertical ? containerWidth : columnWidth, maxHeight: containerHeight };
  }

  /**
   * The page box of the current viewport and settings, from the formulas alone. For vertical lines
   * a page is the whole box and the strip runs down: a column's length is the box's height.
   */
  private currentPageBox(): ReturnType<typeof pageBox> {
    const { width, height } = this.viewport();
    const box = pageBox(width, height, this.deps.readerSettings.getSizeConfig(width));
    if (!this.isVertical) return box;
    return { ...box, columnCount: 1, columnWidth: box.containerHeight, columnAndGapWidth: box.containerHeight + box.columnGap };
  }

  /**
   * The page box, the images and the tables are sized from the formulas and the styles written as
   * groups before the column strip is read, so the count reads the final layout once.
   */
  recalculate(): void {
    this.readFlow();
    const box = this.currentPageBox();
    this.writePageBox();
    this.writeTextStyle();
    const texts = getTextsContainer();
    if (texts) {
      sizeImages(texts, this.isVertical ? box.containerWidth : box.columnWidth, box.containerHeight);
      fitTables(texts, box.containerHeight);
    }
    const content = getPaginatedContent();
    if (!content) return;
    const contentFullWidth = this.isVertical ? content.scrollHeight : content.scrollWidth;
    this.storePagination({ ...box, contentFullWidth, pages: pagesOf(contentFullWidth, box.columnAndGapWidth) });
  }

  private storePagination(state: HorizontalPaginationState): void {
    this.horizontalPaginationState = state;
  }

  private writePageBox(): void {
    const { width, height } = this.viewport();
    if (writeStyleGroup(pageScroller(), { width: px(width), height: px(height), 'overflow-y': 'auto', 'min-height': 'auto' }))
      this.viewportReading.invalidate();
    const embed = getHorizontalEmbed();
    if (!embed) return;
    const config = this.deps.readerSettings.getSizeConfig(width);
    const side = config.leftAndRight;
    const box: Record<string, string> = { left: px(side), right: px(side), width: px(width - 2 * side) };
    if (isNumber(config.bottom)) box.bottom = px(config.bottom);
    if (isNumber(config.top)) box.top = px(config.top);
    if (isNumber(config.top) && isNumber(config.bottom)) box.height = px(height - config.top - config.bottom);
    writeStyleGroup(embed, box);
  }

  private writeTextStyle(): void {
    const content = getPaginatedContent();
    if (!content) return;
    const { columnWidth, columnGap } = this.currentPageBox();
    // Columns follow the direction and writing mode of their container, so the book's are set on the strip.
    const columns: Record<string, string> = {
      direction: this.isVertical ? 'ltr' : this.flow.progression,
      'writing-mode': this.flow.writingMode,
    };
    for (const prefix of ['-webkit-', '-moz-', '']) {
      columns[`${prefix}column-width`] = px(columnWidth);
      columns[`${prefix}column-gap`] = px(columnGap);
    }
    writeStyleGroup(content, textStyleGroup(this.deps.readerSettings.settings, this.deps.readerSettings.getFontFamily(), columns));
  }

  renderFile(fileId: FileId, listener: HandleItemRender): () => void {
    return renderOne(this, fileId, listener, (chapter, texts) => {
      // Styled while the layout is still clean, a chapter is laid out once, in its final style:
      // the recalculation after its report then finds nothing to change.
      this.readFlow();
      this.writePageBox();
      this.writeTextStyle();
      texts.append(chapter);
    });
  }

  /** Pages mode shows one file of the window: the read position's, once it is loading or loaded. */
  renderWindow(listener: HandleItemRender): () => void {
    const fileId = this.deps.readPosition.fileId;
    if (!this.deps.loadingOrLoadedFileIds.includes(fileId))
      throw new RenderNotStarted('no file of the display window is loading or loaded');
    return this.renderFile(fileId, listener);
  }

  modeRootState(): RootState {
    const first = getAllChapterElements()[0];
    return horizontalRootState(first ? { state: first.getAttribute(ATTR.state), isLoading: first.hasAttribute(ATTR.loading) } : null);
  }

  /** The page under an offset into the column strip, as a place. */
  private placeAtOffset(snapshot: LayoutSnapshot, file: BookFile, x: number): Place {
    const state = snapshot.pagination;
    const progress = progressFromPage(pageFromOffset(x, state.columnAndGapWidth), state);
    return { fileId: file.id, progress, offset: offsetOfProgress(progress, state) };
  }

  placeOfProgress(snapshot: LayoutSnapshot, file: BookFile, progress: number): Place {
    return { fileId: file.id, progress, offset: offsetOfProgress(progress, snapshot.pagination) };
  }

  placeOfRect(snapshot: LayoutSnapshot, file: BookFile, rect: RectRecord): Place | null {
    const strip = snapshot.chapters.find((chapter) => chapter.fileId === file.id);
    return strip ? this.placeAtOffset(snapshot, file, this.axis.offsetIn(rect, strip.own ?? ZERO_EDGES) + strip.start) : null;
  }

  /** The chapter element's own box covers only its first column; the width of its text is the strip's. */
  placeOfEnd(snapshot: LayoutSnapshot, file: BookFile): Place | null {
    const strip = snapshot.chapters.find((chapter) => chapter.fileId === file.id);
    return strip ? this.placeAtOffset(snapshot, file, strip.size + strip.start) : null;
  }

  private offsetOf(progress: number): number {
    return offsetOfProgress(progress, this.horizontalPaginationState);
  }

  private setOffset(offset: number): void {
    this.horizontalOffsetValue = offset;
  }

  show(place: Place, options: { animated?: boolean; remember?: boolean } = {}): Promise<void> {
    if (options.remember !== false) this.remembered = place;
    if (options.animated) return this.turnTo(place.offset);
    const content = getPaginatedContent();
    if (content) {
      this.setOffset(place.offset);
      content.style.transform = this.translate(place.offset);
    }
    return Promise.resolve();
  }

  showAgain(): void {
    if (this.remembered) void this.show(this.remembered);
  }

  showReadPosition(options: { extra?: number; animated?: boolean } = {}): Promise<void> {
    const offset = this.offsetOf(this.deps.readPosition.progress);
    if (options.animated) return this.turnTo(offset);
    const content = getPaginatedContent();
    if (content) {
      this.setOffset(offset);
      content.style.transform = this.translate(offset + (options.extra ?? 0));
    }
    return Promise.resolve();
  }

  /**
   * Turns to an offset in 90 ms. A newer turn cancels this one, which then settles at once; the
   * newer one starts where the strip stands.
   */
  private turnTo(target: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const content = getPaginatedContent();
      if (!content) {
        resolve();
        return;
      }
      if (this.animationFrameId !== null) cancelAnimationFrame(this.animationFrameId);
      this.settleAnimation?.();
      this.settleAnimation = resolve;
      const start = performance.now();
      // Measured against the renderer, which does not move, this is the strip's current shift.
      const frame = content.parentElement?.getBoundingClientRect();
      const box = content.getBoundingClientRect();
      const from = (this.isVertical ? (frame?.top ?? 0) - box.top : this.stripSign * ((frame?.left ?? 0) - box.left)) || 0;
      this.setOffset(target);
      const step = (time: number): void => {
        const share = Math.min((time - start) / TURN_MS, 1);
        const eased = (1 - share) ** 2 * 0 + 2 * (1 - share) * share * 0.5 + share ** 2 * 1;
        content.style.transform = this.translate(from + (target - from) * eased);
        if (share < 1) {
          this.setAnimationFrame(requestAnimationFrame(step));
          return;
        }
        this.setAnimationFrame(null);
        if (this.settleAnimation === resolve) this.settleAnimation = null;
        setTimeout(resolve, 0);
      };
      this.setAnimationFrame(requestAnimationFrame(step));
    });
  }

  /** The strip's shift that shows the text `offset` pixels into the chapter. */
  private translate(offset: number): string {
    return this.isVertical ? `translateY(${-offset}px)` : `translateX(${-this.stripSign * offset}px)`;
  }

  private setAnimationFrame(id: number | null): void {
    this.animationFrameId = id;
  }

  /** Pages mode shows where the read position is; nothing on screen is read back into it. */
  topPosition(): undefined {
    return undefined;
  }

  readings(): Reading[] {
    return [];
  }

  pagesCount(progress: number): [number, number] {
    return horizontalPagesCount(progress, this.horizontalPaginationState);
  }

  turnablePages(): PageCount {
    const { pages, columnCount } = this.horizontalPaginationState;
    return { pages, columnCount };
  }

  /** Nothing is added to the page by moving through it. */
  distanceToEnds(): { before: number; after: number } {
    return { before: Infinity, after: Infinity };
  }

  /** A new page box is measured by the recalculation itself; nobody needs telling. */
  watchLayout(): () => void {
    return () => undefined;
  }

  screenGeometry(): ScreenGeometry {
    const box = this.readingBox();
    const { columnCount, columnWidth, containerHeight } = this.horizontalPaginationState;
    const page = { top: box.top, left: box.left, right: box.right, bottom: box.bottom };
    return { box, columnCount, columnWidth, containerHeight, page, startsAtChapterEnd: true, textEnd: null, flow: this.flow };
  }

  /** Inside the spread on both axes; a point at 0 is the host's "no position" and stays where it is. */
  clampToReadingBox(point: ScreenPoint): ScreenPoint {
    const box = this.readingBox();
    let { x, y } = point;
    if (x <= box.left && abovePositiveZero(x)) x = box.left + 1;
    if (x >= box.right && x <= this.viewport().width) x = box.right - 1;
    if (y <= box.top && abovePositiveZero(y)) y = box.top + 1;
    if (y >= box.bottom && abovePositiveZero(y)) y = box.bottom - 1;
    return { x, y };
  }

  /** On a page of the spread the read position shows. */
  isChapterOffsetOnScreen(fileId: FileId, offset: number, readPosition: ReadPosition): boolean {
    return fileId === readPosition.fileId && isOnSpread(offset, readPosition.progress, this.horizontalPaginationState);
  }

  /** On the spread shown or an earlier one of the read position's file; other files are not judged here. */
  isChapterOffsetReached(fileId: FileId, offset: number, readPosition: ReadPosition): boolean | null {
    if (fileId !== readPosition.fileId) return null;
    const pagination = this.horizontalPaginationState;
    if (!(pagination.columnAndGapWidth > 0)) return false;
    const spreadEnd = pageFromProgress(readPosition.progress, pagination) + pagination.columnCount;
    return pageFromOffset(offset + SLACK_PX, pagination.columnAndGapWidth) < spreadEnd;
  }
}

/** The shift of the column strip that shows the spread of a file percentage. */
function offsetOfProgress(progress: number, state: HorizontalPaginationState): number {
  return pageFromProgress(progress, state) * state.columnAndGapWidth;
}
