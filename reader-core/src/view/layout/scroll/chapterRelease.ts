// A bounded page for the scroll. A chapter far from the screen leaves the page and a placeholder
// of its height keeps its place, so nothing on screen moves; when the screen comes near the
// placeholder again, the file comes back (its prepared text from the heavy cache). Which chapters
// are near is told by an intersection observer, so scrolling itself measures nothing.
import { ChapterElement } from '../../../customElements/Chapter/ChapterElement';
import { ATTR } from '../../../customElements/elementNames';
import { getTextsContainer } from '../../../customElements/lookups';
import type { FileId } from '../../../model/FileId';

/** Screens on either side of the screen within which chapters stay in the page. */
export const KEEP_SCREENS = 4;
/** Chapters the page holds before far ones leave it: a small display window stays whole. */
export const KEPT_CHAPTERS = 5;

const PLACEHOLDER_CLASS = 'released-chapter';
/** The file index a placeholder stands for. */
const RELEASED_INDEX = 'data-released-index';

/** What the release asks of the layout that owns it. */
export interface ReleaseHost {
  /** The screen's height, the unit of the distance kept. */
  screenHeight(): number;
  /** Whether the page may change now (no sequence is drawing or measuring it). */
  mayChange(): boolean;
  /** Brings a released file back into its place. */
  restore(fileId: FileId): void;
  /** The page lost or got back chapters: the kept boxes measure again. */
  changed(): void;
}

/** The file index a child of the texts container stands at: a chapter's, or a placeholder's. */
export function indexInScroll(child: Element): number | null {
  if (child instanceof ChapterElement && child.isReaderOwned) return child.file.index;
  const released = child.getAttribute(RELEASED_INDEX);
  return child.classList.contains(PLACEHOLDER_CLASS) && released !== null ? Number(released) : null;
}

/** The placeholder of a released file, if it is in the page. */
export function placeholderOf(index: number): HTMLElement | null {
  const texts = getTextsContainer();
  if (!texts) return null;
  for (const child of texts.children)
    if (child.classList.contains(PLACEHOLDER_CLASS) && indexInScroll(child) === index) return child as HTMLElement;
  return null;
}

/** The file indices of the released chapters, in document order. */
export function releasedIndices(): number[] {
  const texts = getTextsContainer();
  if (!texts) return [];
  return [...texts.children]
    .filter((child) => child.classList.contains(PLACEHOLDER_CLASS))
    .map((child) => Number(child.getAttribute(RELEASED_INDEX)));
}

export class ChapterRelease {
  private observer: IntersectionObserver | null = null;
  private margin = 0;
  private readonly near = new Set<Element>();
  private readonly watched = new Set<Element>();
  /** The file each placeholder keeps the place of, and whether its return is on its way. */
  private readonly released = new WeakMap<Element, { fileId: FileId; asked: boolean }>();
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: ReleaseHost) {}

  /** Watches every chapter and placeholder of the page that is not watched yet. */
  watch(): void {
    const texts = getTextsContainer();
    if (!texts) return;
    this.forgetDetached();
    const observer = this.observerNow();
    for (const child of texts.children) {
      if (this.watched.has(child) || indexInScroll(child) === null) continue;
      this.watched.add(child);
      observer.observe(child);
    }
  }

  /** The page was emptied or its screen changed: everything is watched afresh. */
  reset(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.near.clear();
    this.watched.clear();
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }

  dispose(): void {
    this.reset();
  }

  /** The observer for the current screen height (made again, watching nothing yet, when the height changed). */
  private observerNow(): IntersectionObserver {
    const margin = KEEP_SCREENS * this.host.screenHeight();
    if (this.observer && margin === this.margin) return this.observer;
    this.reset();
    this.margin = margin;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) this.near.add(entry.target);
          else this.near.delete(entry.target);
        }
        this.settleSoon();
      },
      { rootMargin: `${margin}px 0px`, threshold: 0 },
    );
    return this.observer;
  }

  /** Releases and restores in a task of their own, once the page may change. */
  private settleSoon(): void {
    if (this.pending !== null) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      if (this.host.mayChange()) this.settle();
      else this.settleSoon();
    }, 0);
  }

  private settle(): void {
    const texts = getTextsContainer();
    if (!texts) return;
    this.forgetDetached();
    const chapters: ChapterElement[] = [];
    for (const child of texts.children) {
      if (child instanceof ChapterElement && child.isReaderOwned) chapters.push(child);
      else if (this.near.has(child)) {
        const place = this.released.get(child);
        if (!place || place.asked) continue;
        place.asked = true;
        this.host.restore(place.fileId);
      }
    }
    // The farthest first: from the top down above the screen, from the bottom up below it.
    const firstNear = chapters.findIndex((chapter) => this.near.has(chapter));
    const above = firstNear < 0 ? [] : chapters.slice(0, firstNear);
    const below =
      firstNear < 0
        ? chapters
        : chapters
            .slice(firstNear)
            .filter((chapter) => !this.near.has(chapter))
            .reverse();
    // A file still loading has no height of its own yet to keep.
    const far = [...above, ...below].filter((chapter) => !chapter.hasAttribute(ATTR.loading) && this.watched.has(chapter));
    const leaving = far.slice(0, Math.max(0, chapters.length - KEPT_CHAPTERS));
    // All heights are read before the first chapter leaves: one layout for the lot.
    const heights = leaving.map((chapter) => chapter.getBoundingClientRect().height);
    leaving.forEach((chapter, at) => {
      this.release(chapter, heights[at]!);
    });
    if (leaving.length > 0) this.host.changed();
  }

  /** What left the page is watched no more. */
  private forgetDetached(): void {
    for (const element of [...this.watched]) {
      if (element.isConnected) continue;
      this.observer?.unobserve(element);
      this.watched.delete(element);
      this.near.delete(element);
    }
  }

  private release(chapter: ChapterElement, height: number): void {
    const placeholder = document.createElement('div');
    placeholder.className = PLACEHOLDER_CLASS;
    placeholder.setAttribute(RELEASED_INDEX, String(chapter.file.index));
    placeholder.style.height = `${height}px`;
    this.released.set(placeholder, { fileId: chapter.file.id, asked: false });
    this.near.delete(chapter);
    this.watched.delete(chapter);
    this.observer?.unobserve(chapter);
    chapter.replaceWith(placeholder);
    this.watched.add(placeholder);
    this.observerNow().observe(placeholder);
  }
}
