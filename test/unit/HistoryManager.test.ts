/*
 * Runs short scripts of reader steps against the undo and redo history and compares which entries
 * it replays. A script is turned into recorded entries and manager calls by one interpreter, which
 * collects the replays and feeds their landings back when the script says so. Replaying and
 * landing are separate steps, so a script can put page turns, further undos or a still loading
 * jump between them. Entries are told apart by a label carried inside their context, and the
 * results are compared as lists of labels.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../reader-core/src/model/HistoryEntry';
import { HistoryManager } from '../../reader-core/src/controller/HistoryManager';

// A step of a script: "kind:label" records an entry, "undo" and "redo" call the manager, "land"
// records the landing of the oldest replay not yet landed, as the queue would. Kinds: init, flip,
// scroll (positions), link, cfi, percent (jumps); a trailing "!" marks the context
// `shouldIgnoreHistorySave`. "start" tells the manager that a jump of the reader's own was queued,
// "settle" that the oldest such jump has run (its entry, if it landed, comes before).
type Step = string;

/**
 * The same object goes into the entries built here, so progress cannot tell one from another; the
 * label in the context does.
 */
const progress = { bytes: 10, percent: 1 };
/**
 * The label becomes the last step of both start and end, where labelOf can cut it out again: "A"
 * gives "/2/4/A".
 */
const cfiOf = (label: string) => ({ fileIndex: '/6/4', start: `/2/4/${label}`, end: `/2/4/${label}` });

function entryOf(kind: string, label: string, ignored: boolean): HistoryEntry {
  // Spread into the context, this leaves an unmarked entry without the key at all, instead of with
  // the value false.
  const extra = ignored ? { shouldIgnoreHistorySave: true } : {};
  switch (kind) {
    // A repaint has the same type as a jump to a CFI. What marks it as a position is the isInit
    // flag, together with another sequence name.
    case 'init':
      return {
        type: 'navigate-to-cfi',
        actionContext: { cfi: cfiOf(label), sequenceName: 'horizontal_repaint', ...extra },
        isInit: true,
        progress,
      };
    // A page turn shares its type with a jump to a percentage; isFlip and the sequence name set
    // the two apart.
    case 'flip':
      return {
        type: 'navigate-to-book-progress',
        actionContext: { fileId: label, progress: 40, sequenceName: 'horizontal_to_page', ...extra },
        isFlip: true,
        progress,
      };
    case 'scroll':
      return {
        type: 'navigate-to-cfi',
        actionContext: { cfi: cfiOf(label), sequenceName: 'vertical_update_progress', ...extra },
        isScroll: true,
        progress,
      };
    // The file is fixed, so the label goes into elementId. No flag is set, which makes this entry
    // a jump, as it does for the two kinds after it.
    case 'link':
      return {
        type: 'navigate-to-element-by-id',
        actionContext: { fileId: 'f2', elementId: label, sequenceName: 'horizontal_to_element_by_id', ...extra },
        progress,
      };
    case 'cfi':
      return { type: 'navigate-to-cfi', actionContext: { cfi: cfiOf(label), sequenceName: 'horizontal_to_cfi', ...extra }, progress };
    case 'percent':
      return {
        type: 'navigate-to-book-progress',
        actionContext: { fileId: label, progress: 12.5, sequenceName: 'horizontal_navigate_to_file', ...extra },
        progress,
      };
    // A misspelt kind stops the test here instead of quietly recording nothing.
    default:
      throw new Error(`unknown step kind ${kind}`);
  }
}

/** The entry a replayed navigation records when it lands: its own sequence, no flags. */
function landingOf(entry: HistoryEntry): HistoryEntry {
  // Builds a new entry from the old one's target alone. The flags, the ignore mark and the
  // original sequence name are left behind, and the CFI is copied, so the manager receives a
  // landing that is equal in place but is not the object it replayed. Without flags a landing
  // looks like a fresh jump, and the manager has to recognise it as the end of its own replay.
  const context = entry.actionContext;
  const sequenceName = 'replayed';
  if (entry.type === 'navigate-to-cfi') return { type: entry.type, actionContext: { cfi: { ...context.cfi! }, sequenceName }, progress };
  if (entry.type === 'navigate-to-book-progress') {
    return { type: entry.type, actionContext: { fileId: context.fileId, progress: context.progress, sequenceName }, progress };
  }
  return { type: entry.type, actionContext: { fileId: context.fileId, elementId: context.elementId, sequenceName }, progress };
}

/**
 * The element id is tried first because a link also has a fileId, the same "f2" for them all. Then
 * comes the CFI, where "/2/4/B" gives "B", and last the file, which holds the label of turns and
 * percentages.
 */
