import { action, computed, makeObservable, observableRef, reaction } from 'mobx';
import type { BookFile } from '../model/BookFile';
import type { HorizontalPaginationState } from '../model/HorizontalPaginationState';
import type { ReadPosition } from '../model/ReadPosition';
import type { RootState } from '../customElements/Root/RootElement';
import type { ImagesSizes } from './fileHTML';
import { chapterHTML, rootElementState } from './layout/chapterRendering';
import type { Layout, Reading } from './layout/Layout';
import type { LayoutDeps } from './layout/LayoutDeps';
import { PagesLayout } from './layout/PagesLayout';
import { ScrollLayout } from './layout/ScrollLayout';
import { ViewportReading } from './layout/viewportReading';

export type { Reading } from './layout/Layout';

/** What the view reads of the reader's state: the layouts' own needs, and the mode. */
export interface ReaderViewDeps extends LayoutDeps {
  readonly isVertical: boolean;
}

/**
 * The front of the reader's layout: one layout per mode, the current one chosen when the mode is
 * set and again when it changes, and the view's named operations over them. The pagination
 * states stay with their layouts across mode switches.
 */
export class ReaderView {
  readonly stateDelegate: ReaderViewDeps;
  readonly pages: PagesLayout;
  readonly scroll: ScrollLayout;
  /** The layout of the current mode. */
  layout: Layout;
  private readonly stops: (() => void)[];
  private readonly viewportReading: ViewportReading;

  constructor(stateDelegate: ReaderViewDeps) {
    this.stateDelegate = stateDelegate;
    this.viewportReading = new ViewportReading(() => stateDelegate.readerSettings.settings);
    this.pages = new PagesLayout(stateDelegate, this.viewportReading);
    this.scroll = new ScrollLayout(stateDelegate, this.viewportReading);
    this.layout = stateDelegate.isVertical ? this.scroll : this.pages;
    makeObservable<ReaderView, 'choose'>(this, { layout: observableRef, chapterPagesCount: computed, choose: action });
    this.stops = [
      reaction(
        () => stateDelegate.isVertical,
        (vertical) => this.choose(vertical ? this.scroll : this.pages),
      ),
      reaction(
        () => stateDelegate.readPosition.fileId,
        () => this.scroll.updatePagination(),
      ),
    ];
  }

  private choose(layout: Layout): void {
    this.layout = layout;
  }

  /** Stops following the mode and the read position, and ends a running page-turn animation. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.pages.dispose();
    this.scroll.dispose();
    this.viewportReading.dispose();
  }

  get horizontalOffsetValue(): number {
    return this.pages.horizontalOffsetValue;
  }

  get horizontalPaginationState(): HorizontalPaginationState {
    return this.pages.horizontalPaginationState;
  }

  get verticalPaginationState(): { pages: number } {
    return this.scroll.verticalPaginationState;
  }

  get animationFrameId(): number | null {
    return this.pages.animationFrameId;
  }

  get viewportWidth(): number {
    return this.layout.viewport().width;
  }

  get viewportHeight(): number {
    return this.layout.viewport().height;
  }

  /** [last page on screen, pages] of the current file, in the mode's own units. */
  get chapterPagesCount(): [number, number] {
    return this.layout.pagesCount(this.stateDelegate.readPosition.progress);
  }

  getFileHTML(file: BookFile): string {
    return this.layout.fileHTML(file);
  }

  chapterHTML(chapter: HTMLElement, file: BookFile): string {
    return chapterHTML({ deps: this.stateDelegate, fileHTML: (f) => this.layout.fileHTML(f) }, chapter, file);
  }

  getImagesSizes(): ImagesSizes {
    return this.layout.imagesSizes();
  }

  recalculate(): void {
    this.layout.recalculate();
  }

  /** Shows the page of the read position at once; `extra` is the host's drag offset. Nothing in the scroll. */
  updateLeftOffset(extra = 0): void {
    void this.layout.showReadPosition({ extra });
  }

  /** Turns to the page of the read position in 90 ms; settles at once in the scroll. */
  updateLeftOffsetAnimated(): Promise<void> {
    return this.layout.showReadPosition({ animated: true });
  }

  /** The reader root's current state, when the root is in the page. */
  rootState(): RootState | null {
    return rootElementState();
  }

  modeRootState(): RootState {
    return this.layout.modeRootState();
  }

  checkEndElements(): void {
    this.layout.checkEnds();
  }

  getVerticalProgress(): ReadPosition | undefined {
    return this.scroll.topPosition();
  }

  getVerticalReadings(): Reading[] {
    return this.scroll.readings();
  }

  getVerticalFileContentHeight(file: BookFile): number {
    return this.scroll.contentHeight(file);
  }

  verticalScrollTarget(file: BookFile, progress: number): number | undefined {
    return this.scroll.targetTop(file, progress);
  }

  updateVerticalPaginationState(): void {
    this.scroll.updatePagination();
  }

  waitReflowChapterList(): Promise<void> {
    return this.layout.waitReflow();
  }

  clearView(): void {
    this.layout.clearView();
  }
}
