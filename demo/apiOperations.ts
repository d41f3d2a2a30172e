// Every `readerJSApi` operation with the fields its arguments come from. The table is keyed by the
// page's own API type, so an operation added to the reader without a row here does not compile.
import type { ReaderApi } from '../reader-core/src/bootstrap/readerApi';

/** One argument's field: its label, the kind of value it reads, and what it starts with. */
export type ArgumentField =
  | { label: string; kind: 'number'; initial: number }
  | { label: string; kind: 'text'; initial: string }
  | { label: string; kind: 'json'; initial: string }
  | { label: string; kind: 'flag'; initial: boolean };

export type OperationName = keyof ReaderApi;

const none: readonly ArgumentField[] = [];
const cfiText: ArgumentField = { label: 'CFI', kind: 'text', initial: '/6/4!/4/2,/1:0,/1:12' };
const selection: ArgumentField = {
  label: 'request',
  kind: 'json',
  initial: '{"startPoint":{"x":120,"y":140},"endPoint":{"x":260,"y":160}}',
};

/** The fields of each operation, in the page's own order of operations. */
export const API_OPERATIONS: { readonly [K in OperationName]: readonly ArgumentField[] } = {
  getTotalCountOfPage: [{ label: 'pause ms', kind: 'number', initial: 0 }],
  getHorizontalFlipInfo: none,
  createSelection: [selection],
  createSelectionRelative: [selection],
  getRectsFromCFI: [cfiText],
  getPositionFromCFI: [cfiText],
  getTextFromCFI: [cfiText],
  touch: [{ label: 'point', kind: 'json', initial: '{"x":195,"y":300}' }],
  setQuotes: [{ label: 'quotes', kind: 'json', initial: '[]' }],
  runRepaint: [{ label: 'settings', kind: 'json', initial: '{"fontSize":20}' }],
  nextPage: none,
  doubleNextPage: none,
  prevPage: none,
  doublePrevPage: none,
  changeBookProgressInPercent: [{ label: 'percent', kind: 'number', initial: 50 }],
  undo: none,
  redo: none,
  goToFileBySrc: [{ label: 'link', kind: 'text', initial: 'Text/chapter-3.xhtml' }],
  goToCFI: [
    { label: 'CFI', kind: 'text', initial: '/6/6!/4/2:0' },
    { label: 'shouldBeCenter', kind: 'flag', initial: false },
  ],
  getCFI: none,
  getFileProgress: none,
  getBookProgressInPercent: none,
  createBookmark: none,
  setBookmarks: [{ label: 'bookmarks', kind: 'json', initial: '[]' }],
  updateLeftOffset: [{ label: 'extra px', kind: 'number', initial: 0 }],
  updateLeftOffsetAnimated: none,
  isAlive: none,
};
