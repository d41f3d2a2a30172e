import type { ScreenReaderAnswer, ViewportRect } from '../model/touchAnswer';

/** How a test finds its element: by a class, or by the id of a part of the reader's error stubs. */
export type TouchMark = { readonly className: string } | { readonly id: string };

/** What a footnote reference leads to: its note's HTML, or the place (file and fragment) of a note in another file. */
export type FootnoteNote = { html: string } | { href: string };

/** What the tests read of an element; the DOM side answers these, so the decisions stay plain. */
export interface TouchProbe<E> {
  attribute(element: E, name: string): string | null;
  /** What a footnote reference leads to, or null when it has no note. */
  footnote(element: E): FootnoteNote | null;
  viewportRect(element: E): ViewportRect;
  /** The chapter support-link condition (see `isPageSeenByReader`). */
  readonly isChapterSupportLinkShown: boolean;
}

/** A test's outcome: an answer for the host, or a retry button the reader presses itself. */
export type TouchDecision<E> = { answer: ScreenReaderAnswer } | { press: E };

interface TouchTest {
  readonly mark: TouchMark;
  decide<E>(element: E, probe: TouchProbe<E>): TouchDecision<E> | null;
}

const nonEmpty = (value: string | null): value is string => value !== null && value !== '';

/**
 * The tests in the order they are tried. The order is by kind, not by stacking: a footnote
 * reference anywhere under the point wins over a link drawn above it, and a test whose condition
 * fails hands over to the next one.
 */
export const TOUCH_TESTS: readonly TouchTest[] = [
  {
    mark: { className: 'footnote' },
    decide(element, probe) {
      const note = probe.footnote(element);
      if (note === null) return null;
      // A note in another file is shown by going there, as a link is followed.
      return { answer: 'html' in note ? { type: 'footnote', html: note.html } : { type: 'link', href: note.href } };
    },
  },
  {
    mark: { className: 'reader-link' },
    decide(element, probe) {
      const href = probe.attribute(element, 'href');
      return nonEmpty(href) ? { answer: { type: 'link', href } } : null;
    },
  },
  {
    mark: { className: 'reader-image' },
    decide(element, probe) {
      const src = probe.attribute(element, 'src');
      return nonEmpty(src) ? { answer: { type: 'image', src, rect: probe.viewportRect(element) } } : null;
    },
  },
  {
    mark: { className: 'quote-rect' },
    decide(element, probe) {
      const id = probe.attribute(element, 'data-quote');
      return nonEmpty(id) ? { answer: { type: 'quote', id } } : null;
    },
  },
  {
    mark: { id: 'support-link-chapter' },
    decide: (_element, probe) => (probe.isChapterSupportLinkShown ? { answer: { type: 'supportLink' } } : null),
  },
  { mark: { id: 'support-link-root' }, decide: () => ({ answer: { type: 'supportLink' } }) },
  { mark: { id: 'retry-button-chapter' }, decide: (element) => ({ press: element }) },
  { mark: { id: 'retry-button-root' }, decide: (element) => ({ press: element }) },
];

/**
 * Runs the tests in order, each on the element `find` gives for its mark, and gives the first
 * decision; null when no test succeeds.
 */
export function decideTouch<E>(find: (mark: TouchMark) => E | null, probe: TouchProbe<E>): TouchDecision<E> | null {
  for (const test of TOUCH_TESTS) {
    const element = find(test.mark);
    const decision = element === null ? null : test.decide(element, probe);
    if (decision) return decision;
  }
  return null;
}
