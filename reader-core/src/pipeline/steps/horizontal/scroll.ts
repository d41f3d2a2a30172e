import type { HostReport } from '../../../model/HostReport';
import type { BookFile } from '../../../model/BookFile';
import type { FileId } from '../../../model/FileId';
import { getChapterElementByFileId, getElementInChapter } from '../../../customElements/lookups';
import { findFileByCFI } from '../../../positions/cfi';
import { rectInChapter, resolveCFIRects } from '../../../positions/rects';
import type { Layout } from '../../../view/layout/Layout';
import type { PositionOptions } from '../../../model/PositionOptions';
import { effectStep, type StepTable } from '../StepHandler';

/** What turning a CFI or an element into the page that shows it uses. */
export interface HorizontalScrollState {
  readonly files: ReadonlyMap<FileId, BookFile>;
  readonly report: Pick<HostReport, 'cfiNotShown' | 'elementNotFound'>;
  readonly positionOptions: PositionOptions;
  readonly layout: Pick<Layout, 'measure' | 'placeOfRect' | 'placeOfEnd'>;
  loadFile(fileId: FileId, progress: number): void;
}

// Beyond a free fragment the reader lands on its last page, where the paywall shows; a target
// that is not found in a fully available file opens the file at its start.
const scrollToCFI = effectStep<HorizontalScrollState>(async (state, context) => {
  const file = findFileByCFI(state.files, context.cfi ?? null);
  if (!file || !context.cfi) return;
  const collapsed = { ...context.cfi, end: context.cfi.start };
  const [rect] = resolveCFIRects({
    CFI: collapsed,
    chapterId: file.id,
    variant: 'normal',
    shouldSendDecodeCFIError: true,
    shouldFindHTMLElementIfTextNodeEmpty: true,
    ...state.positionOptions,
  });
  if (!rect && file.previewPercentage === 100) state.report.cfiNotShown(collapsed);
  const snapshot = state.layout.measure();
  const place = rect
    ? state.layout.placeOfRect(snapshot, file, rect, false)
    : file.previewPercentage < 100
      ? state.layout.placeOfEnd(snapshot, file)
      : null;
  state.loadFile(file.id, place?.progress ?? 0);
});

const scrollToElementById = effectStep<HorizontalScrollState>(async (state, context) => {
  const fileId = context.fileId;
  if (fileId === undefined) return;
  const file = state.files.get(fileId);
  const chapter = getChapterElementByFileId(fileId);
  let progress = 0;
  if (chapter && file) {
    // Ids repeat across files: the target is looked up in its own file only.
    const element = context.elementId ? getElementInChapter(chapter, context.elementId) : null;
    if (!element && file.previewPercentage === 100) state.report.elementNotFound(context.elementId ?? '');
    const snapshot = state.layout.measure();
    const place = element
      ? state.layout.placeOfRect(snapshot, file, rectInChapter(element, chapter), false)
      : file.previewPercentage < 100
        ? state.layout.placeOfEnd(snapshot, file)
        : null;
    progress = place?.progress ?? 0;
  }
  state.loadFile(fileId, progress);
});

export const HORIZONTAL_SCROLL_STEPS = {
  horizontal_scroll_to_cfi: scrollToCFI,
  horizontal_scroll_to_element_by_id: scrollToElementById,
} satisfies StepTable<HorizontalScrollState>;
