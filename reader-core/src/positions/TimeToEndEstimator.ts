import type { HostReport } from '../model/HostReport';
import { RingBuffer } from './RingBuffer';

/** One registered navigation step as the estimator sees it. */
export interface ReadingStep {
  /** A page turn or the end of a scroll: progress the user made by reading. */
  isReading: boolean;
  /** Wall-clock seconds, with fraction. */
  executedTime: number;
  progressBytes: number;
}

/** The reading between two steps. */
export interface ReadingSample {
  time: number;
  bytes: number;
}

/** What the estimator reads of the reader and where it reports. */
export interface TimeToEndDeps {
  readonly totalBytes: number;
  readonly bookProgressInBytes: number;
  readonly report: Pick<HostReport, 'timeToEnd'>;
}

/** Samples kept for the estimate: enough to smooth one slow page, few enough to follow a change of pace. */
const SAMPLES = 7;
/** Slower than this the user was away; faster, they were skimming. Bytes per second, both inclusive. */
const MIN_SPEED = 2;
const MAX_SPEED = 400;

/**
 * The step record of a history entry: page turns (`isFlip`) and scroll stops (`isScroll`) count as
 * reading whatever the flag's value; every other navigation is a jump.
 */
export function readingStepOf(entry: object, progressBytes: number, nowMs: number): ReadingStep {
  return { isReading: 'isScroll' in entry || 'isFlip' in entry, executedTime: nowMs / 1000, progressBytes };
}

/** The reading speed over the last accepted samples, and from it the seconds left to the end of the book. */
export class TimeToEndEstimator {
  prevAction: ReadingStep | null = null;
  readonly limittedBuffer = new RingBuffer<ReadingSample>(SAMPLES);

  constructor(readonly stateController: TimeToEndDeps) {}

  add(step: ReadingStep): void {
    if (step.isReading) this.addReading(step);
    // A jump becomes the reference for the next sample, so the jump itself is never measured.
    this.prevAction = step;
    this.calculateReadingSpeed();
  }

  private addReading(step: ReadingStep): void {
    const prev = this.prevAction;
    if (!prev) return;
    const bytes = Math.abs(step.progressBytes - prev.progressBytes);
    const time = step.executedTime - prev.executedTime;
    // A zero time gives an infinite speed and zero bytes a zero one: both fall outside the window.
    const speed = bytes / time;
    if (speed >= MIN_SPEED && speed <= MAX_SPEED) this.limittedBuffer.push({ time, bytes });
  }

  private calculateReadingSpeed(): void {
    if (!this.limittedBuffer.isFull) return;
    let time = 0;
    let bytes = 0;
    for (const sample of this.limittedBuffer.items) {
      time += sample.time;
      bytes += sample.bytes;
    }
    const { totalBytes, bookProgressInBytes, report } = this.stateController;
    report.timeToEnd((totalBytes - bookProgressInBytes) / (bytes / time));
  }
}
