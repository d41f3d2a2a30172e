// Holds the position a repaint chose while its new layout settles.

/** How long after the layout settles the engine's own stray scroll may still come. */
export const RESTORE_GUARD_MS = 500;

/** What only a person does: a scroll that follows one of these is theirs. */
const GESTURES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Answers the engine's stray scroll after a repaint by showing the chosen position again, once.
 * A person's gesture ends the hold at once, so their scroll is never undone; so does the end of
 * `boundMs`, since an engine may send no stray scroll at all. `onEnd` runs once, however the hold
 * ends; the returned function ends it too.
 */
export function holdShownPosition(showAgain: () => void, onEnd: () => void, boundMs = RESTORE_GUARD_MS): () => void {
  let held = true;
  const end = (): void => {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    window.removeEventListener('scroll', onScroll);
    for (const gesture of GESTURES) window.removeEventListener(gesture, end, true);
    onEnd();
  };
  const onScroll = (): void => {
    showAgain();
    end();
  };
  const timer = setTimeout(end, boundMs);
  window.addEventListener('scroll', onScroll, { passive: true });
  for (const gesture of GESTURES) window.addEventListener(gesture, end, { capture: true, passive: true });
  return end;
}
