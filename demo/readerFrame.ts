// What the simulator reads from the reader frame: the page's `readerJSApi` as it happens to be
// (any operation may be missing, or not yet published) and the host inputs the page was given.

/** The reader API as the simulator sees it: operations by name, none of them guaranteed. */
export type FrameApi = Record<string, unknown>;

interface ReaderFrameScope {
  readerJSApi?: unknown;
  readerJSData?: {
    document?: {
      navigation?: readonly { id?: unknown; name?: unknown; epubCFI?: unknown; label?: unknown; previewPercentage?: unknown }[];
      pageProgressionDirection?: unknown;
      writingMode?: unknown;
    };
    settings?: Record<string, unknown> | null;
  };
}

export interface ReaderFrame {
  /** The frame's `readerJSApi`, or null before the page has published it. */
  api(): FrameApi | null;
  /** Why `operation` cannot be called now, or null when it can. */
  missing(operation: string): string | null;
  /** Calls an operation of the frame's API; a missing operation or a throw becomes a message. */
  call(operation: string, ...args: unknown[]): { ok: true; value: unknown } | { ok: false; message: string };
  /** The `name` of every navigation entry the page was started with. */
  fileNames(): string[];
  /** The `id` of every navigation entry, in reading order, as text. */
  fileIds(): string[];
  /** The longest navigation `epubCFI` that `cfi` starts with, or null. */
  epubCFIPrefixOf(cfi: string): string | null;
  /** Each navigation entry's `id`, `label` (the id when it has none) and `previewPercentage`, in reading order. */
  files(): { id: string; label: string; previewPercentage: unknown }[];
  /** The `epubCFI` of the navigation entry with this `id`, or null. */
  epubCFIOf(fileId: string): string | null;
  /** The `name` of the navigation entry with this `id`, or null. */
  fileNameOf(fileId: string): string | null;
  /** The settings record the page was started with. */
  settings(): Record<string, unknown>;
  /** Whether the page was given a book that turns from right to left (its spine says so, or it is set vertical-rl). */
  isRightToLeftBook(): boolean;
  /** The reader page's document, or null while there is none. */
  document(): Document | null;
  /** How far the reader page's window is scrolled. */
  scroll(): { x: number; y: number };
}

/** `element` gives the frame the reader is in now (the simulator replaces it for each load). */
export function readerFrame(element: () => HTMLIFrameElement): ReaderFrame {
  const scope = (): ReaderFrameScope | null => element().contentWindow as unknown as ReaderFrameScope | null;
  const api = (): FrameApi | null => {
    const value = scope()?.readerJSApi;
    return typeof value === 'object' && value !== null ? (value as FrameApi) : null;
  };
  const missing = (operation: string): string | null => {
    const current = api();
    if (!current) return 'The reader page has not published readerJSApi';
    return typeof current[operation] === 'function' ? null : `readerJSApi.${operation} does not exist in this reader page`;
  };
  return {
    api,
    missing,
    call(operation, ...args) {
      const reason = missing(operation);
      if (reason) return { ok: false, message: reason };
      try {
        const current = api()!;
        return { ok: true, value: (current[operation] as (...a: unknown[]) => unknown).apply(current, args) };
      } catch (error) {
        return { ok: false, message: `readerJSApi.${operation} threw: ${String(error)}` };
      }
    },
    fileNames() {
      const entries = scope()?.readerJSData?.document?.navigation ?? [];
      return entries.map((entry) => entry.name).filter((name): name is string => typeof name === 'string');
    },
    fileIds() {
      return (scope()?.readerJSData?.document?.navigation ?? []).map((entry) => String(entry.id));
    },
    files() {
      return (scope()?.readerJSData?.document?.navigation ?? []).map((entry) => ({
        id: String(entry.id),
        label: typeof entry.label === 'string' && entry.label !== '' ? entry.label : String(entry.id),
        previewPercentage: entry.previewPercentage,
      }));
    },
    epubCFIPrefixOf(cfi) {
      let best: string | null = null;
      for (const entry of scope()?.readerJSData?.document?.navigation ?? []) {
        const prefix = entry.epubCFI;
        if (typeof prefix === 'string' && prefix !== '' && cfi.startsWith(prefix) && prefix.length > (best?.length ?? 0)) best = prefix;
      }
      return best;
    },
    epubCFIOf(fileId) {
      const entry = (scope()?.readerJSData?.document?.navigation ?? []).find((item) => item.id === fileId);
      return typeof entry?.epubCFI === 'string' ? entry.epubCFI : null;
    },
    fileNameOf(fileId) {
      const entry = (scope()?.readerJSData?.document?.navigation ?? []).find((item) => String(item.id) === fileId);
      return typeof entry?.name === 'string' ? entry.name : null;
    },
    settings() {
      return { ...(scope()?.readerJSData?.settings ?? {}) };
    },
    isRightToLeftBook() {
      const doc = scope()?.readerJSData?.document;
      return doc?.pageProgressionDirection === 'rtl' || doc?.writingMode === 'vertical-rl';
    },
    document() {
      return element().contentDocument;
    },
    scroll() {
      const view = element().contentWindow;
      return { x: view?.scrollX ?? 0, y: view?.scrollY ?? 0 };
    },
  };
}
