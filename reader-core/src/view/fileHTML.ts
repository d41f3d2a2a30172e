import { prepareFileHTML } from '../../../shared-html/chapterHtml';
import type { BookFile } from '../controller/BookFile';
import type { FileId } from '../controller/FileId';
import type { ReaderController } from '../controller/ReaderController';

/** The box an image may fill, in CSS pixels. */
export interface ImagesSizes {
  maxWidth: number;
  maxHeight: number;
}

/**
 * Prepared chapters are kept per file, screen size and mode; image limits are not part of the
 * key, since the view re-sizes images on the live page after every layout.
 */
export function fileHTMLCacheKey(fileId: FileId, isVertical: boolean): string {
  const { clientWidth, clientHeight } = document.documentElement;
  return `html-${String(fileId)}-${clientWidth}_${clientHeight}-${isVertical}`;
}

/** The prepared HTML of a file, from the heavy cache when it holds a non-empty entry. */
export function getFileHTML(controller: ReaderController, file: BookFile, sizes: ImagesSizes): string {
  const key = fileHTMLCacheKey(file.id, controller.isVertical);
  const cached = controller.heavyCacheController.getParsedHTMLCache(key);
  if (cached) return cached;
  const html = prepareFileHTML(file, {
    ...sizes,
    isPageCounterMode: controller.isPageCounterMode,
    platformType: controller.platformType,
  });
  controller.heavyCacheController.addParsedHTMLCache(key, html);
  return html;
}
