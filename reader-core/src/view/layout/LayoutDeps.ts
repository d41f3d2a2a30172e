import type { ReaderJSTranslation } from '../../model/hostInputs';
import type { BookFile } from '../../model/BookFile';
import type { FileId } from '../../model/FileId';
import type { ReaderSettingsRecord, SizeConfig } from '../../model/readerSettingsRecord';
import type { ReadPosition } from '../../model/ReadPosition';
import type { ChapterStateDeps } from '../../customElements/Chapter/ChapterDeps';
import type { PlatformType } from '../../../../shared-html/chapterHtml';
import type { HeavyCacheController } from '../HeavyCacheController';
import type { HostTextFlow } from '../../model/TextFlow';

/** What a layout reads of the reader's state, and the one call it makes back after a file shows. */
export interface LayoutDeps extends ChapterStateDeps {
  readonly readPosition: ReadPosition;
  readonly isPageCounterMode: boolean;
  readonly platformType: PlatformType;
  readonly translation: ReaderJSTranslation;
  readonly files: ReadonlyMap<FileId, BookFile>;
  readonly currentFile: BookFile | undefined;
  readonly loadingOrLoadedFileIds: readonly FileId[];
  readonly heavyCacheController: HeavyCacheController;
  /** What the host says of the book's page order and writing mode. */
  readonly hostTextFlow: HostTextFlow;
  readonly readerSettings: {
    readonly settings: ReaderSettingsRecord;
    getSizeConfig(viewportWidth: number): SizeConfig;
    getFontFamily(): string;
  };
  readonly readerBookStyles: { applyTo(chapter: HTMLElement, file: BookFile): void };
  /** Runs once for every time a chapter element comes to show its file. */
  onDefaultRenderFile(file: BookFile): Promise<void>;
}
