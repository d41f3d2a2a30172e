import { ATTR, CLASS, ID } from './elementNames';
import type { ChapterElement } from './Chapter/ChapterElement';

// Each lookup gives null when the element is not in the page.

export const getReaderRoot = (): HTMLElement | null => document.getElementById(ID.readerRoot);
export const getElementById = (id: string): HTMLElement | null => document.getElementById(id);
export const getTextsContainer = (): HTMLElement | null => document.getElementById(ID.textsContainer);
export const getHorizontalEmbed = (): HTMLElement | null => document.getElementById(ID.horizontalEmbed);
export const getVerticalEmbed = (): HTMLElement | null => document.getElementById(ID.verticalEmbed);
export const getPaginatedContent = (): HTMLElement | null => document.getElementById(ID.paginatedContent);
export const getContentChild = (): HTMLElement | null => document.getElementById(ID.contentChild);
export const getReadingArea = (): HTMLElement | null => document.querySelector<HTMLElement>('.' + CLASS.readingArea);

export function getChapterElementByIndex(index: number): ChapterElement | null {
  return document.querySelector<ChapterElement>(`[${ATTR.pageIndex}="${String(index)}"]`);
}

export function getAllChapterElements(): ChapterElement[] {
  return [...document.querySelectorAll<ChapterElement>(`[${ATTR.pageIndex}]`)];
}
