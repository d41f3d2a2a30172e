import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import { sizeImages } from '../../../shared-html/chapterHtml';
import type { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';
import type { ReadPosition } from '../model/ReadPosition';
import type { ChapterElement, HandleItemRender } from '../customElements/Chapter/ChapterElement';
import type { FileState } from '../model/fileState';
import { ATTR, TAG } from '../customElements/elementNames';
import {
  getAllChapterElements,
  getChapterElementByFileId,
  getChapterElementByIndex,
  getContentChild,
  getHorizontalEmbed,
  getPaginatedContent,
  getReaderRoot,
  getTextsContainer,
  getVerticalEmbed,
} from '../customElements/lookups';
import { BookEndElement } from '../customElements/BookEnd/BookEndElement';
import { PaywallElement } from '../customElements/Paywall/PaywallElement';
import type { RootElement, RootState } from '../customElements/Root/RootElement';
import type { TriggerElement } from '../customElements/TriggerElement';
import { bodyTopOffset, pageTopOf } from './pageTop';
import { getFileHTML, type ImagesSizes } from './fileHTML';
import { INITIAL_HORIZONTAL_PAGINATION_STATE, type HorizontalPaginationState } from '../model/HorizontalPaginationState';
import { horizontalPagesCount, pageBox, pageFromProgress, pagesOf, roundHalfUp, verticalPagesCount } from './paginationFormulas';
import { pageScroller } from './platformQuirks';
import type { ReaderViewDeps } from './ReaderViewDeps';
import { readingViewportBox } from './readingViewport';
import { isPartlyVisible } from './visibility';
import { RenderNotStarted } from './renderBridge';
import { horizontalRootState, isShown, readingOf, requiredRunOf, verticalRootState } from './rootStates';
import { writeStyleGroup } from './styleGroup';
import { fitTables } from './tableFit';
import { THEME_COLOURS } from './themes';
import { readerViewportSize } from './viewportSize';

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
  readonly stateDelegate: ReaderViewDeps;
  horizontalOffsetValue = -1;
  horizontalPaginationState: HorizontalPaginationState = INITIAL_HORIZONTAL_PAGINATION_STATE;
  verticalPaginationState = { pages: 0 };
  animationFrameId: number | null = null;
  private settleAnimation: (() => void) | null = null;
  private readonly stopWatching: () => void;

  constructor(stateDelegate: ReaderViewDeps) {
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
    this.stopWatching = reaction(
      () => stateDelegate.readPosition.fileId,
      () => this.updateVerticalPaginationState(),
    );
  }

  /** Stops following the read position and ends a running page-turn animation. */
  dispose(): void {
    this.stopWatching();
    if (this.animationFrameId !== null) cancelAnimationFrame(this.animationFrameId);
    this.setAnimationFrame(null);
    this.settleAnimation?.();
    this.settleAnimation = null;
  }

  private get settings() {
    return this.stateDelegate.readerSettings.settings;
  }

  get viewportWidth(): number {
    return readerViewportSize(this.settings).width;
  }

  get viewportHeight(): number {
    return readerViewportSize(this.settings).height;
  }

  /** [last page on screen, pages] of the current file, in the mode's own units. */
  get chapterPagesCount(): [number, number] {
    const progress = this.stateDelegate.readPosition.progress;
    if (this.stateDelegate.isVertical) return verticalPagesCount(progress, this.verticalPaginationState.pages);
    return horizontalPagesCount(progress, this.horizontalPaginationState);
  }

  getFileHTML(file: BookFile): string {
    const controller = this.stateDelegate;
    return getFileHTML(controller.heavyCacheController, file, {
      ...this.getImagesSizes(),
      isVertical: controller.isVertical,
      isPageCounterMode: controller.isPageCounterMode,
      platformType: controller.platformType,
      viewport: readerViewportSize(this.settings),
    });
  }

  /** The prepared HTML of a file for its chapter element, whose kept book sheets are put in place first. */
  chapterHTML(chapter: ChapterElement, file: BookFile): string {
    this.stateDelegate.readerBookStyles.applyTo(chapter, file);
    return this.getFileHTML(file);
  }

  getImagesSizes(): ImagesSizes {
    if (this.stateDelegate.isVertical) {
      const box = readingViewportBox(true);
      // The scroll box stands a little taller than the screen, so that it always scrolls; a
      // picture fits the screen itself.
      return { maxWidth: box.width, maxHeight: Math.min(box.height, this.viewportHeight) };
    }
    const { columnWidth, containerHeight } = this.horizontalPaginationState;
    return { maxWidth: columnWidth, maxHeight: containerHeight };
  }

  recalculate(): void {
    this.updateStyleContainer();
    if (this.stateDelegate.isVertical) {
      this.updateStyle();
      this.updateImages();
      this.updateTables();
      this.updateVerticalPaginationState();
      return;
    }
    // The first count gives the box the images and tables are fitted to; the second counts the restyled text.
    this.updateHorizontalPaginationState();
    this.updateStyle();
    this.updateImages();
    this.updateTables();
    this.updateHorizontalPaginationState();
  }

  updateStyleContainer(): void {
    const vertical = this.stateDelegate.isVertical;
    const scroller = pageScroller();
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
      // A config without top or bottom keeps the stylesheet's padding there.
      const padding: Record<string, string> = {};
      if (isNumber(config.top)) padding['padding-top'] = px(config.top);
      if (isNumber(config.bottom)) padding['padding-bottom'] = px(config.bottom);
      if (child) writeStyleGroup(child, padding);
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
    const box = this.currentPageBox();
    const contentFullWidth = content.scrollWidth;
    this.storeHorizontalPaginationState({ ...box, contentFullWidth, pages: pagesOf(contentFullWidth, box.columnAndGapWidth) });
  }

  /** The page box of the current viewport and settings, from the formulas alone. */
  private currentPageBox(): ReturnType<typeof pageBox> {
    return pageBox(this.viewportWidth, this.viewportHeight, this.stateDelegate.readerSettings.getSizeConfig(this.viewportWidth));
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
    const fontFamily = this.stateDelegate.readerSettings.getFontFamily();
    const textAlign = String(settings.textAlign ?? '');
    const group: Record<string, string> = {
      'line-height': String(settings.lineHeight),
      'font-size': `${settings.fontSize}px`,
      'font-family': fontFamily,
      'text-align': textAlign,
      // Kept book sheets read these: the person's choices win over the book's (empty: none chosen).
      '--reader-font-family': fontFamily,
      '--reader-font-size': `${settings.fontSize}px`,
      '--reader-text-align': textAlign,
      '-webkit-hyphens': hyphens,
      '-ms-hyphens': hyphens,
      hyphens,
    };
    if (!this.stateDelegate.isVertical) {
      const { columnWidth, columnGap } = this.currentPageBox();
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

  /** Fits the shown tables to the column and, in pages mode, marks the ones kept whole on a page. */
  updateTables(): void {
    const texts = getTextsContainer();
    if (!texts) return;
    fitTables(texts, this.stateDelegate.isVertical ? null : this.horizontalPaginationState.containerHeight);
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

  // Rendering. A chapter element's own handler keeps the root state and the layout in step with
  // every report of its file, once per report; a render operation only listens until it settles.

  /** Pages mode: shows one file; the listener hears its chapter element's reports. */
  renderSingleHorizontalContent(fileId: FileId, listener: HandleItemRender): () => void {
    return this.renderOne(fileId, listener, (chapter, texts) => {
      // Styled while the layout is still clean, a chapter is laid out once, in its final style:
      // the recalculation after its report then finds nothing to change.
      this.updateStyleContainer();
      this.updateStyle();
      texts.append(chapter);
    });
  }

  /** Scroll mode: shows one file at its place in the scroll. */
  renderSingleVerticalContent(fileId: FileId, listener: HandleItemRender): () => void {
    return this.renderOne(fileId, listener, (chapter, texts) => insertAtIndex(texts, chapter));
  }

  /** Scroll mode: shows every loading or loaded file of the display window. */
  renderVerticalContent(listener: HandleItemRender): () => void {
    const texts = this.requireTexts();
    const wanted = this.stateDelegate.loadingOrLoadedFileIds
      .map((id) => this.stateDelegate.files.get(id))
      .filter((file): file is BookFile => file !== undefined);
    if (wanted.length === 0) throw new RenderNotStarted('no file of the display window is loading or loaded');
    const missing = wanted.filter((file) => !getChapterElementByIndex(file.index)).sort((a, b) => b.index - a.index);
    for (const file of missing) if (!getChapterElementByIndex(file.index)) insertAtIndex(texts, this.createChapter(file));
    const stops = wanted.map((file) => getChapterElementByIndex(file.index)?.addHandleItemRenderCallback(listener));
    return () => {
      for (const stop of stops) stop?.();
    };
  }

  /** The reader root's current state, when the root is in the page. */
  rootState(): RootState | null {
    return (getReaderRoot() as RootElement | null)?.state ?? null;
  }

  /** After a scroll-mode navigation: the end trigger on the page (the book's end first) checks whether it shows. */
  checkEndElements(): void {
    const triggers = getAllChapterElements().flatMap((chapter) => [...chapter.children].filter(isReaderTrigger));
    const trigger = triggers.find((element) => element instanceof BookEndElement) ?? triggers.find((element) => element instanceof PaywallElement);
    trigger?.checkInViewport();
  }

  /** The root state the chapter elements call for in the current mode. */
  modeRootState(): RootState {
    const chapters = getAllChapterElements().map((element) => ({
      index: element.file.index,
      state: element.getAttribute(ATTR.state) ?? '',
      isLoading: element.hasAttribute(ATTR.loading),
    }));
    if (!this.stateDelegate.isVertical) return horizontalRootState(chapters[0] ?? null);
    const settled = chapters.filter((chapter) => chapter.state !== '' && !chapter.isLoading);
    return verticalRootState(settled, requiredRunOf(this.stateDelegate.files.size, this.stateDelegate.isPageCounterMode));
  }

  /** The read position at the top of the screen, or undefined when the current file is not shown. */
  getVerticalProgress(): ReadPosition | undefined {
    const controller = this.stateDelegate;
    if (!getChapterElementByIndex(controller.readPosition.fileIndex)) return undefined;
    let chosen: { index: number; file: BookFile; offset: number } | undefined;
    try {
      const visible = getAllChapterElements().filter(isPartlyVisible);
      const measured = visible.map((element) => ({ index: element.file.index, file: element.file, offset: scrollOffsetOf(element) }));
      chosen = measured.find((entry) => entry.offset >= 0);
      if (!chosen && measured[0]) chosen = { ...measured[0], offset: 0 };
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
      const file = element.file;
      const index = file.index;
      if (!this.stateDelegate.files.has(file.id)) continue;
      const offset = scrollOffsetOf(element) + (index === 0 ? bodyTopOffset() : 0);
      readings.push({ ...readingOf(offset, this.getVerticalFileContentHeight(file), this.viewportHeight), fileIndex: index });
    }
    return readings;
  }

  getVerticalFileContentHeight(file: BookFile): number {
    const element = getChapterElementByFileId(file.id);
    return element ? Math.max(element.getBoundingClientRect().height, MIN_FILE_HEIGHT) : 0;
  }

  /** Where the page scrolls to show `progress` per cent of a file (the reverse of the progress). */
  verticalScrollTarget(file: BookFile, progress: number): number | undefined {
    const element = getChapterElementByFileId(file.id);
    if (!element) return undefined;
    // The page top already counts the body's offset above the text.
    return pageTopOf(element) + (progress / 100) * this.getVerticalFileContentHeight(file);
  }

  updateVerticalPaginationState(): void {
    const file = this.stateDelegate.currentFile;
    const element = file ? getChapterElementByFileId(file.id) : null;
    if (!file || !element || !file.isSuccess) return;
    this.verticalPaginationState = { pages: Math.max(roundHalfUp(element.clientHeight / this.viewportHeight), 1) };
  }

  /** Settles once the chapter list has been laid out: a layout read, a timer, then a frame. */
  waitReflowChapterList(): Promise<void> {
    for (const chapter of getAllChapterElements()) void chapter.offsetHeight;
    // A counting page is never seen: the forced layout above is all its page counts need, and a
    // frame for every file would be most of a whole-book count.
    if (this.stateDelegate.isPageCounterMode) return Promise.resolve();
    return new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 0));
  }

  /** Removes every chapter element; each reports "error", which ends any render waiting on it. */
  clearView(): void {
    getTextsContainer()?.replaceChildren();
  }

  /** A file's chapter element, existing or new, with the listener added once it is in place. */
  private renderOne(fileId: FileId, listener: HandleItemRender, place: (chapter: ChapterElement, texts: HTMLElement) => void): () => void {
    const file = this.stateDelegate.files.get(fileId);
    if (!file) throw new RenderNotStarted(`no file with id ${String(fileId)}`);
    const texts = this.requireTexts();
    let chapter = getChapterElementByIndex(file.index);
    if (!chapter) {
      chapter = this.createChapter(file);
      place(chapter, texts);
    }
    return chapter.addHandleItemRenderCallback(listener);
  }

  private requireTexts(): HTMLElement {
    const texts = getTextsContainer();
    if (!texts) throw new RenderNotStarted('the texts container is not in the page');
    return texts;
  }

  private createChapter(file: BookFile): ChapterElement {
    const controller = this.stateDelegate;
    const chapter = document.createElement(TAG.chapter) as ChapterElement;
    chapter.props = {
      file,
      translation: controller.translation,
      isVertical: controller.isVertical,
      getFileHTML: (f) => this.chapterHTML(chapter, f),
      handleItemRender: (f, state) => this.onChapterReport(chapter, f, state),
      state: controller,
    };
    return chapter;
  }

  /** A chapter element reported: the root follows, and a file that now shows is laid out once. */
  private onChapterReport(chapter: ChapterElement, file: BookFile, state: FileState): void {
    // A removed element's last report only ends the renders waiting on it.
    if (!chapter.isConnected) return;
    (getReaderRoot() as RootElement | null)?.render({ state: this.modeRootState() });
    if (!isShown(state)) return;
    this.stateDelegate.onDefaultRenderFile(file).catch((error: unknown) => console.error('Laying out a rendered file failed:', error));
  }
}

const isReaderTrigger = (element: Element): element is TriggerElement =>
  (element instanceof BookEndElement || element instanceof PaywallElement) && element.isReaderOwned;

/** Keeps the scroll's chapters in ascending index order. */
function insertAtIndex(texts: HTMLElement, chapter: ChapterElement): void {
  const index = chapter.file.index;
  const after = getAllChapterElements().find((element) => element.file.index > index);
  if (after) texts.insertBefore(chapter, after);
  else texts.append(chapter);
}

function translate(offset: number): string {
  return `translateX(${-offset}px)`;
}

/** How far the viewport's top has moved into the element (negative above its start). */
function scrollOffsetOf(element: Element): number {
  const top = element.getBoundingClientRect().top;
  return Number.isFinite(top) ? -top : 0;
}
