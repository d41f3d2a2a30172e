// In the browser project: the step table brings the steps, and with them the page modules they use.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReaderState } from '../../reader-core/src/controller/ReaderState';
import type { PipelineState } from '../../reader-core/src/pipeline/PipelineState';
import { runSequence } from '../../reader-core/src/pipeline/runSequence';
import { SequenceName, SEQUENCES, STEP_NAMES, type SequenceDefinition, type StepName } from '../../reader-core/src/pipeline/sequenceTable';
import { HISTORY_STEPS } from '../../reader-core/src/pipeline/steps/common/history';
import { HOLD_STEPS } from '../../reader-core/src/pipeline/steps/common/holds';
import type { StepHandler } from '../../reader-core/src/pipeline/steps/StepHandler';
import { STEP_TABLE } from '../../reader-core/src/pipeline/steps/stepTable';

// Invariants over the real table, each run through the real executor on every path it can take:
// the clean run, a failure at each step, and an abandoned item (aborted before its main stage).

const NAMES = Object.keys(SEQUENCES) as SequenceName[];
const HISTORY = new Set(Object.keys(HISTORY_STEPS));
const HOLDS = new Set(Object.keys(HOLD_STEPS));
/** The page counter's scroll sequence takes the hold and keeps it: a counting page never saves. */
const KEEPS_ITS_HOLD: readonly SequenceName[] = ['vertical_init_to_one_file'];
/** Steps that put the text where the sequence was headed. */
const PLACES = (step: StepName): boolean => /scroll_to|render_page/.test(step);

const stepsOf = (definition: SequenceDefinition): StepName[] => [...definition.before, ...definition.actions, ...definition.finally];

/** What one run of a sequence did: the steps it entered, in order, and the holds whenever it saved. */
interface Run {
  entered: StepName[];
  holdsAtSave: { held: boolean; timed: boolean }[];
  /** The holds once the run ended, and once every timer had fired after it. */
  heldAfter: boolean;
  heldAfterTimers: { held: boolean; timed: boolean };
}

type Path = { kind: 'clean' } | { kind: 'fails'; at: number } | { kind: 'abandoned' };

/** The paths of a sequence: a clean run, a failure at each step it enters, and an abandoned run. */
function pathsOf(name: SequenceName): Path[] {
  const steps = stepsOf(SEQUENCES[name]).length;
  return [{ kind: 'clean' }, { kind: 'abandoned' }, ...Array.from({ length: steps }, (_, at): Path => ({ kind: 'fails', at }))];
}

/**
 * Runs the sequence with recording steps over a real reader state: the hold steps are the real
 * ones, every other step records itself, and the path's step (counted in entry order) throws.
 */
async function run(name: SequenceName, path: Path): Promise<Run> {
  const state = new ReaderState({
    files: [],
    orderedFileIds: [],
    readPosition: { fileIndex: 0, fileId: 'f', progress: 0 },
    currentProgress: null,
  });
  state.releaseSaveCFI();
  const executor = Object.assign(state, { isDebug: false, emitReaderEvent: () => {} }) as unknown as PipelineState;
  const result: Run = { entered: [], holdsAtSave: [], heldAfter: false, heldAfterTimers: { held: false, timed: false } };
  const table: Partial<Record<StepName, StepHandler<PipelineState>>> = {};
  for (const step of STEP_NAMES) {
    table[step] = async (args) => {
      const at = result.entered.push(step) - 1;
      if (step === 'sync_reading_progress')
        result.holdsAtSave.push({ held: state.preventSaveCFI, timed: state.preventSaveCFIDuringActionsWithDelay });
      const context = HOLDS.has(step) ? await STEP_TABLE[step](args) : args.context;
      if (path.kind === 'fails' && path.at === at) throw new Error(`${step} failed`);
      return context;
    };
  }
  const abort = new AbortController();
  if (path.kind === 'abandoned') abort.abort();
  await runSequence(executor, name, { sequenceName: name }, abort, table).catch(() => undefined);
  result.heldAfter = state.preventSaveCFI;
  vi.runAllTimers();
  result.heldAfterTimers = { held: state.preventSaveCFI, timed: state.preventSaveCFIDuringActionsWithDelay };
  return result;
}

