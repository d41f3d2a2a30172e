/*
 * Tabulates how the host's optional start record becomes a complete object with cfi, src and
 * shouldBeCenter. The real parseCFI is passed in, so the expected positions depend on its parsing
 * too.
 */
import { describe, expect, it } from 'vitest';
import { normalizeInitialProgress } from '../../reader-core/src/model/initialProgress';
import { parseCFI } from '../../reader-core/src/positions/cfi';

/**
 * The commas separate the file step, the start and the end, which become the three fields below.
 */
const CFI = '/6/8!/,/2/4/2/1:0,/2/4/2/1:5';
const PARSED = { fileIndex: '/6/8!/', start: '/2/4/2/1:0', end: '/2/4/2/1:5' };

describe('normalizeInitialProgress', () => {
  // A usable src also switches centring off, whereas page counting drops the cfi but leaves
  // centring as requested. Only a real boolean turns centring on, and a cfi that can't be read
  // becomes null without an exception.
  const cases: [string, Parameters<typeof normalizeInitialProgress>[0], boolean, object][] = [
    ['no record', undefined, false, { cfi: null, src: null, shouldBeCenter: false }],
    ['src beats cfi', { src: 'a.xhtml#x', cfi: CFI, shouldBeCenter: true }, false, { cfi: null, src: 'a.xhtml#x', shouldBeCenter: false }],
    ['cfi with centring', { cfi: CFI, shouldBeCenter: true }, false, { cfi: PARSED, src: null, shouldBeCenter: true }],
    ['centring only as a boolean', { cfi: CFI, shouldBeCenter: 'true' }, false, { cfi: PARSED, src: null, shouldBeCenter: false }],
    ['empty src falls through to cfi', { src: '', cfi: CFI }, false, { cfi: PARSED, src: null, shouldBeCenter: false }],
    ['unparsable cfi', { cfi: 'no-separator-here' }, false, { cfi: null, src: null, shouldBeCenter: false }],
    ['non-string cfi', { cfi: 42 }, false, { cfi: null, src: null, shouldBeCenter: false }],
    ['page counting drops the cfi', { cfi: CFI, shouldBeCenter: true }, true, { cfi: null, src: null, shouldBeCenter: true }],
    ['page counting keeps the src', { src: 'b.xhtml' }, true, { cfi: null, src: 'b.xhtml', shouldBeCenter: false }],
  ];
  it.each(cases)('%s', (_title, host, pageCounter, expected) => {
    expect(normalizeInitialProgress(host, pageCounter, parseCFI)).toEqual(expected);
  });
});
