import { action, makeObservable, observable, observableRef, reaction, when } from 'mobx';
import { getChapterElementByFileId } from '../customElements/lookups';
import { findFileByCFI } from '../positions/cfi';
import { isPageSeenByReader } from '../positions/pageIsSeen';
import { chapterOffsetAlong } from '../positions/textSnippet';
import { cfiText, isRecord, listOf, recordCFI, recordFile, recordId } from './annotationRecords';
import type { FileId } from '../model/FileId';
import type { Bookmark, ReaderBookmarkStateDeps } from './ReaderBookmarkDeps';

export interface ReaderBookmarkControllerDeps {
  stateController: ReaderBookmarkStateDeps;
  /** The host's bookmark records, as given. */
  bookmarks: readonly unknown[];
}

/**
 * The bookmark `createBookmark` answers, for the host to store and hand back through
 * `setBookmarks` with a `uuid` of its own: the file (`fileId`, `fileIndex`), the position of the
 * first text on screen as a range-form CFI (`cfi`), up to 128 characters of text from there
 * (`text`, empty when none could be read) and the book progress in percent (`bookProgress`).
 */
export interface NewBookmark {
  fileId: FileId;
  fileIndex: number;
  cfi: string;
  text: string;
  bookProgress: number;
}

/**
 * Which of the host's bookmarks are on screen.
 *
 * A bookmark is found in its chapter each time its file is laid out and is judged against the
 * screen after every page turn, scroll and layout. In pages mode it is on screen when it lies on
 * a page of the spread the read position shows; in scroll mode while its top lies strictly
 * between one screen height plus 64 px above the screen's top and the screen's bottom. A bookmark
 * whose chapter is not in the page, or shows nothing at its position, is never on screen. Between
 * a chapter's arrival and its first layout its bookmarks keep what they were, so a redraw in
 * place tells the host nothing. The host hears "onBookmarkActive" once for each change of the
 * set, never at start. A page-counting run reports no bookmarks.
 */
export class ReaderBookmarkController {
  /** The observables, written only by the actions below. */
  private readonly observed: { bookmarks: readonly Bookmark[]; activeBookmarkUUIDs: readonly string[]; isBookmarkActive: boolean };
  private readonly state: ReaderBookmarkStateDeps;
  /** The chapter elements the bookmarks of their file have been found in. */
  private readonly measuredChapters = new WeakSet<Element>();
  private pendingCheck: (() => void) | null = null;
  private readonly stopReporting: () => void;

  constructor({ stateController, bookmarks }: ReaderBookmarkControllerDeps) {
    this.state = stateController;
    // Nothing is laid out yet: each file's bookmarks are found when it is.
    this.observed = observable(
      { bookmarks: readBookmarks(listOf(bookmarks), stateController.files), activeBookmarkUUIDs: [], isBookmarkActive: false },
      { bookmarks: observableRef, activeBookmarkUUIDs: observableRef },
    );
    makeObservable(this, {
      setBookmarks: action,
      updateFileBookmarksPosition: action,
      findActiveBookmarkUUIDs: action,
    });
    this.stopReporting = reaction(
      () => JSON.stringify({ isBookmarkActive: this.isBookmarkActive, activeBookmarkUUIDs: this.activeBookmarkUUIDs }),
      () => stateController.report.bookmarksActive(this.activeBookmarkUUIDs),
    );
  }

  get bookmarks(): readonly Bookmark[] {
    return this.observed.bookmarks;
  }

  get activeBookmarkUUIDs(): readonly string[] {
    return this.observed.activeBookmarkUUIDs;
  }

  get isBookmarkActive(): boolean {
    return this.observed.isBookmarkActive;
  }

  /** Takes the host's list, finds the bookmarks of the files on the page, and judges the screen again. */
  setBookmarks(list: unknown): void {
    this.observed.bookmarks = readBookmarks(listOf(list), this.state.files);
    const fileIds = new Set(this.bookmarks.map((bookmark) => bookmark.fileId));
    for (const fileId of fileIds) if (getChapterElementByFileId(fileId)) this.measure(fileId);
    this.checkAfterLayout();
  }

  /** After a file has been laid out: finds its bookmarks in its chapter, then judges the screen again. */
  updateFileBookmarksPosition(fileId: FileId): void {
    this.measure(fileId);
    this.checkAfterLayout();
  }

