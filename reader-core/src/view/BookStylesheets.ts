// The book's own style sheets, when the person keeps the book's look. A chapter's linked sheets
// (and the sheets they import) are loaded from the book through the reader's own transport, once
// per address for the life of the page, cleaned, and put into the page's head as <style> elements
// narrowed to the chapters that link them. The chapter's markup is left as the preparation makes
// it: its links go as they always do, so its positions are the same with or without the book's look.
import { WRITING_MODE_ATTRIBUTE, linkedStylesheets } from '../../../shared-html/chapterHtml';
import { writingModeOfSheet, type ChapterWritingMode } from '../../../shared-html/writingMode';
import { appendChild, createElement, headOf, parentNodeOf, removeChild, setAttribute, setTextContent } from '../../../shared-html/safeDom';
import type { BookResources } from '../model/BookResources';
import type { FileId } from '../model/FileId';
import type { FileLoadResult } from '../model/FileLoadResult';
import { ATTR } from '../customElements/elementNames';
import { getAllChapterElements, getChapterElementByFileId } from '../customElements/lookups';
import { BOOK_STYLES_ATTRIBUTE, cleanLinkedSheet } from './bookSheetCleaning';

/** How long a chapter that has loaded waits for its sheets before it shows without the late ones. */
export const SHEETS_WAIT_MS = 2000;
/** Bounds on what one book can make the page load and parse. */
export const SHEET_LIMITS = { linksPerChapter: 16, importsPerSheet: 16, importDepth: 4, characters: 500_000, sheetsPerBook: 64 };

/** The attribute of the head's <style> elements that names the sheet they hold. */
const SHEET_ATTRIBUTE = 'data-book-stylesheet';

export interface BookStylesheetsDeps {
  readonly resources: BookResources;
  /** Whether the person keeps the book's look (the settings' `keepBookStyles`). */
  isKept(): boolean;
  /** The sheets of a chapter on screen came after it was drawn: the book is to be drawn again. */
  onLateSheets(): void;
}

interface ChapterSource {
  readonly id: FileId;
  readonly html: string;
}

function detach(element: HTMLStyleElement): void {
  const parent = parentNodeOf(element);
  if (parent) removeChild(parent, element);
}

const keysOf = (element: Element): string[] => (element.getAttribute(BOOK_STYLES_ATTRIBUTE) ?? '').split(' ').filter(Boolean);

export class BookStylesheets {
  private readonly deps: BookStylesheetsDeps;
  private readonly keyOfURL = new Map<string, string>();
  private readonly textOfURL = new Map<string, Promise<string | null>>();
  private readonly sheetOfURL = new Map<string, Promise<boolean>>();
  /** The cleaned parts of each kept sheet, imported sheets first, by key. */
  private readonly partsOfKey = new Map<string, string[]>();
  /** The writing mode a kept sheet sets on the book's root element or body, by key: the reader lays the chapter out that way. */
  private readonly writingModeOfKey = new Map<string, ChapterWritingMode>();
  private readonly preparing = new Map<FileId, Promise<void>>();
  private readonly keysOfFile = new Map<FileId, string[]>();
  private readonly installed = new Map<string, HTMLStyleElement[]>();
  /** Loads held for their sheets; each lets its load go on when called. */
  private readonly waits = new Set<() => void>();
  private readonly warned = new Set<string>();

  constructor(deps: BookStylesheetsDeps) {
    this.deps = deps;
  }

  /**
   * The loader's answer for a file, held until the file's sheets are ready (or `SHEETS_WAIT_MS`
   * has passed), so that the chapter is laid out once, in the book's look.
   */
  afterLoad(fileId: FileId, result: FileLoadResult): Promise<FileLoadResult> {
    if (!this.deps.isKept() || !('html' in result)) return Promise.resolve(result);
    return new Promise((resolve) => {
      const release = (): void => {
        clearTimeout(timer);
        this.waits.delete(release);
        resolve(result);
      };
      const timer = setTimeout(release, SHEETS_WAIT_MS);
      this.waits.add(release);
      void this.prepare({ id: fileId, html: result.html }).then(release);
    });
  }

