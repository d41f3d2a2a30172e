/*
 * Pins how the footnote page turns untyped input into a complete record, each bad field falling
 * back alone, and how it parses pixel paddings.
 */
import { describe, expect, it } from 'vitest';
import { readFootnoteInput } from '../../footnote/src/footnoteInput';
import { paddingOf } from '../../footnote/src/padding';

describe('the footnote page input', () => {
  it('reads paddings as the integer before the unit', () => {
    // Fractions are cut, not rounded, and text without a leading number gives 0 instead of NaN.
    expect([paddingOf('12px'), paddingOf('12.5px'), paddingOf('0px'), paddingOf(''), paddingOf('px')]).toEqual([12, 12, 0, 0, 0]);
  });

  it('falls back for what is missing or malformed', () => {
    expect(readFootnoteInput(undefined)).toEqual({ html: '', theme: 'light', fontFamily: '', platformType: 'android' });
    expect(readFootnoteInput({ html: '<p>x</p>', theme: 'purple', fontFamily: 3, platformType: 'ios' })).toEqual({
      html: '<p>x</p>',
      theme: 'light',
      fontFamily: '',
      platformType: 'ios',
    });
  });
});
