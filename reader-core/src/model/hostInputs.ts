import type { FileId } from './FileId';
import type { HostSettings } from './readerSettingsRecord';

/** One spine file as the host lists it in `readerJSData.document.navigation`. */
export interface NavigationEntry {
  id: FileId;
  index: number;
  size: number;
  previewPercentage: number;
  totalSymbols?: number;
  label?: string;
  name: string;
  epubCFI: string;
  chapters?: unknown;
  customURL?: string;
}

/** Where the host asks the book to open; every field may be missing or of the wrong type. */
export interface HostInitialProgress {
  src?: unknown;
  cfi?: unknown;
  shouldBeCenter?: unknown;
}

/** Records the host keeps for the annotation controllers; their shapes belong to those controllers. */
export type HostRecord = Record<string, unknown>;

/** The host's `readerJSData`. */
export interface ReaderJSData {
  document: {
    navigation: NavigationEntry[];
    /** The spine's `page-progression-direction`: "ltr" or "rtl"; anything else counts as unset. */
    pageProgressionDirection?: unknown;
    /** The book's writing mode when the host knows it: "horizontal-tb", "vertical-rl" or "vertical-lr". */
    writingMode?: unknown;
  };
  initialProgress?: HostInitialProgress | null;
  settings?: HostSettings | null;
  bookmarks?: HostRecord[] | null;
  quotes?: HostRecord[] | null;
  toc?: HostRecord[] | null;
}

/** The host's `readerJSOptions`. */
export interface ReaderJSOptions {
  pageCounterMode?: boolean;
  shouldUseAutoResize?: boolean;
  isAndroid?: boolean;
}

/** Texts of the page's own interface, keyed by the element tree's names. */
export type ReaderJSTranslation = Record<string, string>;

/** The page globals a host sets before the reader script runs. */
export interface HostScope {
  readerJSData?: unknown;
  readerJSOptions?: unknown;
  readerJSTranslation?: unknown;
  IS_DEBUG?: unknown;
  /** Published by the page once the reader is mounted. */
  readerJSApi?: unknown;
}

export interface HostInputs {
  data: ReaderJSData;
  options: ReaderJSOptions;
  translation: ReaderJSTranslation;
  isDebug: unknown;
}

export type HostInputsResult = { ok: true; inputs: HostInputs } | { ok: false; missing: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks the three required inputs; the reader does not start without them. Everything else is
 * optional and defaults later.
 */
export function readHostInputs(scope: HostScope): HostInputsResult {
  const data = scope.readerJSData;
  if (!isRecord(data)) return { ok: false, missing: 'readerJSData is missing' };
  const doc = data.document;
  const navigation = isRecord(doc) ? doc.navigation : undefined;
  if (!Array.isArray(navigation) || navigation.length === 0) {
    return { ok: false, missing: 'readerJSData.document.navigation is missing or empty' };
  }
  if (!navigation.every(isRecord)) {
    return { ok: false, missing: 'readerJSData.document.navigation holds an entry that is not a record' };
  }
  const options = scope.readerJSOptions;
  if (!isRecord(options)) return { ok: false, missing: 'readerJSOptions is missing' };
  const translation = isRecord(scope.readerJSTranslation) ? scope.readerJSTranslation : {};
  return {
    ok: true,
    inputs: {
      data: data as unknown as ReaderJSData,
      options: options as ReaderJSOptions,
      translation: translation as ReaderJSTranslation,
      isDebug: scope.IS_DEBUG,
    },
  };
}
