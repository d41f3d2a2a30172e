/*
 * Checks how runSequence takes a named sequence through its before, main and finally stages.
 * stepsWith builds a table of steps that note their names, and a test replaces single steps to
 * make them fail, wait or look at the controller. The table goes in as the last argument. Tests
 * then compare the names that ran, the error the run rejects with, the events the fixture
 * collected and what was printed to the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runSequence } from '../../reader-core/src/pipeline/runSequence';
import { SEQUENCES, type StepName } from '../../reader-core/src/pipeline/sequenceTable';
import type { PipelineState } from '../../reader-core/src/pipeline/PipelineState';
import type { StepHandler as Step, StepTable as Table } from '../../reader-core/src/pipeline/steps/StepHandler';

type StepHandler = Step<PipelineState>;
type StepTable = Table<PipelineState>;
import { STEP_TABLE } from '../../reader-core/src/pipeline/steps/stepTable';
import { entry, makeController } from '../controllerFixture';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Recording steps for every step name, with some replaced. */
function stepsWith(ran: string[], overrides: Partial<Record<StepName, StepHandler>> = {}): StepTable {
  const table: Partial<Record<StepName, StepHandler>> = {};
  // A step can belong to several sequences, so the Set leaves one entry per name. Taking the names
  // from SEQUENCES gives a step added there a recorder with no change here.
  for (const name of new Set(Object.values(SEQUENCES).flatMap((s) => [...s.before, ...s.actions, ...s.finally]))) {
    table[name] = async ({ context }) => {
      ran.push(name);
      return context;
    };
  }
  // Overrides are spread last and so win. A replaced step no longer records itself; one that
  // should appear in the list has to push its own name, as horizontal_scroll_to_cfi does in the
  // first test.
  return { ...table, ...overrides };
}

