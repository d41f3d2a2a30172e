import { action, makeObservable, observableRef } from 'mobx';
import { sizeImages } from '../../../../shared-html/chapterHtml';
import type { BookFile } from '../../model/BookFile';
import type { FileId } from '../../model/FileId';
import type { ReadPosition } from '../../model/ReadPosition';
import type { RectRecord } from '../../model/RectRecord';
import { INITIAL_HORIZONTAL_PAGINATION_STATE } from '../../model/HorizontalPaginationState';
import type { ChapterElement, HandleItemRender } from '../../customElements/Chapter/ChapterElement';
import type { RootState } from '../../customElements/Root/RootElement';
import { ATTR, TAG } from '../../customElements/elementNames';
import {
  getAllChapterElements,
  getChapterElementByFileId,
  getChapterElementByIndex,
  getContentChild,
  getPaginatedContent,
  getReadingArea,
  getTextsContainer,
  getVerticalEmbed,
} from '../../customElements/lookups';
import type { ImagesSizes } from '../fileHTML';
import { roundHalfUp, verticalPagesCount } from '../paginationFormulas';
import { pageScroller } from '../platformQuirks';
import type { ReadingViewportBox } from '../readingViewport';
import { readingOf, requiredRunOf, verticalRootState } from '../rootStates';
import { writeStyleGroup } from '../styleGroup';
import { fitTables } from '../tableFit';
import { isPartlyVisibleRect } from '../visibility';
import { lastShowableFile } from '../showableLimit';
import { SCROLL_TOP_TO_BOTTOM, ZERO_EDGES } from './axis';
import { isOnScrollScreen } from './bookmarksOnScreen';
import { createChapter, renderOne, requireTexts } from './chapterRendering';
import type { ChapterBox, LayoutSnapshot, Place, Reading, ScreenGeometry, ScreenPoint } from './Layout';
import { LayoutBase } from './LayoutBase';
import type { LayoutDeps } from './LayoutDeps';
import type { ViewportReading } from './viewportReading';
import { horizontalLinesFlow } from './textFlow';
import { RenderNotStarted } from '../renderBridge';
import { ChapterBoxes } from './scroll/chapterBoxes';
import { ChapterRelease, indexInScroll, isReleased, putBack, releasedIndices } from './scroll/chapterRelease';
import { bodyTopOffset, pageTopOf, scrollReadingBox } from './scroll/pageTop';
import { endRoom, textEndsInPage } from './scroll/textEnd';
import { verticalTextStyles } from '../../customElements/VerticalText/VerticalTextElement';
import { isNumber, px, textStyleGroup } from './textStyle';

const MIN_FILE_HEIGHT = 50;
/** What a refused file's paywall takes at its chapter's top on the last screen (the book-end build's strip, and room below it). */
const TRIGGER_ROOM_PX = 72;
// A heading set exactly at the top of the screen may measure a fraction of a pixel past it.
const SLACK_PX = 1;

/** Scroll mode: consecutive files one below the other in the page's one vertical scroll. */
export class ScrollLayout extends LayoutBase {
  readonly mode = 'scroll' as const;
  readonly axis = SCROLL_TOP_TO_BOTTOM;
  readonly turnsPages = false;
  readonly reportsEndsFromScreen = true;
  readonly scrolls = true;
  readonly columnAndGapWidth = 0;
  /** The screens the current file takes (at least 1 once it shows; 0 before). */
  verticalPaginationState = { pages: 0 };
  /** The top last shown with `remember`, where `showAgain` returns. */
  private rememberedTop = 0;
  private readonly boxes = new ChapterBoxes(() => pageScroller().scrollTop);
  /** Chapters far from the screen leave the page, and come back as it nears them. */
  private readonly release = new ChapterRelease({
    screenHeight: () => this.viewport().height,
    mayChange: () => !this.deps.isRendering,
    restore: (fileId) => this.deps.queue.queueAction('append-files', { fileId, progress: 0 }),
    changed: () => this.boxes.invalidate(),
  });

  constructor(deps: LayoutDeps, viewportReading: ViewportReading) {
    super(deps, viewportReading);
    makeObservable(this, { verticalPaginationState: observableRef, updatePagination: action });
  }

  /** The chapters in the page changed: a chapter came, went, or showed another state. */
  changed(): void {
    this.boxes.invalidate();
    this.markTextEnd();
    // A counting page holds one file at a time, and nobody scrolls it.
    if (!this.deps.isPageCounterMode) this.release.watch();
  }

