import type { EmitReaderEvent } from '../../../bootstrap/readerEvents';
import type { SequenceContext } from '../../SequenceContext';
import type { StepHandler, StepTable } from '../StepHandler';

/** What opening a rendering changes and tells the host. */
export interface RenderStepState {
  startRendering(): void;
  readonly emitReaderEvent: EmitReaderEvent;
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

export const RENDER_STEPS: StepTable<RenderStepState> = {
  render_start: renderStart,
};
