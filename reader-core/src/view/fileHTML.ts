import { prepareFileHTML, type PlatformType } from '../../../shared-html/chapterHtml';
import { cleanFragment, MarkupRefusedError } from '../../../shared-html/sanitize';
import { documentElementOf } from '../../../shared-html/safeDom';
import type { BookFile } from '../controller/BookFile';
import type { FileId } from '../controller/FileId';
import type { HeavyCacheController } from './HeavyCacheController';

/** The box an image may fill, in CSS pixels. */
export interface ImagesSizes {
  maxWidth: number;
  maxHeight: number;
}

/** What preparing a file reads from the reader. */
export interface FileHTMLDeps {
  readonly isVertical: boolean;
  readonly isPageCounterMode: boolean;
  readonly platformType: PlatformType;
  readonly heavyCacheController: Pick<HeavyCacheController, 'getParsedHTMLCache' | 'addParsedHTMLCache'>;
}

/**
 * Prepared chapters are kept per file, screen size and mode; image limits are not part of the
 * key, since the view re-sizes images on the live page after every layout.
 */
export function fileHTMLCacheKey(fileId: FileId, isVertical: boolean): string {
  const { clientWidth, clientHeight } = documentElementOf(document)!;
  return `html-${String(fileId)}-${clientWidth}_${clientHeight}-${isVertical}`;
}

/**
 * The prepared HTML of a file, from the heavy cache when it holds a non-empty entry. A file the
 * cleaning refuses prepares to nothing, with one console line.
 */
export function getFileHTML(deps: FileHTMLDeps, file: BookFile, sizes: ImagesSizes): string {
  const key = fileHTMLCacheKey(file.id, deps.isVertical);
  const cached = deps.heavyCacheController.getParsedHTMLCache(key);
  if (cached) return cached;
  let html = '';
  try {
    html = prepareFileHTML(file, { ...sizes, isPageCounterMode: deps.isPageCounterMode, platformType: deps.platformType });
  } catch (error) {
    if (!(error instanceof MarkupRefusedError)) throw error;
    console.error(`Chapter ${String(file.id)} not shown: ${error.message}`);
  }
  deps.heavyCacheController.addParsedHTMLCache(key, html);
  return html;
}

/**
 * What a chapter element inserts for its prepared HTML: the cleaned nodes of one inert parse,
 * never a second parse of the text by the live page.
 */
export function chapterContent(html: string): DocumentFragment {
  try {
    return cleanFragment(html);
  } catch (error) {
    if (!(error instanceof MarkupRefusedError)) throw error;
    console.error(`Chapter not shown: ${error.message}`);
    return document.createDocumentFragment();
  }
}
