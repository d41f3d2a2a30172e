/*
 * Checks when a progress save goes out and what it carries, by running ProgressSync against
 * recorded ports and a real ReaderState. Each case builds its own fixture with syncOver, so holds
 * and recorded events don't pass from one case to the next. The first table releases the hold and
 * varies the screen search. The second keeps both edges found and varies the holds, so there a
 * missing event means a hold; its moves share one state and must run in order.
 */
import { createHostReport } from '../../reader-core/src/controller/hostEvents';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReaderEvent } from '../../reader-core/src/model/readerEvents';
import { ProgressSync } from '../../reader-core/src/controller/ProgressSync';
import { ReaderState } from '../../reader-core/src/controller/ReaderState';
import { HOLD_STEPS, SAVE_HOLD_AFTER_OPENING_MS } from '../../reader-core/src/pipeline/steps/common/holds';
import type { SaveHoldState } from '../../reader-core/src/pipeline/steps/common/holds';
import type { ParsedCFI } from '../../reader-core/src/model/ParsedCFI';

// Progress sync over fake ports: the screen search answers what the case says, events and saved
// positions are recorded, and the holds are a real reader state's, changed by the real hold steps
// on a fake clock.

// As the screen search gives them: the file part with its "!/", paths inside the chapter.
const TOP: ParsedCFI = { fileIndex: '/6/4!/', start: '/2/4/10/1:0', end: '/2/4/10/1:8' };
/**
 * Must come later in the chapter than TOP, in the same file: the paths part at their third number,
 * 10 against 14. The swapped case rests on this order.
 */
const BOTTOM: ParsedCFI = { fileIndex: '/6/4!/', start: '/2/4/14/1:12', end: '/2/4/14/1:20' };

function syncOver(screen: { top: ParsedCFI | null; bottom: ParsedCFI | null } = { top: TOP, bottom: BOTTOM }) {
  const events: ReaderEvent[] = [];
  const saved: ParsedCFI[] = [];
  const state = new ReaderState({
    files: [],
    orderedFileIds: [],
    readPosition: { fileIndex: 0, fileId: 'f', progress: 0 },
    currentProgress: null,
  });
  const sync = new ProgressSync({
    isDebug: false,
    // Getters, so that each read by the sync gets the state's value at that moment. Plain
    // properties would be copied when this object is built, and hold steps run later would go
    // unseen.
    get preventSaveCFI() {
      return state.preventSaveCFI;
    },
    // A second hold, apart from the first: a save goes out only while both are off. When the timed
    // hold runs out during a sequence, saving still waits for end_prevent_save_cfi.
    get preventSaveCFIDuringActionsWithDelay() {
      return state.preventSaveCFIDuringActionsWithDelay;
    },
    report: createHostReport((event) => events.push(event)),
    findScreenPositions: () => screen,
    setCurrentProgress: (cfi) => saved.push(cfi),
  });
  return { sync, state, events, saved };
}

const readingCFIs = (events: readonly ReaderEvent[]) =>
  events.filter((event) => event.name === 'onReadingCFI').map((event) => event.options);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what a save sends, by what the screen search found', () => {
  // A sent position is the file part joined to the inner path: '/6/4!/' and '/2/4/10/1:0' give
  // '/6/4!//2/4/10/1:0', double slash included. The start comes from the earlier edge's start and
  // the end from the later edge's end; with one edge found, it supplies both. The saved position
  // is the earlier edge whole, not the range.
  const CASES: {
    name: string;
    top: ParsedCFI | null;
    bottom: ParsedCFI | null;
    errors: unknown[];
    sent: unknown[];
    saved: ParsedCFI[];
  }[] = [
    {
      name: 'both edges',
      top: TOP,
      bottom: BOTTOM,
      errors: [],
      sent: [{ start: '/6/4!//2/4/10/1:0', end: '/6/4!//2/4/14/1:20' }],
      saved: [TOP],
    },
    {
      name: 'both edges the wrong way round',
      top: BOTTOM,
      bottom: TOP,
      errors: [],
      sent: [{ start: '/6/4!//2/4/10/1:0', end: '/6/4!//2/4/14/1:20' }],
      saved: [TOP],
    },
    {
      name: 'the top only',
      top: TOP,
      bottom: null,
      errors: [{ error: 'ErrorFindCFI', options: { top: true, bottom: false } }],
      sent: [{ start: '/6/4!//2/4/10/1:0', end: '/6/4!//2/4/10/1:8' }],
      saved: [TOP],
    },
    {
      name: 'the bottom only',
      top: null,
      bottom: BOTTOM,
      errors: [{ error: 'ErrorFindCFI', options: { top: false, bottom: true } }],
      sent: [{ start: '/6/4!//2/4/14/1:12', end: '/6/4!//2/4/14/1:20' }],
      saved: [BOTTOM],
    },
    {
      name: 'nothing',
      top: null,
      bottom: null,
      errors: [{ error: 'ErrorFindCFI', options: { top: false, bottom: false } }],
      sent: [],
      saved: [],
    },
  ];
  it.each(CASES)('$name', ({ top, bottom, errors, sent, saved: expected }) => {
    // Silences the print and counts it. The count below is 1 only for the swapped case, the one
    // whose top is the BOTTOM object itself.
    const order = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { sync, state, events, saved } = syncOver({ top, bottom });
    // A new state holds saving, as the first hold case below shows; without this release no case
    // would send anything.
    state.releaseSaveCFI();
    sync.syncReadingProgress();
    expect(events.filter((event) => event.name === 'onError').map((event) => event.options)).toEqual(errors);
    expect(readingCFIs(events)).toEqual(sent);
    expect(saved).toEqual(expected);
    // Edges the wrong way round are a fault of the search, printed every time.
    expect(order).toHaveBeenCalledTimes(top === BOTTOM ? 1 : 0);
  });
});