  override clearView(): void {
    super.clearView();
    this.leave();
  }

  /**
   * The room below the text, kept so the scroll goes on while the next file loads, shrinks once
   * the last text is in: the furthest screen then still shows the text's last lines at its top,
   * not a blank screen below them, and any place but those lines can stand at the screen's top.
   */
  private markTextEnd(): void {
    const bottom = document.querySelector<HTMLElement>(`.${verticalTextStyles.paginatedBottom}`);
    if (!bottom) return;
    const chapters = getAllChapterElements();
    const shown = chapters
      .filter((element) => !element.hasAttribute(ATTR.loading))
      .map((element) => element.file.index)
      .concat(releasedIndices());
    // The last text, shown or kept in a placeholder.
    const last = getTextsContainer()?.lastElementChild;
    if (!last || !textEndsInPage(this.deps.files.values(), shown)) {
      bottom.style.removeProperty('height');
      return;
    }
    // The end trigger closing the text is blank: the last lines stand above it.
    const trigger = last.querySelector(`${TAG.bookEnd}, ${TAG.paywall}`);
    const textEnd = (trigger ?? last).getBoundingClientRect();
    const below = bottom.getBoundingClientRect().top - (trigger ? textEnd.top : textEnd.bottom);
    bottom.style.height = `${endRoom(this.viewport().height, below)}px`;
  }

  /** The chapters left the page: neither their sizes nor their distances are watched any more. */
  leave(): void {
    this.boxes.reset();
    this.release.reset();
  }

  /** Stops watching the chapters' sizes and distances. */
  dispose(): void {
    this.boxes.dispose();
    this.release.dispose();
  }

  readingBox(): ReadingViewportBox {
    return scrollReadingBox(getReadingArea(), this.viewport().height);
  }

  measure(): LayoutSnapshot {
    const viewport = this.viewport();
    const readingBox = this.readingBox();
    const chapters = this.boxes.current();
    return {
      mode: this.mode,
      viewport,
      readingBox,
      pages: { pages: this.verticalPaginationState.pages, columnCount: 1 },
      pagination: {
        ...INITIAL_HORIZONTAL_PAGINATION_STATE,
        columnWidth: readingBox.width,
        containerWidth: readingBox.width,
        containerHeight: viewport.height,
      },
      scrolled: pageScroller().scrollTop,
      chapters,
      furthest: this.furthestOf(chapters, viewport.height),
    };
  }

  /**
   * The last screen of what the reader may read: the last showable file's chapter ends on it, and
   * so does the trigger that ends it (the book's end or the paywall at its end, or the paywall of
   * a refused next file, which stands at that chapter's top).
   */
  private furthestOf(chapters: readonly ChapterBox[], screen: number): LayoutSnapshot['furthest'] {
    const limit = lastShowableFile(this.deps.files.values());
    const at = limit ? chapters.findIndex((chapter) => chapter.fileId === limit.id) : -1;
    const box = chapters[at];
    if (!limit || !box) return null;
    const next = chapters[at + 1];
    const end =
      next && next.index === limit.index + 1 && next.refused
        ? Math.max(box.start + box.size, next.start + TRIGGER_ROOM_PX)
        : box.start + box.size;
    return { index: limit.index, offset: Math.max(box.start, end - screen) };
  }

  imagesSizes(): ImagesSizes {
    const box = this.readingBox();
    // The scroll box stands a little taller than the screen, so that it always scrolls; a
    // picture fits the screen itself.
    return { maxWidth: box.width, maxHeight: Math.min(box.height, this.viewport().height) };
  }

  recalculate(): void {
    this.boxes.invalidate();
    this.writePageBox();
    const content = getPaginatedContent();
    if (content) writeStyleGroup(content, textStyleGroup(this.deps.readerSettings.settings, this.deps.readerSettings.getFontFamily()));
    const texts = getTextsContainer();
    if (texts) {
      const { maxWidth, maxHeight } = this.imagesSizes();
      sizeImages(texts, maxWidth, maxHeight);
      // The scroll keeps no table whole on a page: there are no pages.
      fitTables(texts, null);
    }
    this.updatePagination();
  }

