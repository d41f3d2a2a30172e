import { getElementById as byId, query, queryAll } from '../../../shared-html/safeDom';
import { ATTR, CLASS, ID } from './elementNames';
import type { ChapterElement } from './Chapter/ChapterElement';

// Each lookup gives null when the element is not in the page. They call the platform's own
// members, which no book element in the page can shadow.

export const getReaderRoot = (): HTMLElement | null => byId(document, ID.readerRoot);
export const getElementById = (id: string): HTMLElement | null => byId(document, id);
export const getTextsContainer = (): HTMLElement | null => byId(document, ID.textsContainer);
export const getHorizontalEmbed = (): HTMLElement | null => byId(document, ID.horizontalEmbed);
export const getVerticalEmbed = (): HTMLElement | null => byId(document, ID.verticalEmbed);
export const getPaginatedContent = (): HTMLElement | null => byId(document, ID.paginatedContent);
export const getContentChild = (): HTMLElement | null => byId(document, ID.contentChild);
export const getReadingArea = (): HTMLElement | null => query(document, '.' + CLASS.readingArea) as HTMLElement | null;

export function getChapterElementByIndex(index: number): ChapterElement | null {
  return query(document, `[${ATTR.pageIndex}="${String(index)}"]`) as ChapterElement | null;
}

export function getAllChapterElements(): ChapterElement[] {
  return queryAll(document, `[${ATTR.pageIndex}]`) as ChapterElement[];
}
