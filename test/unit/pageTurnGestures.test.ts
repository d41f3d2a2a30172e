/*
 * Checks how the simulator turns taps and keys into page turns. Left and right swap their meaning
 * in a right-to-left book, while PageUp and PageDown keep theirs, and a tap in the middle asks for
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { turnOfKey, turnOfTap } from '../../demo/pageTurnGestures';

/**
 * A plain object with just these fields stands for the event, so turnOfKey may read no others
 * without this helper growing too.
 */
const key = (name: string, shiftKey = false) => ({ key: name, altKey: false, ctrlKey: false, metaKey: false, shiftKey }) as KeyboardEvent;

describe("the simulator's page turns follow the book's direction", () => {
  it.each([
    [50, false, 'prevPage'],
    [350, false, 'nextPage'],
    [200, false, null],
    [50, true, 'nextPage'],
    [350, true, 'prevPage'],
    [200, true, null],
  ])('a tap at x %d (right to left: %s) asks for %s', (x, rtl, turn) => {
    expect(turnOfTap(x, 390, rtl)).toBe(turn);
  });

  it.each([
    ['ArrowLeft', false, 'prevPage'],
    ['ArrowLeft', true, 'nextPage'],
    ['ArrowRight', true, 'prevPage'],
    ['PageDown', true, 'nextPage'],
    ['PageUp', true, 'prevPage'],
  ])('%s (right to left: %s) asks for %s', (name, rtl, turn) => {
    expect(turnOfKey(key(name), rtl)).toBe(turn);
  });

  it('leaves keys with a modifier to the browser', () => {
    expect(turnOfKey(key('ArrowLeft', true), true)).toBeNull();
  });
});
