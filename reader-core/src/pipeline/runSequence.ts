import type { SequenceContext } from '../model/SequenceContext';
import type { PipelineState } from './PipelineState';
import { abortError, markReported, toSequenceError } from './sequenceErrors';
import { SEQUENCES, type SequenceName, type StepName } from './sequenceTable';
import { fontsReady } from './fontsReady';
import type { StepTable } from './steps/StepHandler';
import { STEP_TABLE } from './steps/stepTable';

/** One finished step of a stage, as the debug table shows it. */
export interface StepTiming {
  action: StepName;
  duration: string;
}

interface StageStyle {
  title: string;
  style: string;
}

const BEFORE: StageStyle = { title: ' executeActionsBefore', style: 'color: blue; background-color: white;' };
const MAIN: StageStyle = { title: ' executeActions', style: 'color: red; background-color: white;' };
const FINALLY: StageStyle = { title: ' executeActionsFinally', style: 'color: green; background-color: white;' };

const SLOW_FINALLY_MS = 1000;

/** Runs the steps of one stage in order, timing each one including its wait for the fonts. */
async function runStage(
  stage: StageStyle,
  name: SequenceName,
  steps: readonly StepName[],
  context: SequenceContext,
  controller: PipelineState,
  table: StepTable<PipelineState>,
  signal?: AbortSignal,
): Promise<{ context: SequenceContext; totalMs: number }> {
  if (steps.length === 0) return { context, totalMs: 0 };
  const timings: StepTiming[] = [];
  let current = context;
  let totalMs = 0;
  for (const step of steps) {
    if (signal?.aborted) throw abortError();
    const handler = table[step];
    if (!handler) throw new Error(`No handler for step "${step}"`);
    const started = performance.now();
    current = await handler({ context: current, state: controller });
    await fontsReady();
    const elapsed = performance.now() - started;
    totalMs += elapsed;
    timings.push({ action: step, duration: `${elapsed.toFixed(2)}ms` });
  }
  if (controller.isDebug) {
    console.groupCollapsed('%c' + name + stage.title, stage.style, JSON.stringify(current));
    console.table(timings);
    console.groupEnd();
  }
  return { context: current, totalMs };
}

export async function executeActionsBefore(
  name: SequenceName,
  steps: readonly StepName[],
  context: SequenceContext,
  controller: PipelineState,
  table: StepTable<PipelineState> = STEP_TABLE,
): Promise<SequenceContext> {
  return (await runStage(BEFORE, name, steps, context, controller, table)).context;
}

/** The main stage; it stops with an abort error before any step once the item was abandoned. */
export async function executeActions(
  name: SequenceName,
  steps: readonly StepName[],
  context: SequenceContext,
  controller: PipelineState,
  abortController?: AbortController,
  table: StepTable<PipelineState> = STEP_TABLE,
): Promise<SequenceContext> {
  return (await runStage(MAIN, name, steps, context, controller, table, abortController?.signal)).context;
}

/** The closing stage; a slow one (a long "render_end") is reported to the host. */
export async function executeActionsFinally(
  name: SequenceName,
  steps: readonly StepName[],
  context: SequenceContext,
  controller: PipelineState,
  table: StepTable<PipelineState> = STEP_TABLE,
): Promise<SequenceContext> {
  const result = await runStage(FINALLY, name, steps, context, controller, table);
  if (result.totalMs > SLOW_FINALLY_MS) {
    controller.report.slowSequence(result.context, result.totalMs);
  }
  return result.context;
}

/**
 * Runs a sequence's before, main and finally stages. A failure or an abort skips the rest of the
 * first two stages but never the finally stage, and surfaces as one converted error.
 */
export async function runSequence(
  controller: PipelineState,
  name: SequenceName,
  context: SequenceContext,
  abortController?: AbortController,
  table: StepTable<PipelineState> = STEP_TABLE,
): Promise<void> {
  const definition = SEQUENCES[name];
  let current = context;
  let held: DOMException | null = null;
  const fail = (error: unknown): void => {
    controller.releaseSaveCFI();
    console.error('%cError occurred:', 'color: red;', error);
    held = toSequenceError(error, name);
    markReported(held);
  };
  try {
    current = await executeActionsBefore(name, definition.before, current, controller, table);
    current = await executeActions(name, definition.actions, current, controller, abortController, table);
  } catch (error) {
    fail(error);
  }
  try {
    await executeActionsFinally(name, definition.finally, current, controller, table);
  } catch (error) {
    fail(error);
  }
  if (held) throw held;
}
