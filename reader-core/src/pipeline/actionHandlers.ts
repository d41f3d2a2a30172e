import { FlipBehaviour } from '../model/FlipBehaviour';
import type { ActionParamsMap, ActionType } from '../model/ActionType';
import type { PipelineState } from './PipelineState';
import { runSequence } from './runSequence';
import type { SequenceContext } from '../model/SequenceContext';
import type { SequenceName } from './sequenceTable';
import type { LayoutMode } from '../view/layout/Layout';

/** One handler per action type: it picks a sequence by mode and state and runs it. */
export type ActionHandler<T extends ActionType, S> = (
  state: S,
  params: ActionParamsMap[T],
  abortController: AbortController,
) => Promise<void>;

export type ActionHandlerTable<S> = { readonly [T in ActionType]?: ActionHandler<T, S> };

type Handler<T extends ActionType> = ActionHandler<T, PipelineState>;

/** The sequence with the action's parameters as its context, labelled with its own name. */
const withParams =
  <T extends ActionType>(name: (state: PipelineState) => SequenceName): Handler<T> =>
  (state, params, abort) => {
    const sequenceName = name(state);
    return runSequence(state, sequenceName, { ...(params as SequenceContext), sequenceName }, abort);
  };

/** The sequence with the parameters unchanged as its context. */
const unchanged =
  <T extends ActionType>(name: (state: PipelineState) => SequenceName): Handler<T> =>
  (state, params, abort) =>
    runSequence(state, name(state), { ...(params as SequenceContext) }, abort);

/** The sequence of each layout's mode. */
const byMode = (sequences: Readonly<Record<LayoutMode, SequenceName>>) => (state: PipelineState) => sequences[state.layout.mode];

/** A turn inside the file, animated when the settings say so. */
function toPage(state: PipelineState, progress: number, abort: AbortController): Promise<void> {
  const sequenceName: SequenceName =
    state.readerSettings.settings.animate === 'enable' ? 'horizontal_to_page_animated' : 'horizontal_to_page';
  return runSequence(state, sequenceName, { fileId: state.currentFile?.id, progress, sequenceName }, abort);
}

function toFile(state: PipelineState, fileId: unknown, progress: number, abort: AbortController): Promise<void> {
  const sequenceName = 'horizontal_flip_to_file';
  return runSequence(state, sequenceName, { fileId: fileId as SequenceContext['fileId'], progress, sequenceName }, abort);
}

// The previous file opens on its last page, not one past it.
const PREVIOUS_FILE_PROGRESS = 99.9;

// Turns are page-mode moves: where the layout turns no pages the flip decision is NONE, so a turn
// does nothing (its file sequence would wait for a pages layout that never comes).
const flipNext: Handler<'flip-next'> = async (state, _params, abort) => {
  const { behaviour, newProgress } = state.getHorizontalFlipInfo().next;
  switch (behaviour) {
    case FlipBehaviour.END_FREE_FRAGMENT:
      return runSequence(state, 'on_book_free_fragment_end', {}, abort);
    case FlipBehaviour.END:
      return runSequence(state, 'on_book_end', {}, abort);
    case FlipBehaviour.NEXT_FILE: {
      const next = state.loadNextFile();
      return next ? toFile(state, next.id, 0, abort) : undefined;
    }
    case FlipBehaviour.NEXT_PAGE:
      return toPage(state, newProgress, abort);
    default:
      return undefined;
  }
};

const flipPrev: Handler<'flip-prev'> = async (state, _params, abort) => {
  const { behaviour, newProgress } = state.getHorizontalFlipInfo().prev;
  if (behaviour === FlipBehaviour.PREV_FILE) {
    const previous = state.loadPrevFile();
    return previous ? toFile(state, previous.id, PREVIOUS_FILE_PROGRESS, abort) : undefined;
  }
  if (behaviour === FlipBehaviour.PREV_PAGE) return toPage(state, newProgress, abort);
  return undefined;
};

/** Reopens the book at the last saved top of the screen, or at the start of the current file. */
const repaint: Handler<'repaint'> = (state, params, abort) => {
  const { shouldIgnoreHistorySave } = params;
  const cfi = state.currentProgress;
  const fileId = state.currentFile?.id;
  if (state.layout.mode === 'scroll') {
    if (cfi) {
      const centred = state.initialProgress?.shouldBeCenter === true;
      const sequenceName = centred ? 'vertical_init_to_cfi_center' : 'vertical_init_to_cfi';
      return runSequence(
        state,
        centred ? 'vertical_init_to_cfi_center' : 'vertical_repaint',
        { shouldIgnoreHistorySave, cfi, sequenceName },
        abort,
      );
    }
    return runSequence(
      state,
      'vertical_init_to_file',
      { shouldIgnoreHistorySave, fileId, progress: 0, sequenceName: 'vertical_init_to_file' },
      abort,
    );
  }
  if (cfi) return runSequence(state, 'horizontal_init_to_cfi', { shouldIgnoreHistorySave, cfi, sequenceName: 'horizontal_repaint' }, abort);
  return runSequence(
    state,
    'horizontal_init_to_file',
    { shouldIgnoreHistorySave, fileId, progress: 0, sequenceName: 'horizontal_init_to_file' },
    abort,
  );
};

const navigateToCFI: Handler<'navigate-to-cfi'> = (state, { cfi }, abort) => {
  const sequenceName = byMode({ scroll: 'vertical_to_cfi', pages: 'horizontal_to_cfi' })(state);
  return runSequence(state, sequenceName, { cfi, sequenceName }, abort);
};

const navigateToCFIWithCentre: Handler<'navigate-to-cfi'> = (state, params, abort) => {
  if (state.layout.mode === 'scroll' && params.shouldBeCenter === true) {
    const sequenceName = 'vertical_to_cfi_center';
    return runSequence(state, sequenceName, { cfi: params.cfi, sequenceName }, abort);
  }
  return navigateToCFI(state, params, abort);
};

/**
 * The action table. The flip actions turn pages in pages mode only; "error-recovery" runs without the
 * abort controller, so it can never be abandoned.
 */
export const ACTION_HANDLERS: ActionHandlerTable<PipelineState> = {
  'flip-next': flipNext,
  'flip-prev': flipPrev,
  repaint,
  'navigate-to-book-progress': withParams(byMode({ scroll: 'vertical_navigate_to_file', pages: 'horizontal_navigate_to_file' })),
  'navigate-to-cfi': navigateToCFIWithCentre,
  'navigate-to-file': withParams(byMode({ scroll: 'vertical_navigate_to_file', pages: 'horizontal_navigate_to_file' })),
  'navigate-to-element-by-id': withParams(byMode({ scroll: 'vertical_to_element_by_id', pages: 'horizontal_to_element_by_id' })),
  'append-files': (state, params, abort) =>
    state.layout.mode === 'scroll'
      ? runSequence(state, 'vertical_append', { ...params, sequenceName: 'vertical_append' }, abort)
      : Promise.resolve(),
  'reset-view': unchanged(byMode({ scroll: 'vertical_reset_view', pages: 'horizontal_reset_view' })),
  'update-progress': unchanged(byMode({ scroll: 'vertical_update_progress', pages: 'horizontal_update_progress' })),
  onBookEnd: unchanged(() => 'on_book_end'),
  onFreeFragmentEnd: unchanged(() => 'on_book_free_fragment_end'),
  'error-recovery': (state) => runSequence(state, 'universal_error_recovery', {}),
};
