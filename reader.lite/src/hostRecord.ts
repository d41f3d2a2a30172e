// The record `readerJS` that the host places on the page before the script runs, and the
// operations the script adds to it.

/** Settings as the host sends them; every key also becomes a root class ("font-size-3"). */
export interface LiteSettings {
  theme?: number;
  fontSize?: number;
  lineHeight?: number;
  justify?: number;
  hyphenation?: number;
  columns?: number;
  padding?: number;
  fontFamily?: number;
  pageNumbering?: number;
  noVerticalPadding?: number;
  [key: string]: unknown;
}

/** A table-of-contents entry that lies in this page. */
export interface LiteChapterEntry {
  chapteruuid?: string;
  itemuuid: string;
}

/** Where the next layout opens; the first field that applies wins. */
export interface OpenAt {
  progress?: number;
  itemuuid?: string;
  itemProgress?: number;
  chapterId?: string;
  markerCFI?: string;
  cfiText?: string;
  scrollToTop?: boolean;
}

/** Screen cut-outs in CSS pixels that the text keeps clear of. */
export type NotchInfo = Partial<Record<'left' | 'right' | 'top' | 'bottom', number>>;

export interface LiteHostInputs {
  settings: LiteSettings;
  chapters: LiteChapterEntry[];
  openAt?: OpenAt;
  baseURL?: string;
  authToken?: string;
  notchInfo?: NotchInfo;
  fixedLayout?: boolean;
  /** Folder of the hyphenation package's files; "file:///android_asset/" when not given. */
  assetsPath?: string;
}

export interface ShowPageOptions {
  next?: boolean;
  previous?: boolean;
  pageNumber?: number;
  scrollTop?: number;
  instantly?: boolean;
}

export interface ChangeContentOptions {
  addToStart?: string;
  addToEnd?: string;
  footnotes?: string;
  encoded?: boolean;
}

export interface TouchOptions {
  at: { x: number; y: number };
}

/** Rectangle in page coordinates, every value rounded up. */
export interface RectRecord {
  top: number;
  right: number;
  bottom: number;
  left: number;
  width: number;
  height: number;
}

export type ElementRecord =
  | { type: 'footnote'; href: string; content: string; rect: RectRecord }
  | { rect: RectRecord; type: 'link'; href: string; src?: string | null; width?: number | null; height?: number | null }
  | { type: 'image'; src: string | null; width: number | null; height: number | null; rect: RectRecord }
  | { type: 'video'; src: string; rect: RectRecord };

export interface ChapterPosition {
  itemuuid: string;
  id?: string;
  page?: number;
  offset?: number;
}

export interface ItemPosition {
  itemuuid: string;
  page?: number;
  offset?: number;
}

/** The payload of "onRenderEnded". `page` or `offset` is null when the opening matched no rule. */
export interface LayoutReport {
  elements: ElementRecord[];
  viewport: { width: number; height: number };
  pages?: { columnsCount: number; page: number | null; pages: number; chapters: ChapterPosition[]; items: ItemPosition[] };
  scroll?: {
    size: number;
    maxOffset: number;
    offset: number | null;
    pages: number;
    chapters: ChapterPosition[];
    items: ItemPosition[];
  };
  error?: string;
}

export interface LiteEvents {
  onRenderStarted: Record<string, never>;
  onRenderEnded: LayoutReport;
  onPageShown: undefined;
}

export type LiteEventName = keyof LiteEvents;

export const LITE_EVENT_NAMES: readonly LiteEventName[] = ['onRenderStarted', 'onRenderEnded', 'onPageShown'];
