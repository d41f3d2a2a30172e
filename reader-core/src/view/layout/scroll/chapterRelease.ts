// A bounded page for the scroll. A chapter far from the screen leaves the page and a placeholder
// of its height keeps its place (neighbours that left share one), so nothing on screen moves;
// when the screen comes near the placeholder again, the file comes back (its prepared text from the heavy cache). Which chapters
// are near is told by an intersection observer, so scrolling itself measures nothing.
import { ChapterElement } from '../../../customElements/Chapter/ChapterElement';
import { ATTR } from '../../../customElements/elementNames';
import { getTextsContainer } from '../../../customElements/lookups';
import type { FileId } from '../../../model/FileId';

/** Screens on either side of the screen within which chapters stay in the page. */
export const KEEP_SCREENS = 4;
/** Chapters the page holds before far ones leave it: a small display window stays whole. */
export const KEPT_CHAPTERS = 5;
/** How soon a release put off by a drawing looks again. */
const BUSY_RETRY_MS = 50;

const PLACEHOLDER_CLASS = 'released-chapter';

/** A file that left the page: which one, and the height its chapter had. */
interface Released {
  readonly fileId: FileId;
  readonly index: number;
  readonly height: number;
}

/**
 * Consecutive released files share one placeholder, so the page does not grow with the distance
 * scrolled. `gaps[i]` is the space that stood between `files[i]` and `files[i + 1]` (their
 * collapsed margins), so the placeholder is exactly as tall as the chapters were together.
 */
interface Run {
  readonly files: readonly Released[];
  readonly gaps: readonly number[];
  /** A file of the run is on its way back. */
  asked: boolean;
}

const runs = new WeakMap<Element, Run>();

function runOf(child: Element): Run | undefined {
  return child.classList.contains(PLACEHOLDER_CLASS) ? runs.get(child) : undefined;
}

function placeholderFor(run: Run): HTMLElement {
  const placeholder = document.createElement('div');
  placeholder.className = PLACEHOLDER_CLASS;
  const height = run.files.reduce((sum, file) => sum + file.height, 0) + run.gaps.reduce((sum, gap) => sum + gap, 0);
  placeholder.style.height = `${height}px`;
  runs.set(placeholder, run);
  return placeholder;
}

/** The file index a child of the texts container starts at: a chapter's, or a placeholder's first file. */
export function indexInScroll(child: Element): number | null {
  if (child instanceof ChapterElement && child.isReaderOwned) return child.file.index;
  return runOf(child)?.files[0]?.index ?? null;
}

function allRuns(): { element: Element; run: Run }[] {
  const texts = getTextsContainer();
  if (!texts) return [];
  const found: { element: Element; run: Run }[] = [];
  for (const child of texts.children) {
    const run = runOf(child);
    if (run) found.push({ element: child, run });
  }
  return found;
}

/** Whether a file left the page and keeps its place there. */
export function isReleased(index: number): boolean {
  return allRuns().some(({ run }) => run.files.some((file) => file.index === index));
}

/** The file indices of the released chapters, in document order. */
export function releasedIndices(): number[] {
  return allRuns().flatMap(({ run }) => run.files.map((file) => file.index));
}

/**
 * Puts a file that came back into its place: the placeholder of its run gives up the file's
 * height (split in two when the file stood inside the run). False when the file had not left.
 */
export function putBack(chapter: ChapterElement): boolean {
  const index = chapter.file.index;
  for (const { element, run } of allRuns()) {
    const at = run.files.findIndex((file) => file.index === index);
    if (at < 0) continue;
    const before: Run = { files: run.files.slice(0, at), gaps: run.gaps.slice(0, Math.max(0, at - 1)), asked: false };
    const after: Run = { files: run.files.slice(at + 1), gaps: run.gaps.slice(at + 1), asked: false };
    const nodes: Element[] = [];
    if (before.files.length > 0) nodes.push(placeholderFor(before));
    nodes.push(chapter);
    if (after.files.length > 0) nodes.push(placeholderFor(after));
    element.replaceWith(...nodes);
    return true;
  }
  return false;
}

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

export class ChapterRelease {
  private observer: IntersectionObserver | null = null;
  private margin = 0;
  private readonly near = new Set<Element>();
  private readonly watched = new Set<Element>();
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

  /**
   * Releases and restores in a task of their own, once the page may change; while a file is being
   * drawn it looks again a few frames later rather than spinning on zero-delay timers.
   */
  private settleSoon(delayMs = 0): void {
    if (this.pending !== null) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      if (this.host.mayChange()) this.settle();
      else this.settleSoon(BUSY_RETRY_MS);
    }, delayMs);
  }

  private settle(): void {
    const texts = getTextsContainer();
    if (!texts) return;
    this.forgetDetached();
    const chapters: ChapterElement[] = [];
    let seenChapter = false;
    for (const child of texts.children) {
      if (child instanceof ChapterElement && child.isReaderOwned) {
        chapters.push(child);
        seenChapter = true;
        continue;
      }
      const run = runOf(child);
      if (!run || run.asked || !this.near.has(child)) continue;
      // The file of the run nearest the chapters comes back first.
      const file = seenChapter ? run.files[0] : run.files[run.files.length - 1];
      if (!file) continue;
      run.asked = true;
      this.host.restore(file.fileId);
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
    if (leaving.length === 0) return;
    this.releaseAll(texts, new Set(leaving));
    this.host.changed();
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

  /**
   * Replaces the leaving chapters, and the placeholders they join, by one placeholder per run of
   * neighbours. Every box is read before the page changes: one layout for the lot.
   */
  private releaseAll(texts: HTMLElement, leaving: Set<ChapterElement>): void {
    const children = [...texts.children];
    const boxes = children.map((child) => child.getBoundingClientRect());
    // Runs of neighbours that are placeholders or leaving chapters, each as the children's positions.
    const groups: number[][] = [];
    let group: number[] = [];
    children.forEach((child, at) => {
      const joins = runOf(child) !== undefined || (child instanceof ChapterElement && leaving.has(child));
      if (joins) group.push(at);
      else if (group.length > 0) {
        groups.push(group);
        group = [];
      }
    });
    if (group.length > 0) groups.push(group);
    for (const members of groups) {
      if (!members.some((at) => runOf(children[at]!) === undefined)) continue;
      const files: Released[] = [];
      const gaps: number[] = [];
      members.forEach((at, order) => {
        const child = children[at]!;
        const box = boxes[at]!;
        if (order > 0) gaps.push(Math.max(0, box.top - boxes[members[order - 1]!]!.bottom));
        const run = runOf(child);
        if (run) {
          files.push(...run.files);
          gaps.push(...run.gaps);
          return;
        }
        const chapter = child as ChapterElement;
        files.push({ fileId: chapter.file.id, index: chapter.file.index, height: box.height });
        this.near.delete(chapter);
        this.watched.delete(chapter);
        this.observer?.unobserve(chapter);
      });
      children[members[0]!]!.replaceWith(placeholderFor({ files, gaps, asked: false }));
      for (const at of members.slice(1)) children[at]!.remove();
    }
    this.watch();
  }
}
