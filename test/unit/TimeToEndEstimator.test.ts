/*
 * Checks how reading steps turn into an estimate of the seconds left in a book. readingStepOf
 * makes a step from an entry, a byte position and a time in milliseconds. The estimator measures a
 * step against the one before it and keeps plausible samples in a ring buffer; once seven are
 * held, it divides the bytes left by the buffer's total bytes over total time. Steps must be added
 * in order, since each is the base for the next.
 */
import { createHostReport } from '../../reader-core/src/controller/hostEvents';
import { describe, expect, it } from 'vitest';
import type { ReaderEvent } from '../../reader-core/src/model/readerEvents';
import { RingBuffer } from '../../reader-core/src/positions/RingBuffer';
import { readingStepOf, TimeToEndEstimator, type ReadingStep } from '../../reader-core/src/positions/TimeToEndEstimator';

describe('RingBuffer', () => {
  // The nth push lands in slot (n - 1) mod 3, and pointer is the slot the next push takes: after 7
  // pushes it is 7 mod 3 = 1, with the item 7 in slot 0.
  it.each([
    { pushes: [], items: [], isFull: false, pointer: 0 },
    { pushes: [1, 2], items: [1, 2], isFull: false, pointer: 2 },
    { pushes: [1, 2, 3], items: [1, 2, 3], isFull: true, pointer: 0 },
    // The fourth push overwrites the oldest; items stay in slot order.
    { pushes: [1, 2, 3, 4], items: [4, 2, 3], isFull: true, pointer: 1 },
    { pushes: [1, 2, 3, 4, 5, 6, 7], items: [7, 5, 6], isFull: true, pointer: 1 },
  ])('after pushing $pushes into 3 slots: $items', ({ pushes, items, isFull, pointer }) => {
    const ring = new RingBuffer<number>(3);
    for (const item of pushes) ring.push(item);
    expect(ring.items).toEqual(items);
    expect(ring.isFull).toBe(isFull);
    expect(ring.pointer).toBe(pointer);
  });
});

/** A reader whose book progress the test moves, recording what the estimator sends. */
function estimatorOver(totalBytes: number) {
  const events: ReaderEvent[] = [];
  const reader = { totalBytes, bookProgressInBytes: 0, report: createHostReport((event) => void events.push(event)) };
  const estimator = new TimeToEndEstimator(reader);
  /** Registers a step at `seconds` with the reader at `bytes`. */
  const step = (seconds: number, bytes: number, isReading = true) => {
    // Set before add, so that an estimate sent during add already works from the new position.
    reader.bookProgressInBytes = bytes;
    estimator.add({ isReading, executedTime: seconds, progressBytes: bytes });
  };
  const estimates = () => events.map((event) => (event.options as { secondsToEndReading: number }).secondsToEndReading);
  return { estimator, step, estimates, events };
}

