import type { Layout } from '../../../view/layout/Layout';
import { effectStep, type StepTable } from '../StepHandler';

/** What shifting the column strip to the read position uses, and the book progress after it. */
export interface HorizontalRenderState {
  readonly layout: Pick<Layout, 'showReadPosition'>;
  updateBookProgress(): void;
}

export const HORIZONTAL_RENDER_STEPS = {
  horizontal_render_page: effectStep<HorizontalRenderState>((state) => state.layout.showReadPosition()),
  horizontal_animated_render_page: effectStep<HorizontalRenderState>((state) => state.layout.showReadPosition({ animated: true })),
  horizontal_update_progress: effectStep<HorizontalRenderState>((state) => state.updateBookProgress()),
} satisfies StepTable<HorizontalRenderState>;
