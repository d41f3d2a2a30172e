import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReaderController } from '../../reader-core/src/controller/ReaderController';
import { ActionQueue } from '../../reader-core/src/pipeline/ActionQueue';
import type { ActionHandlerTable } from '../../reader-core/src/pipeline/actionHandlers';
import type { PipelineState } from '../../reader-core/src/pipeline/PipelineState';
import { runSequence } from '../../reader-core/src/pipeline/runSequence';
import { SEQUENCES, type SequenceName, type StepName } from '../../reader-core/src/pipeline/sequenceTable';
import type { StepHandler, StepTable } from '../../reader-core/src/pipeline/steps/StepHandler';
import { entry, makeController } from '../controllerFixture';

// The tests silence `console.error` or inspect its calls; without the restore, a spy would carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

/** A book that only counts pages, with recording steps for every step a test sequence uses. */
function pageTurner() {
  // Abandoned items log their abort like any failed sequence.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // `events` collects what the controller reports to the host, which `names` reads later.
  const { controller, events } = makeController([entry('a', 0), entry('b', 1)]);
  const ran: string[] = [];
  let page = 0;
  // The effect runs before the wait, so a step's change is visible as soon as the step has begun.
  // The 1 ms timer keeps a sequence unfinished long enough for a test to queue further actions
  // behind it.
  const record =
    (name: StepName, effect: () => void = () => {}): StepHandler<PipelineState> =>
    async ({ context }) => {
      ran.push(name);
      effect();
      await new Promise((resolve) => setTimeout(resolve, 1));
      return context;
    };
  const steps: Record<string, StepHandler<PipelineState>> = {};
  // Every step of every sequence gets a recorder first, and the Set drops names that sequences
  // share. The assignments below replace some of these, so they have to come after the loop.
  for (const name of new Set(Object.values(SEQUENCES).flatMap((s) => [...s.before, ...s.actions, ...s.finally]))) {
    steps[name] = record(name);
  }
  steps.render_start = record('render_start', () => {
    controller.startRendering();
    controller.report.renderStarted(false);
  });
  steps.render_end = record('render_end', () => {
    controller.report.renderEnded(null, false);
    controller.finishRendering();
  });
  steps.on_book_end = record('on_book_end', () => controller.report.bookEnded());
  // Shared by all turns: a turn sets it just before its sequence, and the page step reads it
  // later. That is only correct while one sequence runs at a time; an interleaved turn would
  // change the sign of the one already running.
  let direction = 1;
  steps.horizontal_render_page = record('horizontal_render_page', () => (page += direction));
  const table = steps as StepTable<PipelineState>;
  const turn = (sign: number, name: SequenceName) => async (c: ReaderController, _p: unknown, abort: AbortController) => {
    direction = sign;
    await runSequence(c, name, { sequenceName: name }, abort, table);
  };
  const handlers: ActionHandlerTable<ReaderController> = {
    'flip-next': turn(1, 'horizontal_to_page'),
    'flip-prev': turn(-1, 'horizontal_to_page'),
    onBookEnd: turn(0, 'on_book_end'),
    // Being async, this gives a rejected promise; the handler that throws synchronously has a test
    // of its own.
    repaint: async () => {
      throw new Error('broken repaint');
    },
  };
  const queue = new ActionQueue(controller, handlers);
  // Progress events are dropped so that the expected lists hold only rendering and book-end
  // events.
  const names = () => events.map((e) => e.name).filter((n) => n !== 'onFileProgress');
  // `page` is a function because the counter keeps changing; returning the number itself would
  // freeze it at 0.
  return { controller, queue, ran, page: () => page, names };
}