describe('TimeToEndEstimator', () => {
  // Speeds of 2, 333 and 400 B/s pass while 1 and 500 don't, so the limits lie between those
  // values; the cases don't fix them exactly.
  it.each([
    { title: '1000 bytes in 2 s (500 B/s) is skimming', seconds: 2, bytes: 1000, accepted: false },
    { title: '1000 bytes in 3 s (333 B/s) is reading', seconds: 3, bytes: 1000, accepted: true },
    { title: '400 B/s is inside the window', seconds: 1, bytes: 400, accepted: true },
    { title: '2 B/s is inside the window', seconds: 10, bytes: 20, accepted: true },
    { title: '10 bytes in 10 s (1 B/s) is being away', seconds: 10, bytes: 10, accepted: false },
    { title: 'no time between steps', seconds: 0, bytes: 100, accepted: false },
    { title: 'no bytes between steps', seconds: 5, bytes: 0, accepted: false },
    { title: 'turning back counts like turning forward', seconds: 3, bytes: -1000, accepted: true },
    { title: 'a clock that went back', seconds: -3, bytes: 1000, accepted: false },
  ])('$title', ({ seconds, bytes, accepted }) => {
    const { estimator, step } = estimatorOver(100_000);
    // Gives no sample but sets the base at 100 s and 5000 bytes. Starting there leaves room for
    // the case that turns back to 4000, whose sample keeps the distance 1000 without its sign.
    step(100, 5000, false);
    step(100 + seconds, 5000 + bytes);
    expect(estimator.limittedBuffer.items).toEqual(accepted ? [{ time: seconds, bytes: Math.abs(bytes) }] : []);
  });

  it('takes no sample from the first step: there is nothing to measure from', () => {
    const { estimator, step } = estimatorOver(100_000);
    step(100, 1000);
    expect(estimator.limittedBuffer.items).toEqual([]);
    step(103, 2000);
    expect(estimator.limittedBuffer.items).toEqual([{ time: 3, bytes: 1000 }]);
  });

  it('never measures a jump: the step after it measures from where it landed', () => {
    const { estimator, step } = estimatorOver(100_000);
    step(100, 1000);
    step(103, 50_000, false);
    // 600 bytes in 3 s from the landing place. Measured from 1000 it would be 49,600 bytes in 6 s,
    // far above the window.
    step(106, 50_600);
    expect(estimator.limittedBuffer.items).toEqual([{ time: 3, bytes: 600 }]);
  });

  it('is silent until seven samples, then estimates from total bytes over total time', () => {
    const { step, estimates } = estimatorOver(100_000);
    // Uneven samples: 100 B in 1 s and 600 B in 2 s. Their mean speed (200 B/s) differs from the
    // total speed (700 B / 3 s), which is the one that counts.
    const paces = [
      [1, 100],
      [2, 600],
      [1, 100],
      [2, 600],
      [1, 100],
      [2, 600],
    ] as const;
    let seconds = 0;
    let bytes = 0;
    step(seconds, bytes, false);
    for (const [time, moved] of paces) step((seconds += time), (bytes += moved));
    expect(estimates()).toEqual([]);
    step((seconds += 1), (bytes += 100));
    // Seven samples make 2200 bytes in 10 s, so 220 B/s, and the 97,800 bytes left take about
    // 444.5 s.
    const speed = (3 * 700 + 100) / 10;
    expect(estimates()).toHaveLength(1);
    expect(estimates()[0]).toBeCloseTo((100_000 - bytes) / speed, 9);
    // From then on every step reports, a jump included (a rejected sample too).
    step((seconds += 5), 90_000, false);
    step((seconds += 0.001), 95_000);
    expect(estimates()).toHaveLength(3);
    expect(estimates()[2]).toBeCloseTo(5000 / speed, 9);
  });

  it('forgets the first sample when the eighth arrives', () => {
    const { estimator, step, estimates } = estimatorOver(100_000);
    step(0, 0, false);
    step(10, 100); // 10 B/s
    // Seven more samples, eight in all for seven places. The reader ends at 100 + 7 * 200 = 1500
    // bytes; with the slow first sample gone the speed is 200 B/s and the estimate 492.5 s.
    for (let n = 2; n <= 8; n += 1) step(10 + (n - 1), 100 + (n - 1) * 200); // 200 B/s each
    expect(estimator.limittedBuffer.items).toHaveLength(7);
    expect(estimator.limittedBuffer.items).not.toContainEqual({ time: 10, bytes: 100 });
    const last = estimates()[estimates().length - 1]!;
    expect(last).toBeCloseTo((100_000 - 1500) / 200, 9);
  });

  it('estimates 0 at the end of the book', () => {
    const { step, estimates } = estimatorOver(8 * 300);
    // The step at n = 0 only sets the base, so n = 7 brings the seventh sample and the first
    // estimate: 300 bytes left at 150 B/s, 2 s.
    for (let n = 0; n <= 7; n += 1) step(n * 2, n * 300);
    expect(estimates()).toEqual([(8 * 300 - 7 * 300) / 150]);
    step(16, 8 * 300);
    expect(estimates()[1]).toBe(0);
  });
});

describe('readingStepOf', () => {
  // An entry with isFlip false still counts as reading, so testing the flag for truth would break
  // the second case.
  it.each([
    { entry: { isFlip: true }, isReading: true },
    { entry: { isFlip: false }, isReading: true },
    { entry: { isScroll: true }, isReading: true },
    { entry: { isInit: true }, isReading: false },
    { entry: {}, isReading: false },
  ])('$entry reads: $isReading', ({ entry, isReading }) => {
    // Milliseconds become seconds with the fraction kept. The estimator works in bytes per second,
    // so a time left in milliseconds would make reading look a thousand times too slow.
    const step: ReadingStep = readingStepOf(entry, 1234, 1_700_000_000_500);
    expect(step).toEqual({ isReading, executedTime: 1_700_000_000.5, progressBytes: 1234 });
  });
});
