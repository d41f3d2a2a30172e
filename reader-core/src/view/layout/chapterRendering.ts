// What both layouts do alike with chapter elements: make them, show one file, and hear their
// reports. A chapter element's own handler keeps the root state and the layout in step with every
// report of its file, once per report; a render operation only listens until it settles.
import type { BookFile } from '../../model/BookFile';
import type { FileId } from '../../model/FileId';
import type { FileState } from '../../model/fileState';
import type { ChapterElement, HandleItemRender } from '../../customElements/Chapter/ChapterElement';
import { BookEndElement } from '../../customElements/BookEnd/BookEndElement';
import { PaywallElement } from '../../customElements/Paywall/PaywallElement';
import { TAG } from '../../customElements/elementNames';
import { getAllChapterElements, getChapterElementByIndex, getReaderRoot, getTextsContainer } from '../../customElements/lookups';
import type { RootElement, RootState } from '../../customElements/Root/RootElement';
import type { TriggerElement } from '../../customElements/TriggerElement';
import { RenderNotStarted } from '../renderBridge';
import { isShown } from '../rootStates';
import type { LayoutDeps } from './LayoutDeps';

/** What a chapter element needs from the layout that makes it. */
export interface ChapterMaker {
  readonly deps: LayoutDeps;
  /** The chapter element's `isVertical` prop: the scroll's chapter bodies and end triggers. */
  readonly scrolls: boolean;
  fileHTML(file: BookFile): string;
  modeRootState(): RootState;
  /** Told when one of its chapter elements reported: its content, and so its size, may have changed. */
  changed?(): void;
}

export function requireTexts(): HTMLElement {
  const texts = getTextsContainer();
  if (!texts) throw new RenderNotStarted('the texts container is not in the page');
  return texts;
}

export function createChapter(maker: ChapterMaker, file: BookFile): ChapterElement {
  const deps = maker.deps;
  const chapter = document.createElement(TAG.chapter) as ChapterElement;
  chapter.props = {
    file,
    translation: deps.translation,
    isVertical: maker.scrolls,
    getFileHTML: (f) => chapterHTML(maker, chapter, f),
    handleItemRender: (f, state) => onChapterReport(maker, chapter, f, state),
    state: deps,
  };
  return chapter;
}

/** The prepared HTML of a file for its chapter element, whose kept book sheets are put in place first. */
export function chapterHTML(maker: Pick<ChapterMaker, 'deps' | 'fileHTML'>, chapter: HTMLElement, file: BookFile): string {
  maker.deps.readerBookStyles.applyTo(chapter, file);
  return maker.fileHTML(file);
}

/** A file's chapter element, existing or new, with the listener added once it is in place. */
export function renderOne(
  maker: ChapterMaker,
  fileId: FileId,
  listener: HandleItemRender,
  place: (chapter: ChapterElement, texts: HTMLElement) => void,
): () => void {
  const file = maker.deps.files.get(fileId);
  if (!file) throw new RenderNotStarted(`no file with id ${String(fileId)}`);
  const texts = requireTexts();
  let chapter = getChapterElementByIndex(file.index);
  if (!chapter) {
    chapter = createChapter(maker, file);
    place(chapter, texts);
  }
  return chapter.addHandleItemRenderCallback(listener);
}

/** A chapter element reported: the root follows, and a file that now shows is laid out once. */
function onChapterReport(maker: ChapterMaker, chapter: ChapterElement, file: BookFile, state: FileState): void {
  // A removed element's last report only ends the renders waiting on it.
  if (!chapter.isConnected) return;
  maker.changed?.();
  (getReaderRoot() as RootElement | null)?.render({ state: maker.modeRootState() });
  if (!isShown(state)) return;
  maker.deps.onDefaultRenderFile(file).catch((error: unknown) => console.error('Laying out a rendered file failed:', error));
}

/** The reader root's current state, when the root is in the page. */
export function rootElementState(): RootState | null {
  return (getReaderRoot() as RootElement | null)?.state ?? null;
}

const isReaderTrigger = (element: Element): element is TriggerElement =>
  (element instanceof BookEndElement || element instanceof PaywallElement) && element.isReaderOwned;

/** The end triggers the chapters hold, the book's end first. */
export function endTriggers(): TriggerElement[] {
  const triggers = getAllChapterElements().flatMap((chapter) => [...chapter.children].filter(isReaderTrigger));
  return [
    ...triggers.filter((element) => element instanceof BookEndElement),
    ...triggers.filter((element) => element instanceof PaywallElement),
  ];
}

/** Removes every chapter element; each reports "error", which ends any render waiting on it. */
export function clearChapters(): void {
  getTextsContainer()?.replaceChildren();
}
