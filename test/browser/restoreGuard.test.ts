/*
 * Checks when a held position is shown again and when the hold ends. Each test takes a hold whose
 * callbacks just count, then sends scrolls, gestures or faked time and compares the counts. The
 * fake timers have to be in place before the hold is taken, so that its time limit runs on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdShownPosition, RESTORE_GUARD_MS } from '../../reader-core/src/view/watchers/restoreGuard';

afterEach(() => vi.useRealTimers());

/** A hold with counters of what it did. */
function hold() {
  const seen = { shownAgain: 0, ended: 0 };
  const release = holdShownPosition(
    () => (seen.shownAgain += 1),
    () => (seen.ended += 1),
  );
  return { seen, release };
}

const scroll = () => window.dispatchEvent(new Event('scroll'));

describe("holding a repaint's position", () => {
  it("answers the engine's stray scroll once by showing the position again", () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { seen } = hold();
    scroll();
    scroll();
    expect(seen).toEqual({ shownAgain: 1, ended: 1 });
  });

  it.each(['wheel', 'touchstart', 'pointerdown', 'keydown'])("never undoes a scroll that follows a person's %s", (gesture) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { seen } = hold();
    // Sent from the body with bubbling, so a listener on the body, the document or the window
    // hears it.
    document.body.dispatchEvent(new Event(gesture, { bubbles: true }));
    scroll();
    expect(seen).toEqual({ shownAgain: 0, ended: 1 });
  });

  it('lets go when no stray scroll comes in time, and when released', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const timed = hold();
    vi.advanceTimersByTime(RESTORE_GUARD_MS - 1);
    expect(timed.seen.ended).toBe(0);
    // The last millisecond ends the hold, so the scroll after it is no longer answered.
    vi.advanceTimersByTime(1);
    scroll();
    expect(timed.seen).toEqual({ shownAgain: 0, ended: 1 });

    const released = hold();
    released.release();
    // A second release, a scroll and the time limit all come after the end, and none may count it
    // again.
    released.release();
    scroll();
    vi.advanceTimersByTime(RESTORE_GUARD_MS);
    expect(released.seen).toEqual({ shownAgain: 0, ended: 1 });
  });
});
