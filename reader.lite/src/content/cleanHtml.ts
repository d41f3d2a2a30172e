// The one call into the shared cleaning of outside HTML, so its call site is easy to adapt.
import { cleanFragment, MarkupRefusedError } from '../../../shared-html/sanitize';

/**
 * The cleaned nodes of outside markup, parsed once without a browsing context: these very nodes
 * are inserted, so no second parse by the page can give them another shape. Markup the cleaning
 * refuses gives no nodes and a console line.
 */
export function cleanHtml(html: string): DocumentFragment {
  try {
    return cleanFragment(html);
  } catch (error) {
    if (!(error instanceof MarkupRefusedError)) throw error;
    console.error(`Content not shown: ${error.message}`);
    return document.createDocumentFragment();
  }
}
