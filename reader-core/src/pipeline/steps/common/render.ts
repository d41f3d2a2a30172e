import type { FlipInfo } from '../../../model/FlipBehaviour';
import type { HostReport } from '../../../model/HostReport';
import type { SequenceContext } from '../../../model/SequenceContext';
import type { Layout } from '../../../view/layout/Layout';
import { effectStep, type StepTable } from '../StepHandler';

/** What opening and closing a rendering change and tell the host. */
export interface RenderStepState {
  readonly report: Pick<HostReport, 'renderStarted' | 'renderEnded'>;
  readonly layout: Pick<Layout, 'waitReflow' | 'turnsPages'>;
  startRendering(): void;
  finishRendering(): void;
  /** What the next and previous turns would do from the position just shown. */
  getHorizontalFlipInfo(): FlipInfo;
}

// A page turn inside a file or to the next one is quick enough to show no spinner.
const SPINNER_FREE: readonly string[] = ['horizontal_flip_to_file', 'horizontal_to_page'];

/** The sequence shows the host's spinner. */
export const showsSpinner = (context: SequenceContext): boolean => !SPINNER_FREE.includes(context.sequenceName ?? '');

const renderStart = effectStep<RenderStepState>(async (state, context) => {
  state.startRendering();
  state.report.renderStarted(showsSpinner(context));
});

const renderEnd = effectStep<RenderStepState>(async (state, context) => {
  try {
    await state.layout.waitReflow();
    // Where pages are not turned there are no flip outcomes to tell.
    state.report.renderEnded(state.layout.turnsPages ? state.getHorizontalFlipInfo() : null, showsSpinner(context));
  } finally {
    // Whatever happened, the rendering is over: the queries answer again.
    state.finishRendering();
  }
});

export const RENDER_STEPS = {
  render_start: renderStart,
  render_end: renderEnd,
} satisfies StepTable<RenderStepState>;
