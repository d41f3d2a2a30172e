import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import { sizeImages } from '../../../shared-html/chapterHtml';
import type { BookFile } from '../controller/BookFile';
import type { FileId } from '../controller/FileId';
import type { ReaderController } from '../controller/ReaderController';
import type { ReadPosition } from '../controller/ReadPosition';
import type { ChapterElement, HandleItemRender } from '../customElements/Chapter/ChapterElement';
import type { FileState } from '../customElements/Chapter/fileState';
import { ATTR, TAG } from '../customElements/elementNames';
import {
  getAllChapterElements,
  getChapterElementByIndex,
  getElementById,
  getHorizontalEmbed,
  getPaginatedContent,
  getReaderRoot,
  getTextsContainer,
  getVerticalEmbed,
  getContentChild,
} from '../customElements/lookups';
import type { RootElement, RootState } from '../customElements/Root/RootElement';
import { bodyTopOffset, pageTopOf } from '../positions/scrollToCFI';
import { getFileHTML, type ImagesSizes } from './fileHTML';
import { INITIAL_HORIZONTAL_PAGINATION_STATE, type HorizontalPaginationState } from './HorizontalPaginationState';
import { horizontalPagesCount, pageBox, pageFromProgress, pagesOf, roundHalfUp, verticalPagesCount } from './paginationFormulas';
import { isPartlyVisible, readingViewportBox } from './readingViewport';
import type { RenderHandlers } from './renderHandlers';
import { horizontalRootState, isShown, readingOf, requiredRunOf, verticalRootState } from './rootStates';
import { writeStyleGroup } from './styleGroup';
import { THEME_COLOURS } from './themes';

/** The per-cent range of a file that lies on screen. */
export interface Reading {
  from: number;
  to: number;
  fileIndex: number;
}

const TURN_MS = 90;
const MIN_FILE_HEIGHT = 50;

const px = (value: number): string => `${value}px`;
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The layout of the book: pages in columns or one vertical scroll. */
export class ReaderView {
  readonly stateDelegate: ReaderController;
  horizontalOffsetValue = -1;
  horizontalPaginationState: HorizontalPaginationState = INITIAL_HORIZONTAL_PAGINATION_STATE;
  verticalPaginationState = { pages: 0 };
  animationFrameId: number | null = null;
  private settleAnimation: (() => void) | null = null;

  constructor(stateDelegate: ReaderController) {
    this.stateDelegate = stateDelegate;
    makeObservable<ReaderView, 'storeHorizontalPaginationState' | 'setAnimationFrame'>(this, {
      horizontalOffsetValue: observable,
      horizontalPaginationState: observableRef,
      verticalPaginationState: observableRef,
      animationFrameId: observable,
      chapterPagesCount: computed,
      storeHorizontalPaginationState: action,
      updateVerticalPaginationState: action,
      updateLeftOffset: action,
      updateLeftOffsetAnimated: action,
      setAnimationFrame: action,
    });
    // The view lives as long as the controller, and so do these watchers.
    reaction(
      () => stateDelegate.readPosition.fileId,
      () => this.updateVerticalPaginationState(),
    );
    reaction(
      () => this.chapterPagesCount,
      (chapterPages) => stateDelegate.emitReaderEvent({ name: 'onFilePagesCount', options: { chapterPages } }),
    );
    reaction(
      () => this.horizontalPaginationState,
      (state) => stateDelegate.emitReaderEvent({ name: 'onHorizontalPaginationState', options: state }),
    );
  }

  private get settings() {
    return this.stateDelegate.readerSettings.settings;
  }

  get viewportWidth(): number {
    return this.settings.width || document.documentElement.clientWidth;
  }

  get viewportHeight(): number {
    return this.settings.height || document.documentElement.clientHeight;
  }

  /** [last page on screen, pages] of the current file, in the mode's own units. */
  get chapterPagesCount(): [number, number] {
    const progress = this.stateDelegate.readPosition.progress;
    if (this.stateDelegate.isVertical) return verticalPagesCount(progress, this.verticalPaginationState.pages);
    return horizontalPagesCount(progress, this.horizontalPaginationState);
  }

  getFileHTML(file: BookFile): string {
    return getFileHTML(this.stateDelegate, file, this.getImagesSizes());
  }

  getImagesSizes(): ImagesSizes {
    if (this.stateDelegate.isVertical) {
      const box = readingViewportBox(true);
      return { maxWidth: box.width, maxHeight: box.height };
    }
    const { columnWidth, containerHeight } = this.horizontalPaginationState;
    return { maxWidth: columnWidth, maxHeight: containerHeight };
  }

