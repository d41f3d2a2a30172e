// The CFI of what a person selected in the reader frame, written the way the reader writes its
// own: the file's `epubCFI`, then the steps from the chapter element to each end of the range.
import { buildRangeCFI, encodeCFIPath } from '../reader-core/src/positions/cfi';
import type { ReaderFrame } from './readerFrame';

const TEXTS_CONTAINER = 'reader-texts-container';
const ITEM_ID = 'data-item-id';

/** The reader's chapter element around a node: the child of the texts container that holds it. */
function chapterOf(node: Node): Element | null {
  for (let current: Node | null = node; current; current = current.parentNode) {
    const parent = current.parentNode as Element | null;
    if (parent && parent.nodeType === 1 && parent.id === TEXTS_CONTAINER) return current.nodeType === 1 ? (current as Element) : null;
  }
  return null;
}

/** The range CFI of the frame's selection, or a message saying why there is none. */
export function selectionCFI(frame: ReaderFrame): { cfi: string; text: string } | string {
  const selection = frame.document()?.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return 'Select some text in the reader first';
  const range = selection.getRangeAt(0);
  const chapter = chapterOf(range.startContainer);
  if (!chapter || chapter !== chapterOf(range.endContainer)) return 'The selection must lie inside one chapter';
  const fileId = chapter.getAttribute(ITEM_ID);
  const filePart = fileId === null ? null : frame.epubCFIOf(fileId);
  if (!filePart) return 'The selected chapter has no epubCFI in the navigation';
  const start = encodeCFIPath(chapter, range.startContainer, range.startOffset);
  const end = encodeCFIPath(chapter, range.endContainer, range.endOffset);
  return { cfi: buildRangeCFI(filePart, start, end), text: selection.toString() };
}