const count = (steps: readonly StepName[], wanted: (step: StepName) => boolean): number => steps.filter(wanted).length;

describe('the sequence table, on every path the executor takes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(NAMES)('%s: a rendering that starts also ends, once, after its start', async (name) => {
    for (const path of pathsOf(name)) {
      const { entered } = await run(name, path);
      const where = `${name}, ${JSON.stringify(path)}: ${entered.join(' ')}`;
      const starts = count(entered, (step) => step === 'render_start');
      expect(starts, where).toBeLessThanOrEqual(1);
      expect(
        count(entered, (step) => step === 'render_end'),
        where,
      ).toBe(starts);
      if (starts) expect(entered.indexOf('render_start'), where).toBeLessThan(entered.indexOf('render_end'));
    }
  });

  it.each(NAMES)('%s: every saving hold it takes is released, and it never saves under its own hold', async (name) => {
    for (const path of pathsOf(name)) {
      const { entered, holdsAtSave, heldAfter, heldAfterTimers } = await run(name, path);
      const where = `${name}, ${JSON.stringify(path)}: ${entered.join(' ')}`;
      const keeps = path.kind === 'clean' && KEEPS_ITS_HOLD.includes(name);
      expect(heldAfter, where).toBe(keeps);
      expect(heldAfterTimers, where).toEqual({ held: keeps, timed: false });
      if (path.kind === 'clean') expect(holdsAtSave, where).not.toContainEqual(expect.objectContaining({ held: true }));
      if (path.kind === 'clean') expect(holdsAtSave, where).not.toContainEqual(expect.objectContaining({ timed: true }));
    }
  });

  it.each(NAMES)(
    '%s: records history at most once, and a sequence that places the text records it once, after placing it',
    async (name) => {
      for (const path of pathsOf(name)) {
        const { entered } = await run(name, path);
        const where = `${name}, ${JSON.stringify(path)}: ${entered.join(' ')}`;
        const records = count(entered, (step) => HISTORY.has(step));
        expect(records, where).toBeLessThanOrEqual(1);
        const places = entered.some(PLACES);
        if (path.kind !== 'clean' || !places) continue;
        expect(records, where).toBe(1);
        const recorded = entered.findIndex((step) => HISTORY.has(step));
        expect(entered.findIndex(PLACES), where).toBeLessThan(recorded);
      }
    },
  );
});

describe('the sequence table and the step table', () => {
  const used = new Set(NAMES.flatMap((name) => stepsOf(SEQUENCES[name])));

  it('every step a sequence names has a handler, and every handler is used by some sequence', () => {
    expect([...used].filter((step) => typeof STEP_TABLE[step] !== 'function')).toEqual([]);
    expect(Object.keys(STEP_TABLE).filter((step) => !used.has(step as StepName))).toEqual([]);
    expect(new Set(STEP_NAMES)).toEqual(used);
    expect(STEP_NAMES).toHaveLength(new Set(STEP_NAMES).size);
  });

  it.each(NAMES.filter((name) => /^(vertical|horizontal)_/.test(name)))('%s: uses no step of the other mode', (name) => {
    const other = name.startsWith('vertical_') ? 'horizontal_' : 'vertical_';
    expect(stepsOf(SEQUENCES[name]).filter((step) => step.startsWith(other))).toEqual([]);
  });

  it('three sequences keep older names than their members', () => {
    expect(SequenceName.HORIZONTAL_INIT_VIEW).toBe('horizontal_reset_view');
    expect(SequenceName.VERTICAL_INIT_VIEW).toBe('vertical_reset_view');
    expect(SequenceName.VERTICAL_APPEND_FILES).toBe('vertical_append');
  });
});
