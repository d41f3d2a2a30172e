import { action, computed, makeObservable, observable } from 'mobx';
import type { ParsedCFI } from '../model/ParsedCFI';
import type { BookFile } from '../model/BookFile';
import { computeBookProgress } from './bookProgress';
import { displayWindowAround } from './displayWindow';
import type { FileId } from '../model/FileId';
import type { ReadPosition } from '../model/ReadPosition';

/** The book progress the host sees; `changeCount` makes every recomputation a change. */
export interface BookProgressInPercent {
  value: number;
  changeCount: number;
}

/**
 * The reader's observable state and the only operations that change it. Fields are read-only to
 * everyone else: a write from outside does not compile, and with strict actions turned on a write
 * that sidesteps the types is reported at once.
 */
export class ReaderState {
  readonly files = new Map<FileId, BookFile>();
  readonly orderedFileIds: readonly FileId[];
  readonly bookProgressInPercent: BookProgressInPercent = { value: 0, changeCount: 0 };
  readonly bookProgressInBytes: number = 0;
  readonly readPosition: ReadPosition;
  readonly currentProgress: ParsedCFI | null;
  /** The display window: one slot per file of the book, the file's id while it is wanted. */
  readonly requiredFileIds: readonly (FileId | null)[];
  readonly preventSaveCFI: boolean = true;
  readonly preventSaveCFIDuringActionsWithDelay: boolean = false;
  readonly timeoutId: ReturnType<typeof setTimeout> | null = null;
  readonly isRendering: boolean = false;
  readonly shouldDisableScrollHandler: boolean = false;

  constructor(init: { files: Iterable<BookFile>; orderedFileIds: readonly FileId[]; readPosition: ReadPosition; currentProgress: ParsedCFI | null }) {
    for (const file of init.files) this.files.set(file.id, file);
    this.orderedFileIds = init.orderedFileIds;
    this.readPosition = init.readPosition;
    this.currentProgress = init.currentProgress;
    this.requiredFileIds = init.orderedFileIds.map(() => null);
    makeObservable<ReaderState, 'write'>(this, {
      bookProgressInPercent: observable,
      bookProgressInBytes: observable,
      readPosition: observable,
      currentProgress: observable,
      requiredFileIds: observable,
      isRendering: observable,
      preventSaveCFI: observable,
      preventSaveCFIDuringActionsWithDelay: observable,
      shouldDisableScrollHandler: observable,
      currentFile: computed,
      loadingOrLoadedFileIds: computed,
      onVerticalScroll: action,
      setCurrentProgress: action,
      loadFile: action,
      updateBookProgress: action,
      clearDisplayFilesList: action,
      requestBookFileToDisplayByIndex: action,
      setDisplayWindow: action,
      requestVerticalPrevFileToDisplay: action,
      requestVerticalNextFileToDisplay: action,
      startRendering: action,
      finishRendering: action,
      holdSaveCFI: action,
      releaseSaveCFI: action,
      resumeSaveCFIDuringActionsWithDelay: action,
      resumeSaveCFIDuringActions: action,
      setScrollHandlerDisabled: action,
      write: action,
    });
  }

  /** The file the read position names. */
  get currentFile(): BookFile | undefined {
    return this.files.get(this.readPosition.fileId);
  }

  /** Ids of the display window, in slot order, whose file is loading or has loaded. */
  get loadingOrLoadedFileIds(): FileId[] {
    const ids: FileId[] = [];
    for (const id of this.requiredFileIds) {
      if (id === null) continue;
      const file = this.files.get(id);
      if (file && (file.isLoading || file.isLoaded)) ids.push(id);
    }
    return ids;
  }

  onVerticalScroll(position: ReadPosition): void {
    this.write({ readPosition: position });
  }

  /** The top of the screen at the last save, where a repaint reopens the book. */
  setCurrentProgress(cfi: ParsedCFI | null): void {
    this.write({ currentProgress: cfi });
  }

