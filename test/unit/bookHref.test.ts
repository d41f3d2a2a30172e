/*
 * Pins how a link inside a book is resolved against the file that holds it, giving a file path and
 * a fragment. Both parts are percent-decoded, a query is dropped, and a bare fragment stays in the
 * current file. Links with a scheme or a leading slash give null.
 */
import { describe, expect, it } from 'vitest';
import { resolveBookHref } from '../../reader-core/src/positions/bookHref';

describe('resolveBookHref', () => {
  // Surplus '..' steps stop at the top of the book, and a broken escape such as %zz leaves the
  // name as written instead of throwing.
  const cases: [string, string, unknown][] = [
    ['#note_1', 'Text/ch1.xhtml', { file: 'Text/ch1.xhtml', fragment: 'note_1' }],
    ['notes.xhtml#n3', 'Text/ch1.xhtml', { file: 'Text/notes.xhtml', fragment: 'n3' }],
    ['../Notes/all%20notes.xhtml#n%C3%A9', 'Text/ch1.xhtml', { file: 'Notes/all notes.xhtml', fragment: 'né' }],
    ['./notes.xhtml', 'ch1.xhtml', { file: 'notes.xhtml', fragment: '' }],
    ['../../notes.xhtml#n', 'Text/ch1.xhtml', { file: 'notes.xhtml', fragment: 'n' }],
    ['notes.xhtml?x=1#n', 'ch1.xhtml', { file: 'notes.xhtml', fragment: 'n' }],
    ['bad%zz.xhtml#n', 'ch1.xhtml', { file: 'bad%zz.xhtml', fragment: 'n' }],
    ['https://example.org/n#1', 'ch1.xhtml', null],
    ['mailto:a@b.c', 'ch1.xhtml', null],
    ['/abs/notes.xhtml#n', 'ch1.xhtml', null],
  ];
  it.each(cases)('%s from %s', (href, from, expected) => {
    expect(resolveBookHref(href, from)).toEqual(expected);
  });
});
