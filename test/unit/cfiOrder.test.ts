import { describe, expect, it } from 'vitest';
import { parseCFI } from '../../reader-core/src/positions/cfi';
import { compareCFIOrder } from '../../reader-core/src/positions/cfiOrder';

const order = (a: string, b: string): number => Math.sign(compareCFIOrder(parseCFI(a)!, parseCFI(b)!));

describe('reading order of two CFIs', () => {
  it.each([
    // a, b, sign of the comparison
    ['/6/8!/,/2/4/4/10,/2/4/4/10', '/6/8!/,/2/4/6/2,/2/4/6/2', -1],
    ['/6/8!/,/2/4/6/2,/2/4/6/2', '/6/8!/,/2/4/4/10,/2/4/4/10', 1],
    ['/6/8!/,/2/4/2/1:3,/2/4/2/1:3', '/6/8!/,/2/4/2/1:3,/2/4/2/1:3', 0],
    ['/6/8!/,/2/4/2/1:9,/2/4/2/1:9', '/6/8!/,/2/4/2/1:10,/2/4/2/1:10', -1],
    ['/6/8!/,/2/4/2/3:0,/2/4/2/3:0', '/6/8!/,/2/4/2/1:40,/2/4/2/1:40', 1],
    // numbers, not characters: 10 comes after 9
    ['/6/8!/,/2/4/10/1:0,/2/4/10/1:0', '/6/8!/,/2/4/9/1:0,/2/4/9/1:0', 1],
    // an element comes before the text inside it
    ['/6/8!/,/2/4/4,/2/4/4', '/6/8!/,/2/4/4/1:0,/2/4/4/1:0', -1],
    ['/6/8!/,/2/4/4/2/1:0,/2/4/4/2/1:0', '/6/8!/,/2/4/4,/2/4/4', 1],
    // a missing offset is the start of the text
    ['/6/8!/,/2/4/2/1,/2/4/2/1', '/6/8!/,/2/4/2/1:0,/2/4/2/1:0', 0],
    // files by their package steps, whatever the paths say
    ['/6/8!/,/2/4/90/1:0,/2/4/90/1:0', '/6/10!/,/2/4/2/1:0,/2/4/2/1:0', -1],
    ['/6/12!/,/2/4/2/1:0,/2/4/2/1:0', '/6/10!/,/2/4/90/1:0,/2/4/90/1:0', 1],
    // point form and range form of one place are equal; the prefix and assertions do not count
    ['/6/8!/2/4/2/1:3', '/6/8!/,/2/4/2/1:3,/2/4/2/1:3', 0],
    ['/6/8!/,/2/4/2[intro]/1:3,/2/4/2/1:3', '/6/8!/2/1:3', 0],
    // only the start counts
    ['/6/8!/,/2/4/2/1:0,/2/4/8/1:0', '/6/8!/,/2/4/4/1:0,/2/4/4/1:0', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(order(a, b)).toBe(sign);
    expect(order(b, a)).toBe(-sign || 0);
  });
});
