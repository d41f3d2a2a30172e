import { effectStep, type StepTable } from '../StepHandler';

/** What shifting the column strip to the read position uses, and the book progress after it. */
export interface HorizontalRenderState {
  readonly readerView: { updateLeftOffset(): void; updateLeftOffsetAnimated(): Promise<void> };
  updateBookProgress(): void;
}

export const HORIZONTAL_RENDER_STEPS = {
  horizontal_render_page: effectStep<HorizontalRenderState>((state) => state.readerView.updateLeftOffset()),
  horizontal_animated_render_page: effectStep<HorizontalRenderState>((state) => state.readerView.updateLeftOffsetAnimated()),
  horizontal_update_progress: effectStep<HorizontalRenderState>((state) => state.updateBookProgress()),
} satisfies StepTable<HorizontalRenderState>;
