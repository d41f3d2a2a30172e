import type { HostReport } from '../../../model/HostReport';
import type { BookFile } from '../../../model/BookFile';
import type { FileId } from '../../../model/FileId';
import { getChapterElementByFileId, getElementInChapter } from '../../../customElements/lookups';
import { findFileByCFI } from '../../../positions/cfi';
import { rectInChapter, resolveCFIRects } from '../../../positions/rects';
import type { Layout } from '../../../view/layout/Layout';
import type { PositionOptions } from '../../../model/PositionOptions';
import { effectStep, type StepHandler, type StepTable } from '../StepHandler';

/** What scrolling the book to a position uses. */
export interface VerticalScrollStepState {
  readonly files: ReadonlyMap<FileId, BookFile>;
  readonly report: Pick<HostReport, 'elementNotFound'>;
  readonly positionOptions: PositionOptions;
  readonly layout: Pick<Layout, 'measure' | 'placeOfProgress' | 'placeOfRect' | 'placeOfEnd' | 'show'>;
  updateVerticalProgress(): void;
}

const scrollToProgress = effectStep<VerticalScrollStepState>(async (state, context) => {
  const file = context.fileId === undefined ? undefined : state.files.get(context.fileId);
  const place =
    file && typeof context.progress === 'number' ? state.layout.placeOfProgress(state.layout.measure(), file, context.progress) : null;
  if (place) await state.layout.show(place);
});

const scrollToCFI = (centre: boolean): StepHandler<VerticalScrollStepState> =>
  effectStep(async (state, context) => {
    const file = findFileByCFI(state.files, context.cfi ?? null);
    if (!file || !context.cfi) return;
    const options = state.positionOptions;
    const [rect] = resolveCFIRects({
      CFI: context.cfi,
      chapterId: file.id,
      variant: 'normal',
      shouldSendDecodeCFIError: true,
      shouldFindHTMLElementIfTextNodeEmpty: true,
      columnAndGapWidth: 0,
      isDebug: options.isDebug,
      onDecodeError: options.onDecodeError,
    });
    if (options.isDebug) console.log('navigate to rect', rect);
    if (!rect && file.previewPercentage === 100) options.onGoToCFIError(context.cfi);
    const layout = state.layout;
    const snapshot = layout.measure();
    // Beyond a free fragment the reader goes to its end, where the paywall shows.
    // A refused file shows nothing but its paywall, at the chapter's top.
    const place = rect
      ? layout.placeOfRect(snapshot, file, rect, centre)
      : file.isAccessError
        ? layout.placeOfProgress(snapshot, file, 0)
        : file.previewPercentage < 100
          ? layout.placeOfEnd(snapshot, file)
          : null;
    if (place) await layout.show(place);
  });

const scrollToElementById = effectStep<VerticalScrollStepState>(async (state, context) => {
  const file = context.fileId === undefined ? undefined : state.files.get(context.fileId);
  const chapter = file ? getChapterElementByFileId(file.id) : null;
  // The scroll holds several files, whose ids may repeat: the target is looked up in its own file.
  const element = chapter && context.elementId ? getElementInChapter(chapter, context.elementId) : null;
  if (!element && file?.previewPercentage === 100) state.report.elementNotFound(context.elementId ?? '');
  const layout = state.layout;
  const snapshot = layout.measure();
  // The element's top comes to the top of the screen, as the default alignment puts it, without
  // moving a page around the reader's frame; this scroll is not remembered for restoring. A
  // missing element leads to the file's end.
  const place =
    file && chapter
      ? element
        ? layout.placeOfRect(snapshot, file, rectInChapter(element, chapter), false)
        : layout.placeOfEnd(snapshot, file)
      : null;
  if (place) await layout.show(place, { remember: !element });
  // The sequence has no progress step of its own: the read position follows the element.
  state.updateVerticalProgress();
});

export const VERTICAL_SCROLL_STEPS = {
  vertical_scroll_to_progress: scrollToProgress,
  vertical_scroll_to_cfi: scrollToCFI(false),
  vertical_scroll_to_cfi_center: scrollToCFI(true),
  vertical_scroll_to_element_by_id: scrollToElementById,
} satisfies StepTable<VerticalScrollStepState>;
