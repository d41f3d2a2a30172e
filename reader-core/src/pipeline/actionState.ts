import type { LayoutMode } from '../view/layout/Layout';
import type { InitialProgress } from '../model/initialProgress';
import type { BookFile } from '../model/BookFile';
import type { FlipInfo } from '../model/FlipBehaviour';
import type { ParsedCFI } from '../model/ParsedCFI';

/** What the action handlers read to choose a sequence; they read it when the action starts, not when it was queued. */
export interface ActionState {
  readonly layout: { readonly mode: LayoutMode };
  readonly currentProgress: ParsedCFI | null;
  readonly initialProgress: InitialProgress | null;
  readonly currentFile: BookFile | undefined;
  readonly readerSettings: { readonly settings: { readonly animate: unknown } };
  /** What a turn either way would do from the position now shown. */
  getHorizontalFlipInfo(): FlipInfo;
  loadNextFile(): BookFile | null;
  loadPrevFile(): BookFile | null;
}
