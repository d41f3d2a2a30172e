// The one call into the shared cleaning of outside HTML, so its call site is easy to adapt.
import { cleanFragmentOrNothing } from '../../../shared-html/sanitize';

/**
 * The cleaned nodes of outside markup, parsed once without a browsing context: these very nodes
 * are inserted, so no second parse by the page can give them another shape. Markup the cleaning
 * refuses gives no nodes and a console line.
 */
export function cleanHtml(html: string): DocumentFragment {
  return cleanFragmentOrNothing(html, 'Content');
}
