import { action, makeObservable, observable } from 'mobx';
import { getAttribute, queryAll } from '../../../shared-html/safeDom';
import { getChapterElementByFileId } from '../customElements/lookups';
import type { LayoutMode } from '../view/layout/Layout';
import type { FileId } from '../model/FileId';
import type { FindChapterElement, ReaderTOCStateDeps, TOCFile } from './ReaderTOCDeps';

export interface ReaderTOCControllerDeps {
  stateController: ReaderTOCStateDeps;
  /** The host's table-of-contents records, as given. */
  toc: readonly unknown[];
  /** Where a laid-out file's text is; the reader's own chapter elements unless told otherwise. */
  findChapterElement?: FindChapterElement;
}

/** A table-of-contents record the reader could place: its file and, optionally, an element in it. */
interface TOCPlace {
  uuid: string;
  fileId: FileId;
  fileIndex: number;
  elementId: string | null;
}

/** Where an entry's element was found at the last layout of its file: its offset along that layout's axis. */
interface Measured {
  mode: LayoutMode;
  offset: number;
}

/**
 * Which table-of-contents entry the reader is in.
 *
 * An entry is reached when its file comes before the reader's file, or when it lies in the
 * reader's file at or before the reader: in pages mode on the spread shown or an earlier one, in
 * scroll mode with its element at or above the top of the screen. An entry without an element
 * stands at its file's start; one whose element was not found in its laid-out file is not placed
 * and never counts there. The active entry is the reached entry of the latest file, and within a
 * file the last one in the list (lists run in reading order); before the first entry there is none.
 * Scroll mode lays out several files and scroll events arrive before the read position follows,
 * so there the files in the page are judged by where their chapters stand now, and only the others
 * by the read position's file.
 */
export class ReaderTOCController {
  /** The uuid of the entry the reader is in, kept for whoever follows it. */
  /** The entry the reader is in, written only by `setActiveChapterUUID`. */
  private readonly active = observable.box<string | null>(null);
  private readonly state: ReaderTOCStateDeps;
  private readonly findChapterElement: FindChapterElement;
  private readonly entries: readonly TOCPlace[];
  private readonly measured = new Map<TOCPlace, Measured>();

  constructor({ stateController, toc, findChapterElement = getChapterElementByFileId }: ReaderTOCControllerDeps) {
    this.state = stateController;
    this.findChapterElement = findChapterElement;
    this.entries = readTOCPlaces(toc, [...stateController.files.values()]);
    makeObservable<ReaderTOCController, 'setActiveChapterUUID'>(this, {
      setActiveChapterUUID: action,
    });
  }

  get activeChapterUUID(): string | null {
    return this.active.get();
  }

  /** After a file has been laid out: records where each of its entries now lies, then finds the active one again. */
  updateFileTOCPosition(fileId: FileId): void {
    const chapter = this.findChapterElement(fileId);
    const entries = this.entries.filter((entry) => entry.fileId === fileId && entry.elementId !== null);
    if (chapter && entries.length > 0) {
      const elements = elementsById(chapter);
      for (const entry of entries) {
        const element = elements.get(entry.elementId!);
        const measured = element ? this.measure(chapter, element) : null;
        if (measured) this.measured.set(entry, measured);
        else this.measured.delete(entry);
      }
    }
    this.findActiveChapterUUID();
  }

  /** Works out the entry the reader is in, keeps its uuid and returns it (null before the first entry). */
  findActiveChapterUUID(): string | null {
    const isReached = this.reached();
    let active: TOCPlace | null = null;
    for (const entry of this.entries) if (isReached(entry) && (!active || entry.fileIndex >= active.fileIndex)) active = entry;
    this.setActiveChapterUUID(active ? active.uuid : null);
    return this.activeChapterUUID;
  }

  private setActiveChapterUUID(uuid: string | null): void {
    this.active.set(uuid);
  }

  private measure(chapter: Element, element: Element): Measured | null {
    const rect = firstRectOf(element);
    if (!rect) return null;
    const layout = this.state.layout;
    return { mode: layout.mode, offset: layout.axis.offsetIn(rect, boundsOf(chapter)) };
  }