  recalculate(): void {
    this.updateStyleContainer();
    if (this.stateDelegate.isVertical) {
      this.updateStyle();
      this.updateImages();
      this.updateVerticalPaginationState();
      return;
    }
    // The first count gives the columns the style needs; the second counts the restyled text.
    this.updateHorizontalPaginationState();
    this.updateStyle();
    this.updateImages();
    this.updateHorizontalPaginationState();
  }

  updateStyleContainer(): void {
    const vertical = this.stateDelegate.isVertical;
    const scroller = (document.scrollingElement ?? document.documentElement) as HTMLElement;
    const width = this.viewportWidth;
    const height = this.viewportHeight;
    writeStyleGroup(scroller, {
      width: px(width),
      height: px(height),
      'overflow-y': vertical ? 'scroll' : 'auto',
      'min-height': vertical ? '101vh' : 'auto',
    });
    const embed = getVerticalEmbed() ?? getHorizontalEmbed();
    if (!embed) return;
    const config = this.stateDelegate.readerSettings.getSizeConfig(width);
    const side = config.leftAndRight;
    if (vertical) {
      const column: Record<string, string> = { 'padding-left': px(side), 'padding-right': px(side) };
      if (isNumber(config.maxWidthVerticalColumn)) {
        column['max-width'] = px(config.maxWidthVerticalColumn + 2 * side);
        column.margin = '0 auto';
      }
      writeStyleGroup(embed, column);
      const child = getContentChild();
      if (child) writeStyleGroup(child, { 'padding-top': px(config.top ?? 0), 'padding-bottom': px(config.bottom ?? 0) });
      return;
    }
    const box: Record<string, string> = { left: px(side), right: px(side), width: px(width - 2 * side) };
    if (isNumber(config.bottom)) box.bottom = px(config.bottom);
    if (isNumber(config.top)) box.top = px(config.top);
    if (isNumber(config.top) && isNumber(config.bottom)) box.height = px(height - config.top - config.bottom);
    writeStyleGroup(embed, box);
  }

  updateHorizontalPaginationState(): void {
    const content = getPaginatedContent();
    if (!content) return;
    const box = pageBox(this.viewportWidth, this.viewportHeight, this.stateDelegate.readerSettings.getSizeConfig(this.viewportWidth));
    const contentFullWidth = content.scrollWidth;
    this.storeHorizontalPaginationState({ ...box, contentFullWidth, pages: pagesOf(contentFullWidth, box.columnAndGapWidth) });
  }

  private storeHorizontalPaginationState(state: HorizontalPaginationState): void {
    this.horizontalPaginationState = state;
  }

  updateStyle(): void {
    const content = getPaginatedContent();
    if (!content) return;
    const settings = this.settings;
    const colours = THEME_COLOURS[settings.theme] ?? THEME_COLOURS.light;
    const hyphens = String(settings.hyphens);
    const group: Record<string, string> = {
      'line-height': String(settings.lineHeight),
      'font-size': `${settings.fontSize}px`,
      'font-family': this.stateDelegate.readerSettings.getFontFamily(),
      'text-align': String(settings.textAlign),
      '-webkit-hyphens': hyphens,
      '-ms-hyphens': hyphens,
      hyphens,
    };
    if (!this.stateDelegate.isVertical) {
      const { columnWidth, columnGap } = this.horizontalPaginationState;
      for (const prefix of ['-webkit-', '-moz-', '']) {
        group[`${prefix}column-width`] = px(columnWidth);
        group[`${prefix}column-gap`] = px(columnGap);
      }
    }
    group['background-color'] = colours.background;
    group.color = colours.text;
    writeStyleGroup(content, group);
  }

  updateImages(): void {
    const texts = getTextsContainer();
    if (!texts) return;
    const { maxWidth, maxHeight } = this.getImagesSizes();
    sizeImages(texts, maxWidth, maxHeight);
  }

  getHorizontalOffset(): number {
    const state = this.horizontalPaginationState;
    return pageFromProgress(this.stateDelegate.readPosition.progress, state) * state.columnAndGapWidth;
  }

  /** Shows the page of the read position at once; `extra` is the host's drag offset. */
  updateLeftOffset(extra = 0): void {
    const content = getPaginatedContent();
    if (this.stateDelegate.isVertical || !content) return;
    this.horizontalOffsetValue = this.getHorizontalOffset();
    content.style.transform = translate(this.horizontalOffsetValue + extra);
  }

