import type { HostReport } from '../../../model/HostReport';
import type { BookFile } from '../../../model/BookFile';
import type { FileId } from '../../../model/FileId';
import { findFileByCFI } from '../../../positions/cfi';
import { pageTopOf } from '../../../view/pageTop';
import { scrollDocumentTo, scrollTargetForCFI, scrollToChapterEnd, scrollToChapterStart, scrollToTarget } from '../../../positions/scrollToCFI';
import { pageScroller } from '../../../view/platformQuirks';
import { getElementById } from '../../../../../shared-html/safeDom';
import type { PositionOptions } from '../../../model/PositionOptions';
import { effectStep, type StepHandler, type StepTable } from '../StepHandler';

/** What scrolling the book to a position uses. */
export interface VerticalScrollStepState {
  readonly files: ReadonlyMap<FileId, BookFile>;
  readonly report: Pick<HostReport, 'elementNotFound'>;
  readonly positionOptions: PositionOptions;
  readonly readerView: { verticalScrollTarget(file: BookFile, progress: number): number | undefined };
  updateVerticalProgress(): void;
}

const scrollToProgress = effectStep<VerticalScrollStepState>(async (state, context) => {
  const file = context.fileId === undefined ? undefined : state.files.get(context.fileId);
  const top = file && typeof context.progress === 'number' ? state.readerView.verticalScrollTarget(file, context.progress) : undefined;
  if (top !== undefined) scrollDocumentTo(top);
});

const scrollToCFI = (centre: boolean): StepHandler<VerticalScrollStepState> =>
  effectStep(async (state, context) => {
    const file = findFileByCFI(state.files, context.cfi ?? null);
    if (!file || !context.cfi) return;
    const target = scrollTargetForCFI(file, context.cfi, state.positionOptions);
    if (target) scrollToTarget(target, centre);
    // Beyond a free fragment the reader goes to its end, where the paywall shows.
    // A refused file shows nothing but its paywall, at the chapter's top.
    else if (file.isAccessError) scrollToChapterStart(file.id);
    else if (file.previewPercentage < 100) scrollToChapterEnd(file.id);
  });

const scrollToElementById = effectStep<VerticalScrollStepState>(async (state, context) => {
  const element = context.elementId ? getElementById(document, context.elementId) : null;
  const file = context.fileId === undefined ? undefined : state.files.get(context.fileId);
  if (!element && file?.previewPercentage === 100) {
    state.report.elementNotFound(context.elementId ?? '');
  }
  // The element's top comes to the top of the screen, as the default alignment puts it, without
  // moving a page around the reader's frame; this scroll is not remembered for restoring.
  if (element) pageScroller().scrollTop = pageTopOf(element);
  else if (context.fileId !== undefined) scrollToChapterEnd(context.fileId);
  // The sequence has no progress step of its own: the read position follows the element.
  state.updateVerticalProgress();
});

export const VERTICAL_SCROLL_STEPS = {
  vertical_scroll_to_progress: scrollToProgress,
  vertical_scroll_to_cfi: scrollToCFI(false),
  vertical_scroll_to_cfi_center: scrollToCFI(true),
  vertical_scroll_to_element_by_id: scrollToElementById,
} satisfies StepTable<VerticalScrollStepState>;
