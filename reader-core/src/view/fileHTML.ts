import { prepareFileHTML, type PlatformType } from '../../../shared-html/chapterHtml';
import { MarkupRefusedError } from '../../../shared-html/sanitize';
import type { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';
import type { HeavyCacheController } from './HeavyCacheController';
import type { ViewportSize } from './viewportSize';

/** The box an image may fill, in CSS pixels. */
export interface ImagesSizes {
  maxWidth: number;
  maxHeight: number;
}

/** How a chapter is prepared: the image box, the mode, and the reader's viewport for the cache key. */
export interface FileHTMLOptions extends ImagesSizes {
  isVertical: boolean;
  isPageCounterMode: boolean;
  platformType: PlatformType;
  viewport: ViewportSize;
}

/**
 * Prepared chapters are kept per file, reader viewport and mode; image limits are not part of the
 * key, since the view re-sizes images on the live page after every layout.
 */
export function fileHTMLCacheKey(fileId: FileId, isVertical: boolean, viewport: ViewportSize): string {
  return `html-${String(fileId)}-${viewport.width}_${viewport.height}-${isVertical}`;
}

/**
 * The prepared HTML of a file, from the heavy cache when it holds a non-empty entry. A file the
 * cleaning refuses prepares to nothing, with one console line.
 */
export function getFileHTML(
  cache: Pick<HeavyCacheController, 'getParsedHTMLCache' | 'addParsedHTMLCache'>,
  file: BookFile,
  options: FileHTMLOptions,
): string {
  const key = fileHTMLCacheKey(file.id, options.isVertical, options.viewport);
  const cached = cache.getParsedHTMLCache(key);
  if (cached) return cached;
  let html = '';
  try {
    html = prepareFileHTML(file, {
      maxWidth: options.maxWidth,
      maxHeight: options.maxHeight,
      isPageCounterMode: options.isPageCounterMode,
      platformType: options.platformType,
    });
  } catch (error) {
    if (!(error instanceof MarkupRefusedError)) throw error;
    console.error(`Chapter ${String(file.id)} not shown: ${error.message}`);
  }
  cache.addParsedHTMLCache(key, html);
  return html;
}
