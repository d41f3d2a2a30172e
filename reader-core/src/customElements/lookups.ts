import { getAttribute, getElementById as byId, query, queryAll } from '../../../shared-html/safeDom';
import { CLASS, ID } from './elementNames';
import { ChapterElement } from './Chapter/ChapterElement';

// Each lookup gives null when the element is not in the page. They call the platform's own
// members, which no book element in the page can shadow. Book text can also carry the reader's own
// tags, ids and attributes, so chapter elements are found as the reader's own nodes (children of
// the texts container that the reader created), never by a selector or an id that book text could match.

export const getReaderRoot = (): HTMLElement | null => byId(document, ID.readerRoot);
export const getTextsContainer = (): HTMLElement | null => byId(document, ID.textsContainer);
export const getHorizontalEmbed = (): HTMLElement | null => byId(document, ID.horizontalEmbed);
export const getVerticalEmbed = (): HTMLElement | null => byId(document, ID.verticalEmbed);
export const getPaginatedContent = (): HTMLElement | null => byId(document, ID.paginatedContent);
export const getContentChild = (): HTMLElement | null => byId(document, ID.contentChild);
export const getReadingArea = (): HTMLElement | null => query(document, '.' + CLASS.readingArea) as HTMLElement | null;

const isReaderChapter = (node: unknown): node is ChapterElement => node instanceof ChapterElement && node.isReaderOwned;

/** Every chapter element of the reader, in document order. */
export function getAllChapterElements(): ChapterElement[] {
  const texts = getTextsContainer();
  return texts ? [...texts.children].filter(isReaderChapter) : [];
}

export function getChapterElementByIndex(index: number): ChapterElement | null {
  return getAllChapterElements().find((chapter) => chapter.file.index === index) ?? null;
}

/** The chapter element of a file: the one whose id is the file id. */
export function getChapterElementByFileId(fileId: unknown): ChapterElement | null {
  return getAllChapterElements().find((chapter) => chapter.file.id === fileId) ?? null;
}

/** The reader's chapter element that holds a node, if any. */
export function chapterElementOf(node: Node | null): ChapterElement | null {
  for (let current = node; current; current = current.parentNode) if (isReaderChapter(current)) return current;
  return null;
}

/**
 * The first element with this id inside a chapter element. Ids repeat across the files of a book
 * (every note of a book may be "note_1" in its own file), and the scroll holds several files, so a
 * link's target is looked up in its own file's chapter only, compared by attribute.
 */
export function getElementInChapter(chapter: Element, id: string): Element | null {
  for (const element of queryAll(chapter, '[id]')) if (getAttribute(element, 'id') === id) return element;
  return null;
}