const labelOf = (entry: HistoryEntry): string => {
  const context = entry.actionContext;
  return context.elementId ?? (context.cfi ? context.cfi.start.slice('/2/4/'.length) : String(context.fileId));
};

/**
 * Plays the steps in order against one manager. Its replays are only collected in runs, so nothing
 * lands until the script says "land". With no limit given, undefined is passed on and the
 * manager's own default applies.
 */
function play(steps: Step[], limit?: number) {
  const runs: HistoryEntry[] = [];
  const history = new HistoryManager({ runNavigation: (entry) => runs.push(entry) }, limit);
  let landed = 0;
  // Holds the callbacks returned by jumpStarted, oldest first, so that "settle" ends jumps in the
  // order they were queued. A "settle" without an earlier "start" would throw.
  const started: (() => void)[] = [];
  for (const step of steps) {
    if (step === 'start') started.push(history.jumpStarted());
    else if (step === 'settle') started.shift()!();
    else if (step === 'undo') history.undo();
    else if (step === 'redo') history.redo();
    else if (step === 'land') history.add(landingOf(runs[landed++]!));
    else {
      const [kind, rest] = step.split(':') as [string, string];
      // The mark is taken off the label before the entry is built: "flip:B!" becomes a turn
      // labelled "B" with the ignore mark set.
      history.add(entryOf(kind, rest.replace('!', ''), rest.endsWith('!')));
    }
  }
  // The flags are read after the last step, so a case sees the state its whole script leaves
  // behind.
  return { runs: runs.map(labelOf), canUndo: history.canUndo, canRedo: history.canRedo, history };
}