  /** Moves the read position to a file and widens the display window around it; an unknown file changes nothing. */
  loadFile(fileId: FileId, progress: number): void {
    const file = this.files.get(fileId);
    if (!file) return;
    this.write({ readPosition: { fileIndex: file.index, fileId: file.id, progress } });
    this.requestBookFileToDisplayByIndex(file.index);
  }

  /** Recomputes the book progress; every call counts as a change, so the host hears of each. */
  updateBookProgress(): void {
    const { bytes, percent } = computeBookProgress(this.readPosition, this.files.values());
    this.write({
      bookProgressInBytes: bytes,
      bookProgressInPercent: { value: percent, changeCount: this.bookProgressInPercent.changeCount + 1 },
    });
  }

  clearDisplayFilesList(): void {
    this.write({ requiredFileIds: this.orderedFileIds.map(() => null) });
  }

  /** The display window holds exactly these files. */
  setDisplayWindow(fileIds: readonly FileId[]): void {
    const slots: (FileId | null)[] = this.orderedFileIds.map(() => null);
    for (const id of fileIds) {
      const file = this.files.get(id);
      if (file) slots[file.index] = file.id;
    }
    this.write({ requiredFileIds: slots });
  }

  /** Puts a file and its neighbours (three files at either end of the book) into the display window. */
  requestBookFileToDisplayByIndex(index: number): void {
    const slots = [...this.requiredFileIds];
    for (const slot of displayWindowAround(index, this.orderedFileIds.length)) slots[slot] = this.orderedFileIds[slot]!;
    this.write({ requiredFileIds: slots });
  }

  requestVerticalPrevFileToDisplay(fileId: FileId): BookFile | null {
    return this.widenDisplayWindow(fileId, -1);
  }

  requestVerticalNextFileToDisplay(fileId: FileId): BookFile | null {
    return this.widenDisplayWindow(fileId, 1);
  }

  startRendering(): void {
    this.write({ isRendering: true });
  }

  finishRendering(): void {
    this.write({ isRendering: false });
  }

  /** Holds off saving the reading position while a sequence redraws. */
  holdSaveCFI(): void {
    this.write({ preventSaveCFI: true });
  }

  releaseSaveCFI(): void {
    this.write({ preventSaveCFI: false });
  }

  /** Holds off saving for `delay` ms from now; a newer hold replaces the pending one. */
  resumeSaveCFIDuringActionsWithDelay(delay: number): void {
    this.clearHoldTimer();
    const timeoutId = setTimeout(action(() => this.write({ preventSaveCFIDuringActionsWithDelay: false, timeoutId: null })), delay);
    this.write({ preventSaveCFIDuringActionsWithDelay: true, timeoutId });
  }

  /** Ends the timed hold at once. */
  resumeSaveCFIDuringActions(): void {
    this.clearHoldTimer();
    this.write({ preventSaveCFIDuringActionsWithDelay: false, timeoutId: null });
  }

  setScrollHandlerDisabled(disabled: boolean): void {
    this.write({ shouldDisableScrollHandler: disabled });
  }

  /** Stops the timed hold's timer; the state stays readable. */
  protected disposeState(): void {
    this.clearHoldTimer();
  }

  private clearHoldTimer(): void {
    if (this.timeoutId !== null) clearTimeout(this.timeoutId);
  }

  private widenDisplayWindow(fileId: FileId, step: 1 | -1): BookFile | null {
    const file = this.files.get(fileId);
    const neighbourId = file ? this.orderedFileIds[file.index + step] : undefined;
    const neighbour = neighbourId === undefined ? undefined : this.files.get(neighbourId);
    if (!file || !neighbour) return null;
    const slots = [...this.requiredFileIds];
    slots[neighbour.index] = neighbour.id;
    this.write({ requiredFileIds: slots });
    return neighbour;
  }

  /** The one place that assigns the read-only fields, always inside an action. */
  private write(changes: Partial<Mutable<ReaderState>>): void {
    Object.assign(this, changes);
  }
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
