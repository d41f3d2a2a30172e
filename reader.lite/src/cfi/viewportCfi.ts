// The CFI of the first word on screen: what the page returns to after a relayout.
import { caretRangeAt, modifySelection } from '../platformQuirks';
import { measure } from '../quantities';
import { fitsCharacterRun } from './cfiCodec';
import { selectRange } from './cfiPosition';
import { LiteCfi } from './LiteCfi';
import { textCorners } from './viewportRange';

/** "cfi,cfi" near the middle of the screen's first word, or null when no caret is there. */
export function viewportPointCfi(): string | null {
  const { start } = textCorners(measure(), getComputedStyle(document.body), false);
  const caret = caretRangeAt(start.x, start.y);
  if (!caret) return null;
  const selection = selectRange(caret);
  if (!selection?.focusNode) return null;
  modifySelection(selection, 'extend', 'forward', 'word');
  const focus = selection.focusNode;
  if (!focus) return null;
  let offset = Math.round((selection.anchorOffset + selection.focusOffset) / 2);
  // A word reached across a line break: the anchor's offset counts another text, so the middle
  // of the word's part in the focus's text stands for it.
  if (focus instanceof CharacterData && !fitsCharacterRun(focus, offset)) offset = Math.round(selection.focusOffset / 2);
  const cfi = LiteCfi.encode(focus, offset);
  return `${cfi},${cfi}`;
}
