// The CFI of the first word on screen: what the page returns to after a relayout.
import { caretRangeAt, modifySelection } from '../platformQuirks';
import { wholePixels } from '../quantities';
import { selectRange } from './cfiPosition';
import { LiteCfi } from './LiteCfi';

/** "cfi,cfi" near the middle of the screen's first word, or null when no caret is there. */
export function viewportPointCfi(): string | null {
  const style = getComputedStyle(document.body);
  const caret = caretRangeAt(wholePixels(style.paddingLeft) + 1, wholePixels(style.paddingTop) + 1);
  if (!caret) return null;
  const selection = selectRange(caret);
  if (!selection?.focusNode) return null;
  modifySelection(selection, 'extend', 'forward', 'word');
  const focus = selection.focusNode;
  if (!focus) return null;
  const cfi = LiteCfi.encode(focus, Math.round((selection.anchorOffset + selection.focusOffset) / 2));
  return `${cfi},${cfi}`;
}