describe('ActionQueue', () => {
  it('starts an action on an idle queue at once and abandons all but the last of a run of equal cancelable ones', async () => {
    const book = pageTurner();
    const first = book.queue.runAction('flip-next', {}, true);
    // Checked before any await, so the first action must have begun inside the `runAction` call
    // itself.
    expect(book.controller.isRendering).toBe(true);
    const rest = [book.queue.runAction('flip-next', {}, true), book.queue.runAction('flip-next', {}, true)];
    await Promise.all([first, ...rest]);
    // From 0, the first turn gives 1, the second is abandoned because an equal one follows it, and
    // the third gives 2. The abandoned one still fulfils its promise, or the `Promise.all` above
    // would reject.
    expect(book.page()).toBe(2);
    // Three pairs for two turns: the abandoned turn still reports a rendering start and end,
    // though `start_prevent_actions` ran only twice.
    expect(book.names()).toEqual(['onRenderStart', 'onRenderEnd', 'onRenderStart', 'onRenderEnd', 'onRenderStart', 'onRenderEnd']);
    expect(book.ran.filter((s) => s === 'start_prevent_actions')).toHaveLength(2);
    expect(book.queue.isProcessing).toBe(false);
  });

  // The last column is the change after one opening turn: two forward turns end at 1 + 2 = 3, one
  // forward and one back at 1 + 1 - 1 = 1. In the second row both are cancelable yet both run,
  // because their types differ.
  it.each([
    ['two non-cancelable turns', ['flip-next', false], ['flip-next', false], 2],
    ['a turn forward and one back', ['flip-next', true], ['flip-prev', true], 0],
  ] as const)('%s both run', async (_title, [typeA, cancelA], [typeB, cancelB], page) => {
    const book = pageTurner();
    // Keeps the queue busy so that the next two have to wait. Its promise needs no await, since
    // the later ones finish after it.
    book.queue.runAction('flip-next', {}, true);
    await Promise.all([book.queue.runAction(typeA, {}, cancelA), book.queue.runAction(typeB, {}, cancelB)]);
    expect(book.page()).toBe(1 + page);
  });

  it('settles its idle wait only after every running and waiting action, and at once when idle', async () => {
    const book = pageTurner();
    await book.queue.whenIdle();
    book.queue.queueAction('flip-next', {});
    book.queue.queueAction('flip-next', {});
    await book.queue.whenIdle();
    expect(book.page()).toBe(2);
    expect(book.queue.isProcessing).toBe(false);
  });

  it('a cancelable item followed by a non-cancelable one of its type is abandoned, not the other way round', async () => {
    const book = pageTurner();
    book.queue.runAction('flip-prev', {}, false);
    await Promise.all([book.queue.runAction('flip-next', {}, true), book.queue.runAction('flip-next', {}, false)]);
    // -1 from the opening turn and +1 from the non-cancelable one give 0; had the cancelable one
    // run too, this would be 1.
    expect(book.page()).toBe(0);

    const again = pageTurner();
    again.queue.runAction('flip-prev', {}, false);
    await Promise.all([again.queue.runAction('flip-next', {}, false), again.queue.runAction('flip-next', {}, true)]);
    // With the order swapped nothing is abandoned: -1 + 1 + 1 = 1. A cancelable item at the end of
    // the queue has no equal successor to replace it.
    expect(again.page()).toBe(1);
  });

  it('a failing action rejects only its own result; the next one runs', async () => {
    const book = pageTurner();
    const failing = book.queue.runAction('repaint', {});
    const next = book.queue.runAction('flip-next', {});
    await expect(failing).rejects.toThrow('broken repaint');
    await next;
    expect(book.page()).toBe(1);
  });

  it('an abandoned "on_book_end" runs nothing and sends nothing', async () => {
    const book = pageTurner();
    // Occupies the queue, so both book-end actions are waiting together when the first is
    // abandoned.
    book.queue.runAction('flip-next', {});
    await Promise.all([book.queue.runAction('onBookEnd', {}, true), book.queue.runAction('onBookEnd', {})]);
    expect(book.names().filter((n) => n === 'onBookEnd')).toHaveLength(1);
    expect(book.ran.filter((s) => s === 'on_book_end')).toHaveLength(1);
  });

  it('an action whose handler throws before any sequence is logged when nobody waits for it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller } = makeController([entry('a', 0)]);
    const broken = new Error('handler broke');
    const queue = new ActionQueue(controller, {
      repaint: () => {
        throw broken;
      },
    });
    queue.queueAction('repaint', {});
    // `queueAction` gives the test no result to await here, so it polls until the log line
    // appears.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Action "repaint" failed:', broken));
    expect(queue.isProcessing).toBe(false);
  });

  // Each case passes a function, so the exception is created only when the step runs. The second
  // shares the name `AbortError` with ordinary aborts; if it were taken for an abandoned item, the
  // action would fulfil and the `rejects` check would fail.
  it.each([
    [
      'a DOMException of the engine',
      () => new DOMException('The index is not in the allowed range.', 'IndexSizeError'),
      'Error in sequence: The index is not in the allowed range.',
    ],
    [
      'an AbortError of the engine',
      () => new DOMException('The user aborted a request.', 'AbortError'),
      'Error in sequence: The user aborted a request.',
    ],
  ])('%s in a step fails the action in the sequence error form, never as abandoned', async (_title, makeError, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller } = makeController([entry('a', 0)]);
    const steps = { horizontal_update_progress: async () => Promise.reject(makeError()) } as StepTable<PipelineState>;
    const queue = new ActionQueue(controller, {
      'update-progress': (c: ReaderController, _p: unknown, abort: AbortController) =>
        runSequence(c, 'horizontal_update_progress', {}, abort, steps),
    });
    await expect(queue.runAction('update-progress', {})).rejects.toMatchObject({
      name: 'Failed to run horizontal_update_progress',
      message,
    });
  });

  it('an action type without a handler fails with its name', async () => {
    const { controller } = makeController([entry('a', 0)]);
    const queue = new ActionQueue(controller, {});
    await expect(queue.runAction('reset-view', {})).rejects.toThrow('No handler for action "reset-view"');
    // The failed lookup must also release the queue, or later actions would wait forever.
    expect(queue.isProcessing).toBe(false);
  });
});

