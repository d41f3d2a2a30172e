import type { BookFile } from '../controller/BookFile';

/** What a render operation reports back to the controller. */
export interface RenderHandlers {
  onRenderFile?: (file: BookFile) => void;
  onError?: () => void;
  onFinish?: () => void;
  options?: { handleOnlyRenderFile?: boolean };
}
