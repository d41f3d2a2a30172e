import { action, makeObservable, observable } from 'mobx';
import { RETRYABLE_FAILURE, type FileLoadResult, type LoadFile } from './FileLoadResult';
import type { NavigationEntry } from './hostInputs';
import type { FileId } from './FileId';

export interface BookFileInit {
  entry: NavigationEntry;
  isLast: boolean;
  loadFile: LoadFile;
  onError: (file: BookFile) => void;
}

/**
 * One spine file and its load state. The element tree follows the flags; a success or a refusal
 * is final, a retryable failure is retried only when a caller forces it.
 */
export class BookFile {
  readonly id: FileId;
  readonly index: number;
  readonly size: number;
  readonly previewPercentage: number;
  readonly totalSymbols: number | undefined;
  readonly label: string | undefined;
  readonly name: string;
  readonly epubCFI: string;
  readonly chapters: unknown;
  readonly isLast: boolean;
  readonly loadFile: LoadFile;
  readonly onError: (file: BookFile) => void;

  /** The load state, written only by the actions below. */
  private readonly state = observable({
    isLoading: false,
    isLoaded: false,
    isSuccess: false,
    isAccessError: false,
    isRetryableError: false,
    html: '',
  });

  private pending: Promise<boolean> | null = null;

  constructor({ entry, isLast, loadFile, onError }: BookFileInit) {
    this.id = entry.id;
    this.index = entry.index;
    this.size = entry.size;
    this.previewPercentage = entry.previewPercentage;
    this.totalSymbols = entry.totalSymbols;
    this.label = entry.label;
    this.name = entry.name;
    this.epubCFI = entry.epubCFI;
    this.chapters = entry.chapters;
    this.isLast = isLast;
    this.loadFile = loadFile;
    this.onError = onError;
    makeObservable<BookFile, 'startLoading' | 'settle'>(this, { startLoading: action, settle: action });
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get isLoaded(): boolean {
    return this.state.isLoaded;
  }

  get isSuccess(): boolean {
    return this.state.isSuccess;
  }

  get isAccessError(): boolean {
    return this.state.isAccessError;
  }

  get isRetryableError(): boolean {
    return this.state.isRetryableError;
  }

  get html(): string {
    return this.state.html;
  }

  /**
   * Starts a load unless one is under way or the outcome is final. Without `force` a retryable
   * failure stays as it is, so only an explicit retry asks the server again.
   * Resolves to true when the file's HTML is available.
   */
  load(force = false): Promise<boolean> {
    if (this.pending) return this.pending;
    if (this.isSuccess || this.isAccessError) return Promise.resolve(this.isSuccess);
    if (this.isRetryableError && !force) return Promise.resolve(false);
    this.startLoading();
    // A loader that rejects instead of answering is a failure worth retrying, not a load that never ends.
    const answer = this.loadFile(this.id).catch((error: unknown): FileLoadResult => {
      console.error(`Loading file ${String(this.id)} failed:`, error);
      return RETRYABLE_FAILURE;
    });
    this.pending = answer.then((result) => {
      this.pending = null;
      this.settle(result);
      if (!this.isSuccess) this.onError(this);
      return this.isSuccess;
    });
    return this.pending;
  }

  private startLoading(): void {
    this.state.isLoading = true;
  }

  private settle(result: Awaited<ReturnType<LoadFile>>): void {
    const { state } = this;
    state.isLoading = false;
    state.isLoaded = true;
    state.isSuccess = 'html' in result;
    state.isAccessError = 'isAccessError' in result;
    state.isRetryableError = 'isRetryableError' in result;
    state.html = 'html' in result ? result.html : '';
  }
}
