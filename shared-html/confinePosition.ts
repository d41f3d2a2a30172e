// Book content stays in the flow of its chapter. A fixed box would be drawn over the whole
// reader (a false paywall, button or page over the real one) and a sticky one would stay on
// screen past its chapter. Book sheets lose such declarations with the rest of the layout guard;
// this is the same rule for the inline styles of book elements, which no sheet holds.

/** Values that keep a box inside its chapter; CSS-wide keywords resolve within the book's own boxes. */
const CONFINED = new Set(['', 'static', 'relative', 'absolute', 'inherit', 'initial', 'unset', 'revert', 'revert-layer']);

/** Drops a fixed or sticky `position`, or one that waits for a `var()` the page cannot judge in advance. True when it did. */
export function confinePosition(style: CSSStyleDeclaration): boolean {
  if (CONFINED.has(style.getPropertyValue('position').trim().toLowerCase())) return false;
  style.removeProperty('position');
  return true;
}

/** Whether an inline style text could set `position` (an escape in the name counts: "p\6fsition"). */
export function mayPosition(styleText: string): boolean {
  return styleText.indexOf('\\') >= 0 || styleText.toLowerCase().indexOf('position') >= 0;
}
