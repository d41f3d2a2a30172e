// Where the chapters of the scroll stand, kept between layouts so that a scroll reads no
// rectangle: measured again once a size changes (the engine says so after its layout, when the
// reading costs nothing) or once the layout has changed the page itself.
import { ATTR } from '../../../customElements/elementNames';
import { getAllChapterElements } from '../../../customElements/lookups';
import type { ChapterBox } from '../Layout';

/** The chapters' boxes along the scroll, in page coordinates. */
export class ChapterBoxes {
  private boxes: ChapterBox[] = [];
  private fresh = false;
  private readonly sizes: ResizeObserver;
  private readonly observed = new Set<Element>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly scrolled: () => number) {
    this.sizes = new ResizeObserver(() => {
      // A chapter first observed inside this callback would owe a notice the engine cannot
      // deliver in this frame (it reports a "ResizeObserver loop" error): new chapters are
      // observed by the next reading outside it, which the change that brought them asks for.
      this.read(false);
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** The boxes now: kept ones while nothing changed, else measured (which lays the page out). */
  current(): readonly ChapterBox[] {
    if (!this.fresh) this.read();
    return this.boxes;
  }

  /**
   * The boxes as last measured, for readings that may lag a frame behind a change (judging the
   * screen at each scroll event); measured only when never measured yet.
   */
  kept(): readonly ChapterBox[] {
    if (this.boxes.length === 0) this.read();
    return this.boxes;
  }

  /** The page changed under the boxes (a chapter came or went, or its style did): the next reading measures. */
  invalidate(): void {
    this.fresh = false;
    this.forgetDetached();
  }

  /** The chapters left the page (the view was emptied, or another mode took it): nothing is watched. */
  reset(): void {
    this.sizes.disconnect();
    this.observed.clear();
    this.boxes = [];
    this.fresh = false;
  }

  private forgetDetached(): void {
    for (const element of this.observed) {
      if (element.isConnected) continue;
      this.sizes.unobserve(element);
      this.observed.delete(element);
    }
  }

  /** Hears every new measurement that followed a layout; the returned function stops it. */
  onMeasured(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops watching every chapter. */
  dispose(): void {
    this.reset();
    this.listeners.clear();
  }

  private read(observeNew = true): void {
    const scrolled = this.scrolled();
    const chapters = getAllChapterElements();
    for (const chapter of chapters) {
      if (!observeNew || this.observed.has(chapter)) continue;
      this.observed.add(chapter);
      this.sizes.observe(chapter);
    }
    this.forgetDetached();
    this.boxes = chapters.map((element) => {
      const rect = element.getBoundingClientRect();
      return {
        fileId: element.file.id,
        index: element.file.index,
        start: rect.top + scrolled,
        size: rect.height,
        refused: element.getAttribute(ATTR.state) === 'chapter_limited',
      };
    });
    this.fresh = true;
  }
}