describe('runSequence', () => {
  it('a failing main step skips the rest of its stage; the finally stage still runs', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller } = makeController([entry('a', 0)]);
    const ran: string[] = [];
    const steps = stepsWith(ran, {
      horizontal_scroll_to_cfi: async () => {
        ran.push('horizontal_scroll_to_cfi');
        throw new Error('no such position');
      },
    });
    // Taken by hand, since the recording steps do not touch the controller. That the hold is gone
    // after the failure is therefore the work of code outside the step table.
    controller.holdSaveCFI();
    const failure = await runSequence(controller, 'horizontal_to_cfi', { sequenceName: 'horizontal_to_cfi' }, undefined, steps).catch(
      (e: unknown) => e,
    );
    // The failing step notes its name before it throws, so it is still listed. render_end follows
    // it directly, because the failure ends the main stage but not the run.
    expect(ran).toEqual([
      'render_start',
      'start_prevent_actions',
      'clear_view',
      'horizontal_load_file_with_cfi',
      'horizontal_append_single_content_cfi',
      'horizontal_scroll_to_cfi',
      'render_end',
    ]);
    expect(controller.preventSaveCFI).toBe(false);
    expect(failure).toBeInstanceOf(DOMException);
    expect(failure).toMatchObject({ name: 'Failed to run horizontal_to_cfi', message: 'Error in sequence: no such position' });
    expect(error).toHaveBeenCalledWith('%cError occurred:', 'color: red;', expect.any(Error));
  });

  it.each([
    ['a rejected text', 'fail to load'],
    ['nothing at all', undefined],
  ])('a step that fails with %s gives "An unknown error occurred"', async (_title, reason) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller } = makeController([entry('a', 0)]);
    // Neither reason is an Error, so there is no message to carry over and the general text is
    // used. The name still tells which sequence failed.
    const steps = stepsWith([], { horizontal_append_single_content_file: () => Promise.reject(reason) });
    await expect(runSequence(controller, 'horizontal_init_to_file', {}, undefined, steps)).rejects.toMatchObject({
      name: 'Failed to run horizontal_init_to_file',
      message: 'An unknown error occurred',
    });
  });

  it('a failing finally step is the error reported', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller } = makeController([entry('a', 0)]);
    // clear_view fails in the main stage and render_end fails afterwards in the finally stage. The
    // later error replaces the earlier one, so a caller sees "second" and never "first".
    const steps = stepsWith([], {
      clear_view: () => Promise.reject(new Error('first')),
      render_end: () => Promise.reject(new Error('second')),
    });
    await expect(runSequence(controller, 'horizontal_to_cfi', {}, undefined, steps)).rejects.toMatchObject({
      message: 'Error in sequence: second',
    });
  });

  it('an aborted run does its before and finally steps but no main step, and fails as an abort', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller } = makeController([entry('a', 0)]);
    const ran: string[] = [];
    const abort = new AbortController();
    // Aborted before the run starts, so the signal is already set when the main stage is reached.
    // render_end has to run all the same, to close what render_start opened.
    abort.abort();
    const failure = await runSequence(controller, 'horizontal_to_page', {}, abort, stepsWith(ran)).catch((e: unknown) => e);
    expect(ran).toEqual(['render_start', 'render_end']);
    expect(failure).toMatchObject({ name: 'AbortError', message: 'Aborted' });
  });

  // The rows lie around a limit of 1000 ms that itself is not reported: 1000 gives no event, while
  // 1000.25 gives one whose totalExecutionTime keeps the decimals.
  it.each([
    [1500, true],
    [1000.25, true],
    [1000, false],
  ])('a finally stage of %s ms is reported with its context, in two decimals: %s', async (ms, reported) => {
    // The performance clock is faked together with the timers, so the measured time is exactly the
    // time advanced. With a real clock the comparison with ms could not be exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { controller, events } = makeController([entry('a', 0)]);
    const context = { sequenceName: 'horizontal_navigate_to_file', fileId: 'a', progress: 40 };
    const steps = stepsWith([], {
      render_end: async ({ context: c }) => {
        await new Promise((resolve) => setTimeout(resolve, ms));
        return c;
      },
    });
    // Not awaited yet: render_end waits for a faked timeout, so the run can finish only after the
    // clock is moved below.
    const run = runSequence(controller, 'horizontal_navigate_to_file', context, undefined, steps);
    await vi.advanceTimersByTimeAsync(ms);
    await run;
    const report = events.find((e) => e.name === 'onSequencePerformance');
    if (!reported) return expect(report).toBeUndefined();
    expect(report?.options).toEqual({ context, totalExecutionTime: ms });
  });

  it('a sequence without before and finally steps runs its main step and reports nothing', async () => {
    const { controller, events } = makeController([entry('a', 0)]);
    const ran: string[] = [];
    // Drops whatever was recorded up to here, so the empty list at the end speaks for the run
    // alone.
    events.length = 0;
    await runSequence(controller, 'horizontal_update_progress', {}, undefined, stepsWith(ran));
    expect(ran).toEqual(['horizontal_update_progress']);
    expect(events).toEqual([]);
  });

  it('prints a timing group per stage in debug mode', async () => {
    const group = vi.spyOn(console, 'groupCollapsed').mockImplementation(() => {});
    const table = vi.spyOn(console, 'table').mockImplementation(() => {});
    vi.spyOn(console, 'groupEnd').mockImplementation(() => {});
    const { controller } = makeController([entry('a', 0)], { isDebug: 1 });
    await runSequence(controller, 'universal_error_recovery', { sequenceName: 'x' }, undefined, stepsWith([]));
    expect(group.mock.calls).toEqual([
      ['%cuniversal_error_recovery executeActionsBefore', 'color: blue; background-color: white;', '{"sequenceName":"x"}'],
      ['%cuniversal_error_recovery executeActions', 'color: red; background-color: white;', '{"sequenceName":"x"}'],
      ['%cuniversal_error_recovery executeActionsFinally', 'color: green; background-color: white;', '{"sequenceName":"x"}'],
    ]);
    // Index 1 is the table of the main stage, printed after that of the before stage. Real
    // durations vary, so just their form with two decimals is checked.
    expect(table.mock.calls[1]![0]).toEqual([{ action: 'request_retryable_files', duration: expect.stringMatching(/^\d+\.\d\dms$/) }]);
  });

  it('names a step that a table lacks', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller } = makeController([entry('a', 0)]);
    // Takes clear_view out of an otherwise full table, so the run fails at that step and not at an
    // earlier one.
    const { clear_view: _missing, ...table } = stepsWith([]);
    await expect(runSequence(controller, 'horizontal_reset_view', {}, undefined, table)).rejects.toMatchObject({
      message: 'Error in sequence: No handler for step "clear_view"',
    });
    expect(controller.preventSaveCFI).toBe(false);
  });

  it('the real common steps hold and lift the saving of the position', async () => {
    const { controller } = makeController([entry('a', 0)]);
    // Starts without a hold, so the true seen during clear_view shows that the hold was taken
    // within the run.
    controller.releaseSaveCFI();
    const seen: boolean[] = [];
    const steps = stepsWith([], {
      start_prevent_actions: STEP_TABLE.start_prevent_actions,
      end_prevent_save_cfi: STEP_TABLE.end_prevent_save_cfi,
      // Runs between the two real steps and samples the flag there. The single entry in seen also
      // proves that this step ran once.
      clear_view: async ({ context }) => {
        seen.push(controller.preventSaveCFI);
        return context;
      },
    });
    await runSequence(controller, 'horizontal_reset_view', {}, undefined, steps);
    expect(seen).toEqual([true]);
    expect(controller.preventSaveCFI).toBe(false);
  });
});