/**
 * A string runs the hold step of that name, wait moves the clock by milliseconds, and save asks
 * for a save and says whether it must go through.
 */
type Move = keyof typeof HOLD_STEPS | { wait: number } | { save: boolean };

describe('the saving holds on a fake clock', () => {
  // Taken from the steps' own constant, so the cases follow a change of it. In the replacing case
  // the second wait of T / 2 ends T after the first hold began but only T / 2 after the newer one,
  // so saving is still held.
  const T = SAVE_HOLD_AFTER_OPENING_MS;
  const CASES: { name: string; moves: Move[] }[] = [
    { name: 'before the first sequence releases it, the page holds', moves: [{ save: false }, 'end_prevent_save_cfi', { save: true }] },
    {
      name: 'a sequence holds from its first main step to its release',
      moves: ['end_prevent_save_cfi', 'start_prevent_actions', { save: false }, 'end_prevent_save_cfi', { save: true }],
    },
    {
      name: 'the timed hold lasts its whole time and no longer',
      moves: [
        'end_prevent_save_cfi',
        'prevent_save_cfi_in_duration',
        { save: false },
        { wait: T - 1 },
        { save: false },
        { wait: 1 },
        { save: true },
      ],
    },
    {
      name: 'a newer timed hold replaces the pending one',
      moves: [
        'end_prevent_save_cfi',
        'prevent_save_cfi_in_duration',
        { wait: T / 2 },
        'prevent_save_cfi_in_duration',
        { wait: T / 2 },
        { save: false },
        { wait: T / 2 },
        { save: true },
      ],
    },
    {
      name: 'a user navigation ends the timed hold at once',
      moves: [
        'end_prevent_save_cfi',
        'prevent_save_cfi_in_duration',
        'stop_prevent_save_cfi_in_duration',
        { save: true },
        { wait: T },
        { save: true },
      ],
    },
    {
      name: 'a timed hold ended at once leaves no timer to cut the next one short',
      moves: [
        'end_prevent_save_cfi',
        'prevent_save_cfi_in_duration',
        { wait: T / 2 },
        'stop_prevent_save_cfi_in_duration',
        'prevent_save_cfi_in_duration',
        { wait: T / 2 },
        { save: false },
        { wait: T / 2 },
        { save: true },
      ],
    },
    {
      name: 'the timed hold running out does not end a sequence hold',
      moves: [
        'start_prevent_actions',
        'prevent_save_cfi_in_duration',
        { wait: T },
        { save: false },
        'end_prevent_save_cfi',
        { save: true },
      ],
    },
    {
      name: 'an opening as its sequence takes the holds: nothing saved until its time is out',
      moves: [
        'start_prevent_actions',
        'prevent_save_cfi_in_duration',
        'end_prevent_save_cfi',
        { save: false },
        { wait: T },
        { save: true },
      ],
    },
    {
      name: 'a navigation as its sequence takes the holds saves at the end of its sequence',
      moves: [
        'end_prevent_save_cfi',
        'prevent_save_cfi_in_duration',
        'start_prevent_actions',
        'stop_prevent_save_cfi_in_duration',
        'end_prevent_save_cfi',
        { save: true },
      ],
    },
  ];
  it.each(CASES)('$name', async ({ moves }) => {
    const { sync, state, events } = syncOver();
    const steps = state as unknown as SaveHoldState;
    for (const [at, move] of moves.entries()) {
      if (typeof move === 'string') await HOLD_STEPS[move]({ context: {}, state: steps });
      else if ('wait' in move) vi.advanceTimersByTime(move.wait);
      else {
        // Events pile up over the whole case, so each save is judged by the difference: exactly
        // one new event when let through, none when held.
        const before = readingCFIs(events).length;
        sync.syncReadingProgress();
        expect(readingCFIs(events).length - before, `move ${at}`).toBe(move.save ? 1 : 0);
      }
    }
  });
});