  /** The page always scrolls by at least one per cent of the viewport; the text column is centred at its widest. */
  private writePageBox(): void {
    const { width, height } = this.viewport();
    if (writeStyleGroup(pageScroller(), { width: px(width), height: px(height), 'overflow-y': 'scroll', 'min-height': '101vh' }))
      this.viewportReading.invalidate();
    const embed = getVerticalEmbed();
    if (!embed) return;
    const config = this.deps.readerSettings.getSizeConfig(width);
    const side = config.leftAndRight;
    const column: Record<string, string> = { 'padding-left': px(side), 'padding-right': px(side) };
    if (isNumber(config.maxWidthVerticalColumn)) {
      column['max-width'] = px(config.maxWidthVerticalColumn + 2 * side);
      column.margin = '0 auto';
    }
    writeStyleGroup(embed, column);
    const child = getContentChild();
    // A config without top or bottom keeps the stylesheet's padding there.
    const padding: Record<string, string> = {};
    if (isNumber(config.top)) padding['padding-top'] = px(config.top);
    if (isNumber(config.bottom)) padding['padding-bottom'] = px(config.bottom);
    if (child) writeStyleGroup(child, padding);
  }

  /** The screens of the current file, once it has loaded and shows. */
  updatePagination(): void {
    const file = this.deps.currentFile;
    const element = file ? getChapterElementByFileId(file.id) : null;
    if (!file || !element || !file.isSuccess) return;
    this.verticalPaginationState = { pages: Math.max(roundHalfUp(element.clientHeight / this.viewport().height), 1) };
  }

  renderFile(fileId: FileId, listener: HandleItemRender): () => void {
    return renderOne(this, fileId, listener, (chapter, texts) => {
      insertAtIndex(texts, chapter);
      this.boxes.invalidate();
    });
  }

  /** Every loading or loaded file of the display window, each at its place in the scroll. */
  renderWindow(listener: HandleItemRender): () => void {
    const texts = requireTexts();
    const deps = this.deps;
    const wanted = deps.loadingOrLoadedFileIds.map((id) => deps.files.get(id)).filter((file): file is BookFile => file !== undefined);
    if (wanted.length === 0) throw new RenderNotStarted('no file of the display window is loading or loaded');
    const missing = wanted.filter((file) => !getChapterElementByIndex(file.index)).sort((a, b) => b.index - a.index);
    for (const file of missing) if (!getChapterElementByIndex(file.index)) insertAtIndex(texts, createChapter(this, file));
    if (missing.length > 0) this.boxes.invalidate();
    const stops = wanted.map((file) => getChapterElementByIndex(file.index)?.addHandleItemRenderCallback(listener));
    return () => {
      for (const stop of stops) stop?.();
    };
  }

  /** A released chapter was shown, and shows again as the screen nears it: it counts as shown. */
  modeRootState(): RootState {
    const settled = getAllChapterElements()
      .map((element) => ({
        index: element.file.index,
        state: element.getAttribute(ATTR.state) ?? '',
        isLoading: element.hasAttribute(ATTR.loading),
      }))
      .concat(releasedIndices().map((index) => ({ index, state: 'chapter', isLoading: false })))
      .filter((chapter) => chapter.state !== '' && !chapter.isLoading);
    return verticalRootState(settled, requiredRunOf(this.deps.files.size, this.deps.isPageCounterMode));
  }

  /** The file's content height: its chapter element's, at least 50; 0 when it is not in the page. */
  contentHeight(file: BookFile): number {
    const element = getChapterElementByFileId(file.id);
    return element ? Math.max(element.getBoundingClientRect().height, MIN_FILE_HEIGHT) : 0;
  }

  /** Where the page scrolls to show `progress` per cent of a file (the reverse of the progress). */
  targetTop(file: BookFile, progress: number): number | undefined {
    const element = getChapterElementByFileId(file.id);
    if (!element) return undefined;
    // The page top already counts the body's offset above the text.
    return pageTopOf(element) + (progress / 100) * this.contentHeight(file);
  }

  placeOfProgress(snapshot: LayoutSnapshot, file: BookFile, progress: number): Place | null {
    const chapter = chapterIn(snapshot, file);
    return chapter ? placeAt(snapshot, chapter, (progress / 100) * contentHeightOf(chapter)) : null;
  }

  placeOfRect(snapshot: LayoutSnapshot, file: BookFile, rect: RectRecord, centre: boolean): Place | null {
    const chapter = chapterIn(snapshot, file);
    if (!chapter) return null;
    const top = this.axis.offsetIn(rect, ZERO_EDGES);
    const screen = snapshot.viewport.height;
    const half = screen / 2;
    // A line taller than the screen starts at its middle; a shorter one is centred.
    return placeAt(snapshot, chapter, !centre ? top : screen < rect.height ? top - half : top - half + rect.height / 2);
  }