describe('ActionQueue under load', () => {
  it('never interleaves two sequences and ends every rendering it starts', async () => {
    const { controller } = makeController([entry('a', 0)]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let active = 0;
    let overlaps = 0;
    let starts = 0;
    let ends = 0;
    // Declared ahead of its assignment because the steps enqueue into the queue, while the queue
    // needs the handlers built from those steps.
    let queue: ActionQueue<ReaderController>;
    const pending: Promise<void>[] = [];
    // Failures are expected here, so each rejection is swallowed before it is stored; otherwise
    // one failed step would reject the draining `Promise.all`.
    const enqueue = (promise: Promise<void>) => pending.push(promise.catch(() => {}));
    let seed = 7;
    // A multiplicative generator with a fixed seed, giving values strictly between 0 and 1. The
    // first draw is 7 * 48271 = 337897, about 0.00016, which picks index 0, `flip-next`; the
    // second is about 0.595, so that action is not cancelable.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const step =
      (effect: () => void = () => {}): StepHandler<PipelineState> =>
      async ({ context }) => {
        // `active` is raised by the handler, so exactly 1 is right inside a step. It is checked
        // again after the possible wait, when another sequence could have slipped in.
        if (active !== 1) overlaps += 1;
        effect();
        const roll = next();
        // One roll picks the behaviour: 3% wait for a timer, 27% for a microtask, 5% enqueue
        // another turn from inside the running sequence, 2% throw, and the rest go straight on. A
        // roll of 0.36 throws.
        if (roll < 0.03) await new Promise((resolve) => setTimeout(resolve, 0));
        else if (roll < 0.3) await Promise.resolve();
        else if (roll < 0.35) enqueue(queue.runAction('flip-next', {}, true));
        else if (roll < 0.37) throw new Error('step failed');
        if (active !== 1) overlaps += 1;
        return context;
      };
    const table: Record<string, StepHandler<PipelineState>> = {};
    for (const name of new Set(Object.values(SEQUENCES).flatMap((s) => [...s.before, ...s.actions, ...s.finally]))) {
      table[name] = step();
    }
    // Counting happens before the roll, so a rendering step that then throws is still counted.
    table.render_start = step(() => (starts += 1));
    table.render_end = step(() => (ends += 1));
    const sequenceOf = (name: SequenceName) => async (c: ReaderController, _p: unknown, abort: AbortController) => {
      active += 1;
      try {
        await runSequence(c, name, { sequenceName: name }, abort, table as StepTable<PipelineState>);
      } finally {
        // Must also run when a step throws; a count left too high would make every later step look
        // like an overlap.
        active -= 1;
      }
    };
    const handlers: ActionHandlerTable<ReaderController> = {
      'flip-next': sequenceOf('horizontal_to_page'),
      'flip-prev': sequenceOf('horizontal_to_page_animated'),
      repaint: sequenceOf('horizontal_repaint'),
      'update-progress': sequenceOf('horizontal_update_progress'),
      onBookEnd: sequenceOf('on_book_end'),
    };
    queue = new ActionQueue(controller, handlers);
    const types = ['flip-next', 'flip-prev', 'repaint', 'update-progress', 'onBookEnd'] as const;

    await new Promise<void>((done) => {
      let fired = 0;
      const burst = () => {
        for (let i = 0; i < 50; i += 1) {
          const type = types[Math.floor(next() * types.length)]!;
          enqueue(queue.runAction(type, {}, next() < 0.5));
        }
        fired += 50;
        // Fifty bursts of 50 actions, with a timer between them so that queued work can progress
        // while more arrives. `done` means everything was submitted, not that it has finished.
        if (fired < 2500) setTimeout(burst, 0);
        else done();
      };
      burst();
    });
    while (queue.isProcessing || pending.length > 0) {
      // `splice(0)` takes the current batch and empties the list. Steps may add promises during
      // the wait, hence the loop until the list is empty and the queue idle.
      await Promise.all(pending.splice(0));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(overlaps).toBe(0);
    // Guards the next check, which would also hold if no rendering had ever started.
    expect(starts).toBeGreaterThan(100);
    expect(ends).toBe(starts);
    expect(controller.isRendering).toBe(false);
  }, 60_000);
});
