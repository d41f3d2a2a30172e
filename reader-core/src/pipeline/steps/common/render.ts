import type { FlipInfo } from '../../../model/FlipBehaviour';
import type { HostReport } from '../../../model/HostReport';
import type { SequenceContext } from '../../../model/SequenceContext';
import { effectStep, type StepTable } from '../StepHandler';

/** What opening and closing a rendering change and tell the host. */
export interface RenderStepState {
  readonly isVertical: boolean;
  readonly report: Pick<HostReport, 'renderStarted' | 'renderEnded'>;
  readonly readerView: { waitReflowChapterList(): Promise<void> };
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
    await state.readerView.waitReflowChapterList();
    state.report.renderEnded(state.isVertical ? null : state.getHorizontalFlipInfo(), showsSpinner(context));
  } finally {
    // Whatever happened, the rendering is over: the queries answer again.
    state.finishRendering();
  }
});

export const RENDER_STEPS = {
  render_start: renderStart,
  render_end: renderEnd,
} satisfies StepTable<RenderStepState>;
