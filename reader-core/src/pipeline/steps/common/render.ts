import type { EmitReaderEvent } from '../../../bootstrap/readerEvents';
import type { FlipResult } from '../../../controller/FlipBehaviour';
import type { SequenceContext } from '../../SequenceContext';
import type { StepHandler, StepTable } from '../StepHandler';

/** What opening and closing a rendering change and tell the host. */
export interface RenderStepState {
  readonly isVertical: boolean;
  readonly emitReaderEvent: EmitReaderEvent;
  readonly readerView: { waitReflowChapterList(): Promise<void> };
  startRendering(): void;
  finishRendering(): void;
  getNextHorizontalFlip(direction: 1 | -1): FlipResult;
}

// A page turn inside a file or to the next one is quick enough to show no spinner.
const SPINNER_FREE: readonly string[] = ['horizontal_flip_to_file', 'horizontal_to_page'];

/** The sequence shows the host's spinner. */
export const showsSpinner = (context: SequenceContext): boolean => !SPINNER_FREE.includes(context.sequenceName ?? '');

const renderStart: StepHandler<RenderStepState> = async ({ context, state }) => {
  state.startRendering();
  if (showsSpinner(context)) state.emitReaderEvent({ name: 'onShowSpinner' });
  state.emitReaderEvent({ name: 'onRenderStart' });
  return context;
};

const renderEnd: StepHandler<RenderStepState> = async ({ context, state }) => {
  try {
    await state.readerView.waitReflowChapterList();
    if (state.isVertical) state.emitReaderEvent({ name: 'onRenderEnd' });
    else state.emitReaderEvent({ name: 'onRenderEnd', options: { prev: state.getNextHorizontalFlip(-1), next: state.getNextHorizontalFlip(1) } });
    if (showsSpinner(context)) state.emitReaderEvent({ name: 'onHideSpinner' });
  } finally {
    // Whatever happened, the rendering is over: the queries answer again.
    state.finishRendering();
  }
  return context;
};

export const RENDER_STEPS = {
  render_start: renderStart,
  render_end: renderEnd,
} satisfies StepTable<RenderStepState>;