  /**
   * Marks a chapter element with the keys of its file's kept sheets and puts exactly the sheets
   * that the chapters in the page use into the head. A file whose sheets are not known yet (the
   * look was switched on after it loaded) shows without them and has them loaded.
   */
  applyTo(chapter: HTMLElement, file: ChapterSource): void {
    const keys = this.deps.isKept() ? this.keysOfFile.get(file.id) : [];
    if (keys === undefined) void this.prepare(file);
    if (keys && keys.length > 0) chapter.setAttribute(BOOK_STYLES_ATTRIBUTE, keys.join(' '));
    else chapter.removeAttribute(BOOK_STYLES_ATTRIBUTE);
    let writingMode: ChapterWritingMode | undefined;
    for (const key of keys ?? []) writingMode = this.writingModeOfKey.get(key) ?? writingMode;
    if (writingMode) chapter.setAttribute(WRITING_MODE_ATTRIBUTE, writingMode);
    else chapter.removeAttribute(WRITING_MODE_ATTRIBUTE);
    this.install();
  }

  /** Takes every sheet out of the page and lets every held load go on. */
  dispose(): void {
    for (const release of [...this.waits]) release();
    for (const elements of this.installed.values()) for (const element of elements) detach(element);
    this.installed.clear();
  }

  private prepare(file: ChapterSource): Promise<void> {
    let pending = this.preparing.get(file.id);
    if (!pending) {
      pending = this.loadSheetsOf(file).then((keys) => {
        this.keysOfFile.set(file.id, keys);
        this.askForRepaint(file.id, keys);
      });
      this.preparing.set(file.id, pending);
    }
    return pending;
  }

  /** A chapter already drawn without the sheets that have now come in is drawn again. */
  private askForRepaint(fileId: FileId, keys: readonly string[]): void {
    if (!this.deps.isKept() || keys.length === 0) return;
    const chapter = getChapterElementByFileId(fileId);
    if (chapter && chapter.getAttribute(ATTR.state) === 'chapter' && !chapter.hasAttribute(BOOK_STYLES_ATTRIBUTE)) this.deps.onLateSheets();
  }

  /** The keys of the file's sheets that loaded, in the order the file links them. */
  private async loadSheetsOf(file: ChapterSource): Promise<string[]> {
    const chapterURL = this.deps.resources.fileURL(file.id);
    if (chapterURL === null) return [];
    const links = linkedStylesheets(file.html);
    if (links.length > SHEET_LIMITS.linksPerChapter) {
      this.warn(`Book stylesheets of ${String(file.id)} after the first ${SHEET_LIMITS.linksPerChapter} not kept`);
    }
    const urls: string[] = [];
    for (const link of links.slice(0, SHEET_LIMITS.linksPerChapter)) {
      if (link.media !== '' && !window.matchMedia(link.media).matches) continue;
      const url = this.bookAddress(link.href, chapterURL);
      if (url !== null && urls.indexOf(url) < 0) urls.push(url);
    }
    const loaded = await Promise.all(urls.map((url) => this.sheet(url)));
    return urls.filter((_, index) => loaded[index]).map((url) => this.keyOf(url));
  }

  /** The address resolved against `base` when it lies in the book; null, with one console line, when not. */
  private bookAddress(href: string, base: string): string | null {
    let url: string;
    try {
      url = new URL(href, base).href;
    } catch {
      return null;
    }
    if (this.deps.resources.isInBook(url)) return url;
    this.warn(`Book stylesheet ${url} not kept: it lies outside the book`);
    return null;
  }

  private keyOf(url: string): string {
    let key = this.keyOfURL.get(url);
    if (key === undefined) {
      key = `s${this.keyOfURL.size + 1}`;
      this.keyOfURL.set(url, key);
    }
    return key;
  }

