import type { BookFile } from '../model/BookFile';

/** What a caller of a render bridge may hear: the file shown, and the content ready. */
export interface RenderHandlers {
  onRenderFile?: (file: BookFile) => void;
  onFinish?: () => void;
}