  /**
   * Turns to the page of the read position in 90 ms. A newer turn cancels this one, which then
   * settles at once; the newer one starts where the strip stands.
   */
  updateLeftOffsetAnimated(): Promise<void> {
    return new Promise<void>((resolve) => {
      const content = getPaginatedContent();
      if (this.stateDelegate.isVertical || !content) {
        resolve();
        return;
      }
      if (this.animationFrameId !== null) cancelAnimationFrame(this.animationFrameId);
      this.settleAnimation?.();
      this.settleAnimation = resolve;
      const start = performance.now();
      // Measured against the renderer, which does not move, this is the strip's current shift.
      const frame = content.parentElement?.getBoundingClientRect().left ?? 0;
      const from = frame - content.getBoundingClientRect().left || 0;
      const target = this.getHorizontalOffset();
      this.horizontalOffsetValue = target;
      const step = (time: number): void => {
        const share = Math.min((time - start) / TURN_MS, 1);
        const eased = (1 - share) ** 2 * 0 + 2 * (1 - share) * share * 0.5 + share ** 2 * 1;
        content.style.transform = translate(from + (target - from) * eased);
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

  private setAnimationFrame(id: number | null): void {
    this.animationFrameId = id;
  }

  // Pages mode rendering.

  renderSingleHorizontalContent(fileId: FileId, handlers: RenderHandlers): void {
    this.renderOne(
      fileId,
      (f, state) => this.handleItemRenderHorizontal(f, state, handlers),
      (chapter) => getTextsContainer()?.append(chapter),
    );
  }

  handleItemRenderHorizontal(file: BookFile, fileState: FileState, handlers: RenderHandlers): void {
    if (handlers.options?.handleOnlyRenderFile) {
      reportFile(file, fileState, handlers);
      return;
    }
    const first = getAllChapterElements()[0];
    const rootState = horizontalRootState(
      first ? { state: first.getAttribute(ATTR.state), isLoading: first.hasAttribute(ATTR.loading) } : null,
    );
    reportFile(file, fileState, handlers);
    this.renderRoot(rootState);
    if (rootState === 'ready') handlers.onFinish?.();
  }

  // Scroll mode rendering.

  renderVerticalContent(handlers: RenderHandlers): void {
    const wanted = this.stateDelegate.loadingOrLoadedFileIds
      .map((id) => this.stateDelegate.files.get(id))
      .filter((file): file is BookFile => file !== undefined);
    const missing: BookFile[] = [];
    for (const file of wanted) {
      const existing = getChapterElementByIndex(file.index);
      if (existing) existing.addHandleItemRenderCallback((f, state) => this.handleItemRenderVertical(f, state, handlers));
      else missing.push(file);
    }
    missing.sort((a, b) => b.index - a.index);
    for (const file of missing) {
      if (getChapterElementByIndex(file.index)) continue;
      this.insertVertical(this.createChapter(file, (f, state) => this.handleItemRenderVertical(f, state, handlers)));
    }
  }

  renderSingleVerticalContent(fileId: FileId, handlers: RenderHandlers): void {
    this.renderOne(
      fileId,
      (f, state) => this.handleItemRenderVertical(f, state, handlers),
      (chapter) => this.insertVertical(chapter),
    );
  }

  handleItemRenderVertical(file: BookFile, fileState: FileState, handlers: RenderHandlers): void {
    reportFile(file, fileState, handlers);
    if (handlers.options?.handleOnlyRenderFile) return;
    const chapters = getAllChapterElements()
      .map((element) => ({
        index: Number(element.getAttribute(ATTR.pageIndex)),
        state: element.getAttribute(ATTR.state) ?? '',
        loading: element.hasAttribute(ATTR.loading),
      }))
      .filter((chapter) => Number.isFinite(chapter.index) && chapter.state !== '' && !chapter.loading);
    const required = requiredRunOf(this.stateDelegate.files.size, this.stateDelegate.isPageCounterMode);
    const rootState = verticalRootState(chapters, required);
    this.renderRoot(rootState);
    if (rootState === 'ready') handlers.onFinish?.();
  }

  /** The read position at the top of the screen, or undefined when the current file is not shown. */
  getVerticalProgress(): ReadPosition | undefined {
    const controller = this.stateDelegate;
    if (!getChapterElementByIndex(controller.readPosition.fileIndex)) return undefined;
    let chosen: { index: number; file: BookFile; offset: number } | undefined;
    try {
      const visible = getAllChapterElements().filter(isPartlyVisible);
      const measured = visible.map((element) => ({
        index: Number(element.getAttribute(ATTR.pageIndex)),
        file: element.file,
        offset: scrollOffsetOf(element),
      }));
      chosen = measured.find((entry) => Number.isFinite(entry.index) && entry.offset >= 0);
      if (!chosen && measured[0] && visible[0]!.hasAttribute(ATTR.pageIndex)) chosen = { ...measured[0], offset: 0 };
    } catch (error) {
      console.log('vertical progress failed', error);
      return undefined;
    }
    if (!chosen || !controller.files.has(chosen.file.id)) return undefined;
    const { index, file, offset } = chosen;
    return { fileIndex: index, fileId: file.id, progress: (offset / this.getVerticalFileContentHeight(file)) * 100 };
  }

  getVerticalReadings(): Reading[] {
    const readings: Reading[] = [];
    for (const element of getAllChapterElements().filter(isPartlyVisible)) {
      const index = Number(element.getAttribute(ATTR.pageIndex));
      const file = element.file;
      if (!this.stateDelegate.files.has(file.id)) continue;
      const offset = scrollOffsetOf(element) + (index === 0 ? bodyTopOffset() : 0);
      readings.push({ ...readingOf(offset, this.getVerticalFileContentHeight(file), this.viewportHeight), fileIndex: index });
    }
    return readings;
  }

  getVerticalFileContentHeight(file: BookFile): number {
    const element = document.querySelector(`[${ATTR.itemId}="${CSS.escape(String(file.id))}"]`);
    return element ? Math.max(element.getBoundingClientRect().height, MIN_FILE_HEIGHT) : 0;
  }

  /** Where the page scrolls to show `progress` per cent of a file (the reverse of the progress). */
  verticalScrollTarget(file: BookFile, progress: number): number | undefined {
    const element = getElementById(String(file.id));
    if (!element) return undefined;
    return pageTopOf(element) + bodyTopOffset() + (progress / 100) * this.getVerticalFileContentHeight(file);
  }

  updateVerticalPaginationState(): void {
    const file = this.stateDelegate.currentFile;
    const element = file ? getElementById(String(file.id)) : null;
    if (!file || !element || !file.isSuccess) return;
    this.verticalPaginationState = { pages: Math.max(roundHalfUp(element.clientHeight / this.viewportHeight), 1) };
  }

  /** Settles once the chapter list has been laid out: a layout read, a timer, then a frame. */
  waitReflowChapterList(): Promise<void> {
    for (const chapter of getAllChapterElements()) void chapter.offsetHeight;
    return new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 0));
  }

  /** Removes every chapter element; each reports "error", which ends any render waiting on it. */
  clearView(): void {
    getTextsContainer()?.replaceChildren();
  }

  /** A file's chapter element reports to `report`: an existing one at once, a new one once placed. */
  private renderOne(fileId: FileId, report: HandleItemRender, place: (chapter: ChapterElement) => void): void {
    const file = this.stateDelegate.files.get(fileId);
    if (!file) return;
    const existing = getChapterElementByIndex(file.index);
    if (existing) existing.addHandleItemRenderCallback(report);
    else place(this.createChapter(file, report));
  }

  private createChapter(file: BookFile, handleItemRender: HandleItemRender): ChapterElement {
    const controller = this.stateDelegate;
    const chapter = document.createElement(TAG.chapter) as ChapterElement;
    chapter.props = {
      file,
      translation: controller.translation,
      isVertical: controller.isVertical,
      getFileHTML: (f) => this.getFileHTML(f),
      handleItemRender,
      state: controller,
    };
    return chapter;
  }

  /** Keeps the scroll's chapters in ascending index order. */
  private insertVertical(chapter: ChapterElement): void {
    const texts = getTextsContainer();
    if (!texts) return;
    const index = chapter.file.index;
    const after = getAllChapterElements().find((element) => Number(element.getAttribute(ATTR.pageIndex)) > index);
    if (after && after.parentNode === texts) texts.insertBefore(chapter, after);
    else texts.append(chapter);
  }

  private renderRoot(state: RootState): void {
    (getReaderRoot() as RootElement | null)?.render({ state });
  }
}

function translate(offset: number): string {
  return `translateX(${-offset}px)`;
}

function reportFile(file: BookFile, state: FileState, handlers: RenderHandlers): void {
  if (isShown(state)) handlers.onRenderFile?.(file);
  else if (state === 'error') handlers.onError?.();
}

/** How far the viewport's top has moved into the element (negative above its start). */
function scrollOffsetOf(element: Element): number {
  const top = element.getBoundingClientRect().top;
  return Number.isFinite(top) ? -top : 0;
}
