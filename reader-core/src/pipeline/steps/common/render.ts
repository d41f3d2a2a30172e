import type { EmitReaderEvent } from '../../../model/readerEvents';
import type { FlipResult } from '../../../model/FlipBehaviour';
import type { SequenceContext } from '../../../model/SequenceContext';
import type { Layout } from '../../../view/layout/Layout';
import { effectStep, type StepTable } from '../StepHandler';

/** What opening and closing a rendering change and tell the host. */
export interface RenderStepState {
  readonly emitReaderEvent: EmitReaderEvent;
  readonly layout: Pick<Layout, 'waitReflow' | 'turnsPages'>;
  startRendering(): void;
  finishRendering(): void;
  getNextHorizontalFlip(direction: 1 | -1): FlipResult;
}

// A page turn inside a file or to the next one is quick enough to show no spinner.
const SPINNER_FREE: readonly string[] = ['horizontal_flip_to_file', 'horizontal_to_page'];

/** The sequence shows the host's spinner. */
export const showsSpinner = (context: SequenceContext): boolean => !SPINNER_FREE.includes(context.sequenceName ?? '');

const renderStart = effectStep<RenderStepState>(async (state, context) => {
  state.startRendering();
  if (showsSpinner(context)) state.emitReaderEvent({ name: 'onShowSpinner' });
  state.emitReaderEvent({ name: 'onRenderStart' });
});

const renderEnd = effectStep<RenderStepState>(async (state, context) => {
  try {
    await state.layout.waitReflow();
    // Where pages are not turned there are no flip outcomes to tell.
    if (!state.layout.turnsPages) state.emitReaderEvent({ name: 'onRenderEnd' });
    else state.emitReaderEvent({ name: 'onRenderEnd', options: { prev: state.getNextHorizontalFlip(-1), next: state.getNextHorizontalFlip(1) } });
    if (showsSpinner(context)) state.emitReaderEvent({ name: 'onHideSpinner' });
  } finally {
    // Whatever happened, the rendering is over: the queries answer again.
    state.finishRendering();
  }
});

export const RENDER_STEPS = {
  render_start: renderStart,
  render_end: renderEnd,
} satisfies StepTable<RenderStepState>;
