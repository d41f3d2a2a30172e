import type { BookFile } from '../../model/BookFile';
import { getAllChapterElements } from '../../customElements/lookups';
import type { ReaderIntersectionDeps } from './ReaderIntersectionDeps';

const LOAD_AHEAD_SCREENS = 3;

/** Adds the neighbouring file when the scroll comes within three screens of an end of the text. */
export class ReaderIntersection {
  readonly readerController: ReaderIntersectionDeps;

  constructor(readerController: ReaderIntersectionDeps) {
    this.readerController = readerController;
  }

  onScrollCheck(): void {
    const layout = this.readerController.layout;
    const threshold = LOAD_AHEAD_SCREENS * layout.viewport().height;
    const { before, after } = layout.distanceToEnds();
    if (before < threshold) this.loadContentTop();
    if (after < threshold) this.loadContentBottom();
  }

  loadContentTop(): void {
    const edge = this.shownFiles()[0];
    if (!edge?.isSuccess || this.isAsked(edge.index - 1)) return;
    const previous = this.readerController.requestVerticalPrevFileToDisplay(edge.id);
    if (previous) this.readerController.queue.queueAction('append-files', { fileId: previous.id, progress: 0 });
  }

  loadContentBottom(): void {
    const shown = this.shownFiles();
    const edge = shown[shown.length - 1];
    if (!edge?.isSuccess || this.isAsked(edge.index + 1)) return;
    const next = this.readerController.requestVerticalNextFileToDisplay(edge.id);
    if (next) this.readerController.queue.queueAction('append-files', { fileId: next.id, progress: 0 });
  }

  /**
   * The neighbour is in the display window already but not yet in the page: its append is on its
   * way, and checks as frequent as the scroll's ask for nothing more.
   */
  private isAsked(index: number): boolean {
    return this.readerController.requiredFileIds[index] != null;
  }

  /** The files of the chapter elements, by index. */
  private shownFiles(): BookFile[] {
    return getAllChapterElements()
      .map((element) => element.file)
      .sort((a, b) => a.index - b.index);
  }
}
