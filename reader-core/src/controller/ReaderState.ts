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
 * The reader's observable state and the only operations that change it. The observables live in
 * one private record that only the named actions below write; everyone else reads them through
 * getters, so a write from outside does not compile, and with strict actions turned on a write
 * that sidesteps the types is reported at once.
 */
export class ReaderState {
  readonly files = new Map<FileId, BookFile>();
  readonly orderedFileIds: readonly FileId[];
  private readonly observed: ObservedState;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(init: {
    files: Iterable<BookFile>;
    orderedFileIds: readonly FileId[];
    readPosition: ReadPosition;
    currentProgress: ParsedCFI | null;
  }) {
    for (const file of init.files) this.files.set(file.id, file);
    this.orderedFileIds = init.orderedFileIds;
    this.observed = observable<ObservedState>({
      bookProgressInPercent: { value: 0, changeCount: 0 },
      bookProgressInBytes: 0,
      readPosition: init.readPosition,
      currentProgress: init.currentProgress,
      requiredFileIds: init.orderedFileIds.map(() => null),
      isRendering: false,
      preventSaveCFI: true,
      preventSaveCFIDuringActionsWithDelay: false,
      shouldDisableScrollHandler: false,
    });
    makeObservable(this, {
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
    });
  }

  get bookProgressInPercent(): BookProgressInPercent {
    return this.observed.bookProgressInPercent;
  }

  get bookProgressInBytes(): number {
    return this.observed.bookProgressInBytes;
  }

  get readPosition(): ReadPosition {
    return this.observed.readPosition;
  }

  /** The top of the screen at the last save, where a repaint reopens the book. */
  get currentProgress(): ParsedCFI | null {
    return this.observed.currentProgress;
  }

  /** The display window: one slot per file of the book, the file's id while it is wanted. */
  get requiredFileIds(): readonly (FileId | null)[] {
    return this.observed.requiredFileIds;
  }

  get isRendering(): boolean {
    return this.observed.isRendering;
  }

  get preventSaveCFI(): boolean {
    return this.observed.preventSaveCFI;
  }

  get preventSaveCFIDuringActionsWithDelay(): boolean {
    return this.observed.preventSaveCFIDuringActionsWithDelay;
  }

  get shouldDisableScrollHandler(): boolean {
    return this.observed.shouldDisableScrollHandler;
  }

  /** The timer of the timed saving hold, while one runs. */
  get timeoutId(): ReturnType<typeof setTimeout> | null {
    return this.holdTimer;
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
    this.observed.readPosition = position;
  }

  setCurrentProgress(cfi: ParsedCFI | null): void {
    this.observed.currentProgress = cfi;
  }

  /** Moves the read position to a file and widens the display window around it; an unknown file changes nothing. */
  loadFile(fileId: FileId, progress: number): void {
    const file = this.files.get(fileId);
    if (!file) return;
    this.observed.readPosition = { fileIndex: file.index, fileId: file.id, progress };
    this.requestBookFileToDisplayByIndex(file.index);
  }

  /** Recomputes the book progress; every call counts as a change, so the host hears of each. */
  updateBookProgress(): void {
    const { bytes, percent } = computeBookProgress(this.readPosition, this.files.values());
    this.observed.bookProgressInBytes = bytes;
    this.observed.bookProgressInPercent = { value: percent, changeCount: this.bookProgressInPercent.changeCount + 1 };
  }

  clearDisplayFilesList(): void {
    this.observed.requiredFileIds = this.orderedFileIds.map(() => null);
  }

  /** The display window holds exactly these files. */
  setDisplayWindow(fileIds: readonly FileId[]): void {
    const slots: (FileId | null)[] = this.orderedFileIds.map(() => null);
    for (const id of fileIds) {
      const file = this.files.get(id);
      if (file) slots[file.index] = file.id;
    }
    this.observed.requiredFileIds = slots;
  }

  /** Puts a file and its neighbours (three files at either end of the book) into the display window. */
  requestBookFileToDisplayByIndex(index: number): void {
    const slots = [...this.requiredFileIds];
    for (const slot of displayWindowAround(index, this.orderedFileIds.length)) slots[slot] = this.orderedFileIds[slot]!;
    this.observed.requiredFileIds = slots;
  }

  requestVerticalPrevFileToDisplay(fileId: FileId): BookFile | null {
    return this.widenDisplayWindow(fileId, -1);
  }

  requestVerticalNextFileToDisplay(fileId: FileId): BookFile | null {
    return this.widenDisplayWindow(fileId, 1);
  }

  startRendering(): void {
    this.observed.isRendering = true;
  }

  finishRendering(): void {
    this.observed.isRendering = false;
  }

  /** Holds off saving the reading position while a sequence redraws. */
  holdSaveCFI(): void {
    this.observed.preventSaveCFI = true;
  }

  releaseSaveCFI(): void {
    this.observed.preventSaveCFI = false;
  }

  /** Holds off saving for `delay` ms from now; a newer hold replaces the pending one. */
  resumeSaveCFIDuringActionsWithDelay(delay: number): void {
    this.clearHoldTimer();
    this.holdTimer = setTimeout(() => this.resumeSaveCFIDuringActions(), delay);
    this.observed.preventSaveCFIDuringActionsWithDelay = true;
  }

  /** Ends the timed hold at once. */
  resumeSaveCFIDuringActions(): void {
    this.clearHoldTimer();
    this.observed.preventSaveCFIDuringActionsWithDelay = false;
  }

  setScrollHandlerDisabled(disabled: boolean): void {
    this.observed.shouldDisableScrollHandler = disabled;
  }

  /** Stops the timed hold's timer; the state stays readable. */
  protected disposeState(): void {
    this.clearHoldTimer();
  }

  private clearHoldTimer(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private widenDisplayWindow(fileId: FileId, step: 1 | -1): BookFile | null {
    const file = this.files.get(fileId);
    const neighbourId = file ? this.orderedFileIds[file.index + step] : undefined;
    const neighbour = neighbourId === undefined ? undefined : this.files.get(neighbourId);
    if (!file || !neighbour) return null;
    const slots = [...this.requiredFileIds];
    slots[neighbour.index] = neighbour.id;
    this.observed.requiredFileIds = slots;
    return neighbour;
  }
}

/** The observable half of the state, written only by the actions above. */
interface ObservedState {
  bookProgressInPercent: BookProgressInPercent;
  bookProgressInBytes: number;
  readPosition: ReadPosition;
  currentProgress: ParsedCFI | null;
  requiredFileIds: (FileId | null)[];
  isRendering: boolean;
  preventSaveCFI: boolean;
  preventSaveCFIDuringActionsWithDelay: boolean;
  shouldDisableScrollHandler: boolean;
}