  /** Loads and cleans the sheet a chapter links at `url`; true when it has parts to show. */
  private sheet(url: string): Promise<boolean> {
    let pending = this.sheetOfURL.get(url);
    if (!pending) {
      const key = this.keyOf(url);
      pending = this.compose(url, key, [url]).then(async (parts) => {
        if (parts.length > 0) this.partsOfKey.set(key, parts);
        const mode = writingModeOfSheet((await this.text(url)) ?? '');
        if (mode) this.writingModeOfKey.set(key, mode);
        return parts.length > 0 || mode !== null;
      });
      this.sheetOfURL.set(url, pending);
    }
    return pending;
  }

  /** The cleaned parts of the sheet at `url` for `key`: what it imports, in order, then its own rules. */
  private async compose(url: string, key: string, chain: readonly string[]): Promise<string[]> {
    const text = await this.text(url);
    if (text === null) return [];
    if (text.length > SHEET_LIMITS.characters) {
      this.warn(`Book stylesheet ${url} not kept: ${text.length} characters`);
      return [];
    }
    const { css, imports } = cleanLinkedSheet(text, url, key, this.deps.resources.isInBook);
    const wanted = imports.slice(0, SHEET_LIMITS.importsPerSheet).filter((entry) => {
      // A sheet that imports itself, directly or further down, is read once.
      if (chain.indexOf(entry.url) >= 0 || chain.length >= SHEET_LIMITS.importDepth) return false;
      return this.bookAddress(entry.url, url) !== null;
    });
    const imported = await Promise.all(wanted.map((entry) => this.compose(entry.url, key, [...chain, entry.url])));
    const parts: string[] = [];
    wanted.forEach((entry, index) => {
      const media = entry.media === '' || entry.media === 'all' ? '' : entry.media;
      for (const part of imported[index]!) parts.push(media === '' ? part : `@media ${media} {\n${part}\n}`);
    });
    if (css.trim() !== '') parts.push(css);
    return parts;
  }

  private text(url: string): Promise<string | null> {
    let pending = this.textOfURL.get(url);
    if (!pending && this.textOfURL.size >= SHEET_LIMITS.sheetsPerBook) {
      this.warn(`Book stylesheets after the first ${SHEET_LIMITS.sheetsPerBook} of the book not kept`);
      return Promise.resolve(null);
    }
    if (!pending) {
      pending = this.deps.resources.loadText(url).then((text) => {
        if (text === null) this.warn(`Book stylesheet ${url} not loaded`);
        return text;
      });
      this.textOfURL.set(url, pending);
    }
    return pending;
  }

  /** Puts the sheets that the chapters in the page use into the head, in their order, and takes the others out. */
  private install(): void {
    const wanted: string[] = [];
    for (const chapter of getAllChapterElements()) {
      for (const key of keysOf(chapter)) if (wanted.indexOf(key) < 0 && this.partsOfKey.has(key)) wanted.push(key);
    }
    for (const [key, elements] of this.installed) {
      if (wanted.indexOf(key) >= 0) continue;
      for (const element of elements) detach(element);
      this.installed.delete(key);
    }
    const order = [...this.installed.keys()];
    if (order.length === wanted.length && order.every((key, index) => key === wanted[index])) return;
    const head = headOf(document);
    if (!head) return;
    for (const key of wanted) {
      const elements = this.installed.get(key) ?? this.stylesOf(key);
      // Appended in order, so that where two chapters share sheets, each sheet keeps its place.
      this.installed.delete(key);
      this.installed.set(key, elements);
      for (const element of elements) appendChild(head, element);
    }
  }

  private stylesOf(key: string): HTMLStyleElement[] {
    return (this.partsOfKey.get(key) ?? []).map((css) => {
      const style = createElement(document, 'style') as HTMLStyleElement;
      setAttribute(style, SHEET_ATTRIBUTE, key);
      setTextContent(style, css);
      return style;
    });
  }

  /** One console line per distinct problem, however many chapters run into it. */
  private warn(line: string): void {
    if (this.warned.has(line)) return;
    this.warned.add(line);
    console.warn(line);
  }
}