  /** The file's last screen: its text ends at the screen's bottom (or it starts at the top, when shorter). */
  placeOfEnd(snapshot: LayoutSnapshot, file: BookFile): Place | null {
    const chapter = chapterIn(snapshot, file);
    if (!chapter) return null;
    // The end of the last text the reader may read is the furthest screen, which also shows the
    // trigger that ends it, even when that trigger opens a refused next file below the chapter.
    const { furthest } = snapshot;
    if (furthest?.index === chapter.index) return placeAt(snapshot, chapter, furthest.offset - chapter.start);
    return placeAt(snapshot, chapter, Math.max(0, chapter.size - snapshot.viewport.height));
  }

  show(place: Place, options: { remember?: boolean } = {}): Promise<void> {
    if (options.remember !== false) this.rememberedTop = place.offset;
    pageScroller().scrollTop = place.offset;
    return Promise.resolve();
  }

  showAgain(): void {
    pageScroller().scrollTop = this.rememberedTop;
  }

  showReadPosition(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The read position at the top of the screen: the topmost visible file whose top has scrolled
   * above the screen's top, or, when the screen's top lies in the gap before a file, that file
   * from its start. At the furthest screen, or below what the reader may read, it is the end of
   * the last showable file. Undefined when the current file is not in the page.
   */
  topPosition(): ReadPosition | undefined {
    const deps = this.deps;
    const snapshot = this.measure();
    // Until the read position's file is in the scroll (shown, or released after it was), the top
    // of the screen is no position of it.
    const current = deps.readPosition.fileIndex;
    const inScroll = snapshot.chapters.some((chapter) => chapter.index === current) || isReleased(current);
    if (!inScroll) return undefined;
    const measured = snapshot.chapters
      .filter((chapter) => isOnScreen(chapter, snapshot))
      .map((chapter) => ({ chapter, offset: snapshot.scrolled - chapter.start }));
    const first = measured[0];
    const chosen = measured.find((entry) => entry.offset >= 0) ?? (first && { ...first, offset: 0 });
    const file = chosen ? deps.files.get(chosen.chapter.fileId) : undefined;
    if (!chosen || !file) return undefined;
    if (isAtFurthest(snapshot, chosen.chapter)) return { fileIndex: file.index, fileId: file.id, progress: 100 };
    return { fileIndex: file.index, fileId: file.id, progress: (chosen.offset / contentHeightOf(chosen.chapter)) * 100 };
  }

  readings(): Reading[] {
    const snapshot = this.measure();
    const screen = snapshot.viewport.height;
    const readings: Reading[] = [];
    for (const chapter of snapshot.chapters) {
      if (!isOnScreen(chapter, snapshot) || !this.deps.files.has(chapter.fileId)) continue;
      const offset = snapshot.scrolled - chapter.start + (chapter.index === 0 ? bodyTopOffset() : 0);
      readings.push({ ...readingOf(offset, contentHeightOf(chapter), screen), fileIndex: chapter.index });
    }
    return readings;
  }

  /**
   * After a navigation: the end trigger on screen reports itself; failing that, a screen at the
   * furthest the reader may go reports the end it shows (the book's, or the free fragment's).
   */
  override checkEnds(): boolean {
    if (super.checkEnds()) return true;
    const snapshot = this.measure();
    const limit = lastShowableFile(this.deps.files.values());
    const limitBox = limit ? snapshot.chapters.find((chapter) => chapter.fileId === limit.id) : undefined;
    if (!limit || !limitBox || !isAtFurthest(snapshot, limitBox)) return false;
    const endsTheBook = limit.index === this.deps.files.size - 1 && limit.previewPercentage === 100;
    this.deps.queue.queueAction(endsTheBook ? 'onBookEnd' : 'onFreeFragmentEnd', {});
    return true;
  }

  pagesCount(progress: number): [number, number] {
    return verticalPagesCount(progress, this.verticalPaginationState.pages);
  }

  turnablePages(): null {
    return null;
  }

  /** From the screen's top back to where the laid-out text starts, and from its bottom on to where it ends. */
  distanceToEnds(): { before: number; after: number } {
    // Exact: a file just added counts with its own height, or the next would be asked for at once.
    const boxes = this.boxes.current();
    const first = boxes[0];
    const last = boxes[boxes.length - 1];
    if (!first || !last) return { before: Infinity, after: Infinity };
    const scrolled = pageScroller().scrollTop;
    return { before: scrolled - first.start, after: last.start + last.size - (scrolled + this.viewport().height) };
  }

  /** Hears each new measurement of the chapters after a layout (a chapter arrived or changed size). */
  watchLayout(listener: () => void): () => void {
    return this.boxes.onMeasured(listener);
  }

  screenGeometry(): ScreenGeometry {
    const box = this.readingBox();
    const kept = this.boxes.kept();
    const last = kept[kept.length - 1];
    const end = last ? last.start + last.size - pageScroller().scrollTop : null;
    return {
      // Below the last chapter's box the screen shows no text: the bottom search starts above it.
      textEnd: end !== null && end > 0 && end < box.bottom ? end : null,
      box,
      columnCount: 1,
      columnWidth: box.width,
      containerHeight: box.height,
      page: { top: box.top, left: 0, right: this.viewport().width, bottom: box.bottom },
      startsAtChapterEnd: false,
      // The scroll lays every chapter out in horizontal lines; only where a line starts follows the book.
      flow: horizontalLinesFlow(getAllChapterElements()[0] ?? null),
    };
  }

  /** Across the text column only: a handle may stand anywhere down the screen. */
  clampToReadingBox(point: ScreenPoint): ScreenPoint {
    const box = this.readingBox();
    let x = point.x;
    if (x <= box.left) x = box.left + 1;
    if (x >= box.right) x = box.right - 1;
    return { x, y: point.y };
  }

  /** Where a chapter's top stands on screen, from the boxes kept (a scroll event reads no rectangle). */
  private chapterTopOnScreen(fileId: FileId): number | null {
    const box = this.boxes.kept().find((chapter) => chapter.fileId === fileId);
    return box ? box.start - pageScroller().scrollTop : null;
  }

  isChapterOffsetOnScreen(fileId: FileId, offset: number): boolean {
    const top = this.chapterTopOnScreen(fileId);
    return top !== null && isOnScrollScreen(top + offset, this.viewport().height);
  }

  isChapterOffsetReached(fileId: FileId, offset: number): boolean | null {
    const top = this.chapterTopOnScreen(fileId);
    return top === null ? null : top + offset <= SLACK_PX;
  }
}

/** The place `into` pixels below a chapter's top, held at the furthest screen the reader may be shown. */
function placeAt(snapshot: LayoutSnapshot, chapter: ChapterBox, into: number): Place {
  const { furthest } = snapshot;
  const held = furthest !== null && chapter.index <= furthest.index;
  const offset = held ? Math.min(chapter.start + into, furthest.offset) : chapter.start + into;
  return { fileId: chapter.fileId, progress: ((offset - chapter.start) / contentHeightOf(chapter)) * 100, offset };
}

/**
 * The screen stands at the furthest the reader may be shown, its top still in that last file (or
 * in the chapter given, when that file is shorter than a screen and starts the last screen).
 */
function isAtFurthest(snapshot: LayoutSnapshot, chapter: ChapterBox): boolean {
  const { furthest, scrolled } = snapshot;
  return furthest !== null && chapter.index <= furthest.index && scrolled >= furthest.offset - 1 && scrolled < chapter.start + chapter.size;
}

/** Some of the chapter is on screen; a bottom edge within 12 px of the top does not count. */
function isOnScreen(chapter: ChapterBox, snapshot: LayoutSnapshot): boolean {
  return isPartlyVisibleRect(
    {
      top: chapter.start - snapshot.scrolled,
      bottom: chapter.start + chapter.size - snapshot.scrolled,
      left: 0,
      right: snapshot.viewport.width,
    },
    snapshot.viewport,
  );
}

function chapterIn(snapshot: LayoutSnapshot, file: BookFile): ChapterBox | undefined {
  return snapshot.chapters.find((chapter) => chapter.fileId === file.id);
}

/** A file's content height in the scroll: its chapter element's, at least 50. */
function contentHeightOf(chapter: ChapterBox): number {
  return Math.max(chapter.size, MIN_FILE_HEIGHT);
}

/**
 * Keeps the scroll's chapters in ascending index order, the places of released chapters among
 * them: a file that comes back takes its place in its placeholder.
 */
function insertAtIndex(texts: HTMLElement, chapter: ChapterElement): void {
  const index = chapter.file.index;
  if (putBack(chapter)) return;
  const after = [...texts.children].find((child) => (indexInScroll(child) ?? -1) > index);
  if (after) texts.insertBefore(chapter, after);
  else texts.append(chapter);
}