  /** A bookmark for the first text on screen, or null when the screen shows no text. */
  createBookmark(): NewBookmark | null {
    const cfi = this.state.getTopOfScreenCFI();
    const file = cfi ? findFileByCFI(this.state.files, cfi) : undefined;
    if (!cfi || !file) return null;
    let text = '';
    try {
      text = this.state.textSnippetAtCFI(file.id, cfi);
    } catch (error) {
      // The search has just found this position in the page; should it fail to decode again, the
      // bookmark still keeps its place, without a text.
      if (this.state.isDebug) console.log('bookmark text not found', error);
    }
    return { fileId: file.id, fileIndex: file.index, cfi: cfiText(cfi), text, bookProgress: this.state.bookProgressInPercent.value };
  }

  /** Judges every bookmark against the screen now; returns the uuids of those on it, in list order. */
  findActiveBookmarkUUIDs(): readonly string[] {
    if (!isPageSeenByReader(this.state)) return this.activeBookmarkUUIDs;
    const wasActive = new Set(this.activeBookmarkUUIDs);
    const isOnScreen = this.onScreen();
    const chapters = new Map<FileId, Element | null>();
    const active: string[] = [];
    for (const bookmark of this.bookmarks) {
      if (!chapters.has(bookmark.fileId)) chapters.set(bookmark.fileId, getChapterElementByFileId(bookmark.fileId));
      const chapter = chapters.get(bookmark.fileId)!;
      if (!chapter) continue;
      if (this.measuredChapters.has(chapter) ? isOnScreen(bookmark) : wasActive.has(bookmark.uuid)) active.push(bookmark.uuid);
    }
    this.observed.activeBookmarkUUIDs = active;
    this.observed.isBookmarkActive = active.length > 0;
    return active;
  }

  /** Stops reporting to the host and drops a pending check. */
  dispose(): void {
    this.stopReporting();
    this.pendingCheck?.();
    this.pendingCheck = null;
  }

  private measure(fileId: FileId): void {
    const chapter = getChapterElementByFileId(fileId);
    if (chapter) this.measuredChapters.add(chapter);
    if (!this.bookmarks.some((bookmark) => bookmark.fileId === fileId)) return;
    const measured = this.bookmarks.map((bookmark) =>
      bookmark.fileId === fileId ? this.state.withRelativeChapterOffset({ ...bookmark }) : bookmark,
    );
    this.observed.bookmarks = measured;
  }

  /** A layout measured while a sequence renders is judged when it has ended, against the place it ends on. */
  private checkAfterLayout(): void {
    if (!this.state.isRendering) {
      this.findActiveBookmarkUUIDs();
      return;
    }
    this.pendingCheck ??= when(
      () => !this.state.isRendering,
      () => {
        this.pendingCheck = null;
        this.findActiveBookmarkUUIDs();
      },
    );
  }

  /** The current layout judges a bookmark's offset in its chapter against the screen. */
  private onScreen(): (bookmark: Bookmark) => boolean {
    const { layout, readPosition } = this.state;
    return (bookmark) => {
      const offset = chapterOffsetAlong(bookmark, layout.axis);
      return offset !== undefined && layout.isChapterOffsetOnScreen(bookmark.fileId, offset, readPosition);
    };
  }
}

// The host's records. The reader takes from each: the id (`uuid`, else `id`: a non-empty string
// or a number, reported as text), the position (`cfi`: a CFI string or its parsed record) and the
// file (`fileId` when it names a file of the book, else the file the CFI names). Offsets the host
// may have kept are dropped: they belong to an earlier layout. A record without an id, a position
// or a file of the book is passed over.
function readBookmarks(list: readonly unknown[], files: ReaderBookmarkStateDeps['files']): Bookmark[] {
  const bookmarks: Bookmark[] = [];
  for (const record of list) {
    if (!isRecord(record)) continue;
    const uuid = recordId(record, ['uuid', 'id']);
    const cfi = recordCFI(record.cfi);
    const file = cfi ? recordFile(record, cfi, files) : undefined;
    if (uuid === null || !cfi || !file) continue;
    bookmarks.push({ uuid, fileId: file.id, cfi });
  }
  return bookmarks;
}