  /**
   * An entry of the files the layout judges (pages mode: the read position's; the scroll: those in
   * the page) is reached by where it stands; one of any other file when its file comes first.
   */
  private reached(): (entry: TOCPlace) => boolean {
    const { readPosition, layout } = this.state;
    return (entry) => {
      const offset = entry.elementId === null ? 0 : this.measuredIn(entry, layout.mode);
      const judged = layout.isChapterOffsetReached(entry.fileId, offset ?? 0, readPosition);
      if (judged === null) return entry.fileIndex < readPosition.fileIndex;
      return offset !== null && judged;
    };
  }

  /** The entry's measured offset, when its file was last laid out in this mode. */
  private measuredIn(entry: TOCPlace, mode: LayoutMode): number | null {
    const measured = this.measured.get(entry);
    return measured && measured.mode === mode ? measured.offset : null;
  }
}

// Book elements are measured through the platform's own members, which no book markup can shadow.
const firstRectOf = (element: Element): DOMRect | null => Element.prototype.getClientRects.call(element)[0] ?? null;
const boundsOf = (element: Element): DOMRect => Element.prototype.getBoundingClientRect.call(element);

/** The first element of the chapter with each id, compared by attribute, so no selector is built from book text. */
function elementsById(chapter: Element): Map<string, Element> {
  const elements = new Map<string, Element>();
  for (const element of queryAll(chapter, '[id]')) {
    const id = getAttribute(element, 'id');
    if (id !== null && !elements.has(id)) elements.set(id, element);
  }
  return elements;
}

// The host's records.
//
// The reader takes from each record: the uuid (`uuid`, else `id`: a non-empty string or a number);
// the file, by `fileId` or else by the path of a link in `href` or `src` ("path#fragment", matched
// against the files' `name` as links are); the element, by `elementId` or else the link's fragment.
// Records nested under `children` or `subitems` follow their parent. A record without a uuid or a
// file it names is passed over.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.length > 0 ? value : null;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function readTOCPlaces(toc: readonly unknown[], files: readonly TOCFile[]): TOCPlace[] {
  const places: TOCPlace[] = [];
  const visit = (list: readonly unknown[]): void => {
    for (const record of list) {
      if (!isRecord(record)) continue;
      const place = placeOf(record, files);
      if (place) places.push(place);
      for (const key of ['children', 'subitems']) {
        const nested = record[key];
        if (Array.isArray(nested)) visit(nested);
      }
    }
  };
  visit(Array.isArray(toc) ? toc : []);
  return places;
}

function placeOf(record: Record<string, unknown>, files: readonly TOCFile[]): TOCPlace | null {
  const uuid = textOf(record.uuid) ?? textOf(record.id);
  if (uuid === null) return null;
  const link = typeof record.href === 'string' ? record.href : typeof record.src === 'string' ? record.src : '';
  const { path, fragment } = splitLink(link);
  const fileId = textOf(record.fileId);
  const file = fileId !== null ? files.find((f) => String(f.id) === fileId) : path ? fileByPath(files, path) : undefined;
  if (!file) return null;
  const elementId = (typeof record.elementId === 'string' && record.elementId.length > 0 ? record.elementId : null) ?? fragment;
  return { uuid, fileId: file.id, fileIndex: file.index, elementId };
}

/** A link's path and fragment: split at the first "#" that has something after it. */
function splitLink(link: string): { path: string; fragment: string | null } {
  const hash = link.indexOf('#');
  if (hash < 0 || hash === link.length - 1) return { path: link, fragment: null };
  return { path: link.slice(0, hash), fragment: decoded(link.slice(hash + 1)) };
}

/** The file a link's path names: its exact `name`, else the same path written relatively or percent-encoded. */
function fileByPath(files: readonly TOCFile[], path: string): TOCFile | undefined {
  const exact = files.find((file) => file.name === path);
  if (exact) return exact;
  const wanted = normalPath(path);
  if (!wanted) return undefined;
  return files.find((file) => {
    const name = normalPath(file.name);
    return name !== '' && (name === wanted || name.endsWith('/' + wanted) || wanted.endsWith('/' + name));
  });
}

function normalPath(path: string): string {
  return decoded(path)
    .replace(/^(?:\.{1,2}\/)+/, '')
    .replace(/^\/+/, '');
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Not percent-encoding after all: a lone "%" is part of the name.
    return text;
  }
}