describe('HistoryManager', () => {
  // In these cases runs lists the labels replayed by undo and redo together, in order. Undo goes
  // to the last place recorded before a jump, not to the previous entry. With A, jump L1, turns B
  // and C, jump L2 and turn D, the first undo replays C, where L2 was taken, and the second
  // replays A, where L1 was.
  it.each([
    {
      name: 'undo after a link returns to the page before it; redo goes to the link again',
      steps: ['init:A', 'flip:B', 'link:L', 'undo', 'land', 'redo', 'land'],
      runs: ['B', 'L'],
      canUndo: true,
      canRedo: false,
    },
    {
      name: 'the turns between two jumps are passed over, not undone page by page',
      steps: ['init:A', 'link:L1', 'flip:B', 'flip:C', 'link:L2', 'flip:D', 'undo', 'land', 'undo', 'land'],
      runs: ['C', 'A'],
      canUndo: false,
      canRedo: true,
    },
    {
      name: 'redo walks the undone jumps forward in order',
      steps: ['init:A', 'link:L1', 'flip:B', 'link:L2', 'undo', 'land', 'undo', 'land', 'redo', 'land', 'redo', 'land'],
      runs: ['B', 'A', 'L1', 'L2'],
      canUndo: true,
      canRedo: false,
    },
    {
      name: 'scroll entries are positions; a CFI and a percentage are jumps',
      steps: ['init:A', 'scroll:S1', 'cfi:C', 'scroll:S2', 'percent:P', 'scroll:S3', 'undo', 'land', 'undo', 'land'],
      runs: ['S2', 'S1'],
      canUndo: false,
      canRedo: true,
    },
    {
      name: 'a repaint after a jump is a position: undo still goes back over the jump',
      steps: ['init:A', 'link:L', 'init:R', 'undo', 'land', 'redo', 'land'],
      runs: ['A', 'L'],
      canUndo: true,
      canRedo: false,
    },
    {
      name: 'opening and repainting alone leave nothing to undo',
      steps: ['init:A', 'flip:B', 'init:R', 'scroll:S', 'undo', 'redo'],
      runs: [],
      canUndo: false,
      canRedo: false,
    },
    {
      name: 'nothing to undo or redo on a fresh history',
      steps: ['undo', 'redo'],
      runs: [],
      canUndo: false,
      canRedo: false,
    },
    {
      name: 'entries marked to be ignored are not recorded, whatever their kind',
      steps: ['init:A', 'flip:B!', 'link:L!', 'undo', 'link:M', 'init:R!', 'undo', 'land'],
      runs: ['A'],
      canUndo: false,
      canRedo: true,
    },
    {
      name: 'a new jump after an undo drops what could be redone',
      steps: ['init:A', 'link:L1', 'undo', 'land', 'link:L2', 'redo', 'undo', 'land'],
      runs: ['A', 'A'],
      canUndo: false,
      canRedo: true,
    },
    {
      name: 'turning pages after an undo keeps the redo; undoing the redo returns to the turned page',
      steps: ['init:A', 'link:L', 'undo', 'land', 'flip:B', 'redo', 'land', 'undo', 'land'],
      runs: ['A', 'L', 'B'],
      canUndo: false,
      canRedo: true,
    },
    {
      name: 'a turn queued before the replay lands first; the landing still keeps the redo',
      steps: ['init:A', 'link:L', 'undo', 'flip:B', 'land', 'redo', 'land'],
      runs: ['A', 'L'],
      canUndo: true,
      canRedo: false,
    },
    {
      name: 'a quick undo and redo land in turn and make no jump of their own',
      steps: ['init:A', 'link:L', 'undo', 'redo', 'land', 'land', 'undo', 'land'],
      runs: ['A', 'L', 'A'],
      canUndo: false,
      canRedo: true,
    },
    {
      name: 'undo while a link still loads returns to where it started, not over the jump before; redo follows the link',
      steps: ['init:A', 'link:L1', 'flip:B', 'start', 'undo', 'link:L2', 'settle', 'land', 'redo', 'land'],
      runs: ['B', 'L2'],
      canUndo: true,
      canRedo: false,
    },
    {
      name: 'a second undo during the pending link goes back over the jump before it',
      steps: ['init:A', 'link:L1', 'flip:B', 'start', 'undo', 'undo', 'link:L2', 'settle', 'land', 'land'],
      runs: ['B', 'A'],
      canUndo: false,
      canRedo: true,
    },
    {
      name: 'a jump that ran without landing (its file failed) leaves undo as it was',
      steps: ['init:A', 'link:L1', 'flip:B', 'start', 'settle', 'undo', 'land'],
      runs: ['A'],
      canUndo: false,
      canRedo: true,
    },
    {
      name: 'a link that landed before the undo is undone as usual',
      steps: ['init:A', 'link:L1', 'flip:B', 'start', 'link:L2', 'settle', 'undo', 'land', 'undo', 'land'],
      runs: ['B', 'A'],
      canUndo: false,
      canRedo: true,
    },
    {
      name: 'a jump before anything was recorded has nowhere to return to',
      steps: ['link:L', 'flip:B', 'undo'],
      runs: [],
      canUndo: false,
      canRedo: false,
    },
  ])('$name', ({ steps, runs, canUndo, canRedo }) => {
    // The match is partial because play also returns the manager itself.
    expect(play(steps)).toMatchObject({ runs, canUndo, canRedo });
  });

  // Each script ends with one undo or redo too many, which must replay nothing. With a limit of 2
  // and jumps L1, L2 and L3, the undos reach L2 and L1 but not A, since the jump away from A was
  // dropped; redo then goes forward through L2 and L3 and stops.
  it.each([
    { limit: 2, steps: ['init:A', 'link:L1', 'link:L2', 'link:L3', 'undo', 'land', 'undo', 'land', 'undo'], runs: ['L2', 'L1'] },
    {
      limit: 2,
      steps: ['init:A', 'link:L1', 'link:L2', 'link:L3', 'undo', 'land', 'undo', 'land', 'redo', 'land', 'redo', 'land', 'redo'],
      runs: ['L2', 'L1', 'L2', 'L3'],
    },
    { limit: 1, steps: ['init:A', 'link:L1', 'flip:B', 'link:L2', 'undo', 'land', 'undo'], runs: ['B'] },
  ])('keeps only the newest $limit jumps', ({ limit, steps, runs }) => {
    expect(play(steps, limit).runs).toEqual(runs);
  });

  it('keeps 100 jumps unless told otherwise', () => {
    // The jumps are L0 to L119. The first undo leaves L119 for L118, and the hundredth leaves L20
    // for L19; the extra undo at the end of the script finds nothing.
    const jumps = Array.from({ length: 120 }, (_, i) => `link:L${i}`);
    const undos = Array.from({ length: 100 }, () => ['undo', 'land']).flat();
    const { runs, canUndo } = play(['init:A', ...jumps, ...undos, 'undo']);
    expect(canUndo).toBe(false);
    expect(runs).toHaveLength(100);
    expect(runs[0]).toBe('L118');
    expect(runs.at(-1)).toBe('L19');
  });

  it('replays the recorded entry itself, type and context as they were handed in', () => {
    const entries: HistoryEntry[] = [];
    const history = new HistoryManager({ runNavigation: (entry) => entries.push(entry) });
    const before = entryOf('flip', 'f1', false);
    history.add(before);
    history.add(entryOf('link', 'note-3', false));
    history.undo();
    expect(entries).toEqual([before]);
    // Equality alone would accept a copy; this demands the very object that was recorded.
    expect(entries[0]).toBe(before);
  });
});
