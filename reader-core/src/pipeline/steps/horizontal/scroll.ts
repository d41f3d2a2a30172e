import type { HostReport } from '../../../model/HostReport';
import type { BookFile } from '../../../model/BookFile';
import type { FileId } from '../../../model/FileId';
import { getChapterElementByFileId, getHorizontalEmbed } from '../../../customElements/lookups';
import { findFileByCFI } from '../../../positions/cfi';
import { resolveCFIRects } from '../../../positions/rects';
import type { HorizontalPaginationState } from '../../../model/HorizontalPaginationState';
import { containerLeft, leftInChapter } from '../../../view/horizontalMeasures';
import { pageFromOffset, progressFromPage } from '../../../view/paginationFormulas';
import { getElementById } from '../../../../../shared-html/safeDom';
import type { PositionOptions } from '../../../model/PositionOptions';
import { effectStep, type StepTable } from '../StepHandler';

/** What turning a CFI or an element into the page that shows it uses. */
export interface HorizontalScrollState {
  readonly files: ReadonlyMap<FileId, BookFile>;
  readonly report: Pick<HostReport, 'cfiNotShown' | 'elementNotFound'>;
  readonly positionOptions: PositionOptions;
  readonly readerView: { readonly horizontalPaginationState: HorizontalPaginationState };
  loadFile(fileId: FileId, progress: number): void;
}

/** How wide the laid-out file's column strip is. */
const stripWidth = (state: HorizontalScrollState): number => state.readerView.horizontalPaginationState.contentFullWidth;

/** The file percentage of the page under an offset into the column strip. */
function progressAtOffset(x: number, state: HorizontalPaginationState): number {
  return progressFromPage(pageFromOffset(x, state.columnAndGapWidth), state);
}

const scrollToCFI = effectStep<HorizontalScrollState>(async (state, context) => {
  const file = findFileByCFI(state.files, context.cfi ?? null);
  if (!file || !context.cfi) return;
  const collapsed = { ...context.cfi, end: context.cfi.start };
  const embed = getHorizontalEmbed();
  const chapter = getChapterElementByFileId(file.id);
  let x = 0;
  if (embed) {
    const [rect] = resolveCFIRects({
      CFI: collapsed,
      chapterId: file.id,
      variant: 'normal',
      shouldSendDecodeCFIError: true,
      shouldFindHTMLElementIfTextNodeEmpty: true,
      ...state.positionOptions,
    });
    if (!rect && file.previewPercentage === 100) {
      state.report.cfiNotShown(collapsed);
    }
    // Beyond a free fragment the reader lands on its last page, where the paywall shows. The chapter
    // element's own box covers only its first column; the width of its text is the strip's.
    if (rect) x = rect.left + containerLeft(embed);
    else if (file.previewPercentage < 100 && chapter) x = stripWidth(state) + embed.offsetLeft;
  }
  state.loadFile(file.id, progressAtOffset(x, state.readerView.horizontalPaginationState));
});

const scrollToElementById = effectStep<HorizontalScrollState>(async (state, context) => {
  const fileId = context.fileId;
  if (fileId === undefined) return;
  const file = state.files.get(fileId);
  const embed = getHorizontalEmbed();
  const chapter = getChapterElementByFileId(fileId);
  let x = 0;
  if (embed && chapter && file) {
    const element = context.elementId ? getElementById(document, context.elementId) : null;
    const left = containerLeft(embed);
    if (!element && file.previewPercentage === 100) {
      state.report.elementNotFound(context.elementId ?? '');
    }
    if (element) x = leftInChapter(element, chapter) + left;
    else if (file.previewPercentage < 100) x = stripWidth(state) + left;
  }
  state.loadFile(fileId, progressAtOffset(x, state.readerView.horizontalPaginationState));
});

export const HORIZONTAL_SCROLL_STEPS = {
  horizontal_scroll_to_cfi: scrollToCFI,
  horizontal_scroll_to_element_by_id: scrollToElementById,
} satisfies StepTable<HorizontalScrollState>;
