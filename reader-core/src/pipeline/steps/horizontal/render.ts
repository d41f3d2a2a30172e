import type { StepHandler, StepTable } from '../StepHandler';

/** What shifting the column strip to the read position uses, and the book progress after it. */
export interface HorizontalRenderState {
  readonly readerView: { updateLeftOffset(): void; updateLeftOffsetAnimated(): Promise<void> };
  updateBookProgress(): void;
}

const renderPage: StepHandler<HorizontalRenderState> = async ({ context, state }) => {
  state.readerView.updateLeftOffset();
  return context;
};

const animatedRenderPage: StepHandler<HorizontalRenderState> = async ({ context, state }) => {
  await state.readerView.updateLeftOffsetAnimated();
  return context;
};

const updateProgress: StepHandler<HorizontalRenderState> = async ({ context, state }) => {
  state.updateBookProgress();
  return context;
};

export const HORIZONTAL_RENDER_STEPS = {
  horizontal_render_page: renderPage,
  horizontal_animated_render_page: animatedRenderPage,
  horizontal_update_progress: updateProgress,
} satisfies StepTable<HorizontalRenderState>;
