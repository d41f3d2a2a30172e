import type { HistoryEntry } from '../model/HistoryEntry';

/** How the history takes the reader to an entry: by queueing the entry's navigation again. */
export interface HistoryNavigationPort {
  runNavigation(entry: HistoryEntry): void;
}

/** A jump and the place the reader left for it. */
interface Jump {
  from: HistoryEntry;
  to: HistoryEntry;
}

/** A jump of the reader's own that is queued and has not landed; `from` is set once it is undone. */
interface PendingJump {
  from: HistoryEntry | null;
}

const DEFAULT_LIMIT = 100;

/**
 * Undo and redo over the reader's jumps.
 *
 * Entries come in two kinds. Page turns (`isFlip`), scroll entries (`isScroll`) and opening or
 * repaint entries (`isInit`) only say where the reader now is. Every other entry is a jump: the
 * reader's own navigation to a link, a CFI, a percentage or an element. A jump is kept together
 * with the latest position recorded before it, so:
 * - `undo()` goes back over the latest jump to that position; the turns and scrolls between two
 *   jumps are passed over, never undone page by page, and an opening entry can be returned to
 *   but is never itself a jump;
 * - `redo()` goes to the target of the jump undone last, and counts as a jump from wherever the
 *   reader then is, so undoing it again returns there;
 * - a new jump drops whatever could be redone; turns and scrolls after an undo keep it;
 * - entries whose context has `shouldIgnoreHistorySave` are not recorded at all.
 * The navigation that undo and redo run records an entry when it lands. That landing is
 * recognised as the first plain entry of the same type and target after the replay started (turns
 * queued before the replay may land first, and quick undos and redos land in turn) and only
 * updates where the reader is. Only the newest
 * `limit` jumps are kept, the oldest dropped first.
 *
 * A jump is recorded only when it lands, which for a link to a file still loading comes late. The
 * navigator therefore says when it queues one (`jumpStarted`) and when that action has run. An
 * undo in between returns to where the pending jump started, and the jump, once it lands, is
 * what redo follows.
 */
export class HistoryManager {
  private readonly port: HistoryNavigationPort;
  private readonly limit: number;
  private readonly undoStack: Jump[] = [];
  private readonly redoStack: Jump[] = [];
  private current: HistoryEntry | null = null;
  /** Replays started and not yet landed, oldest first. */
  private readonly replays: HistoryEntry[] = [];
  /** Jumps of the reader's own queued and not yet landed, oldest first. */
  private readonly pending: PendingJump[] = [];

  constructor(port: HistoryNavigationPort, limit = DEFAULT_LIMIT) {
    this.port = port;
    this.limit = Math.max(1, Math.floor(limit));
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  add(entry: HistoryEntry): void {
    if (entry.actionContext.shouldIgnoreHistorySave) return;
    const landed = isJump(entry) ? this.replays.findIndex((replay) => sameTarget(entry, replay)) : -1;
    if (landed >= 0) {
      // Replays land in the order they were queued: any older one still waiting never will.
      this.replays.splice(0, landed + 1);
      this.current = entry;
      return;
    }
    if (isJump(entry)) {
      this.redoStack.length = 0;
      const undone = this.pending.shift()?.from;
      if (undone) this.redoStack.push({ from: undone, to: entry });
      else if (this.current) this.pushUndo({ from: this.current, to: entry });
    }
    this.current = entry;
  }

  /** A jump of the reader's own was queued; call the returned function once its action has run, landed or not. */
  jumpStarted(): () => void {
    const jump: PendingJump = { from: null };
    this.pending.push(jump);
    return () => {
      const at = this.pending.indexOf(jump);
      if (at >= 0) this.pending.splice(at, 1);
    };
  }

  undo(): void {
    const current = this.current;
    const pending = this.pending.filter((jump) => !jump.from);
    if (current && pending.length > 0) {
      // Back to where the pending jumps started: their navigations run first, this one after them.
      for (const jump of pending) jump.from = current;
      this.goTo(current);
      return;
    }
    const jump = this.undoStack.pop();
    if (!jump) return;
    this.redoStack.push(jump);
    this.goTo(jump.from);
  }

  redo(): void {
    const jump = this.redoStack.pop();
    if (!jump) return;
    this.undoStack.push({ from: this.current ?? jump.from, to: jump.to });
    this.goTo(jump.to);
  }

  private goTo(entry: HistoryEntry): void {
    this.current = entry;
    this.replays.push(entry);
    if (this.replays.length > this.limit) this.replays.shift();
    this.port.runNavigation(entry);
  }

  private pushUndo(jump: Jump): void {
    this.undoStack.push(jump);
    if (this.undoStack.length > this.limit) this.undoStack.splice(0, this.undoStack.length - this.limit);
  }
}

function isJump(entry: HistoryEntry): boolean {
  return !entry.isInit && !entry.isFlip && !entry.isScroll;
}

/** Whether two entries navigate to the same place, judged by the fields their action takes. */
function sameTarget(a: HistoryEntry, b: HistoryEntry): boolean {
  if (a.type !== b.type) return false;
  const x = a.actionContext;
  const y = b.actionContext;
  switch (a.type) {
    case 'navigate-to-cfi':
      return x.cfi?.fileIndex === y.cfi?.fileIndex && x.cfi?.start === y.cfi?.start && x.cfi?.end === y.cfi?.end;
    case 'navigate-to-book-progress':
      return x.fileId === y.fileId && x.progress === y.progress;
    case 'navigate-to-element-by-id':
      return x.fileId === y.fileId && x.elementId === y.elementId;
  }
}
