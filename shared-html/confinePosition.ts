// Book content stays in the flow of its chapter. A fixed box would be drawn over the whole
// reader (a false paywall, button or page over the real one) and a sticky one would stay on
// screen past its chapter; both become their in-flow kin. Only `position` can make a box fixed
// or sticky, so rewriting that one property in every book declaration is enough.

/** Values that keep a box inside its chapter; CSS-wide keywords resolve within the book's own boxes. */
const CONFINED = new Set(['', 'static', 'relative', 'absolute', 'inherit', 'initial', 'unset', 'revert', 'revert-layer']);

/**
 * Rewrites a fixed or sticky `position` in place (sticky to relative, anything else, a `var()`
 * the page cannot judge in advance among it, to static), keeping its priority. True when it
 * changed the declaration.
 */
export function confinePosition(style: CSSStyleDeclaration): boolean {
  const value = style.getPropertyValue('position').trim().toLowerCase();
  if (CONFINED.has(value)) return false;
  style.setProperty('position', /^(-webkit-)?sticky$/.test(value) ? 'relative' : 'static', style.getPropertyPriority('position'));
  return true;
}

/** Whether an inline style text could set `position` (an escape in the name counts: "p\6fsition"). */
export function mayPosition(styleText: string): boolean {
  return styleText.indexOf('\\') >= 0 || styleText.toLowerCase().indexOf('position') >= 0;
}
