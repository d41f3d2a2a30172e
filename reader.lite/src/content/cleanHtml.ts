// The one call into the shared cleaning of outside HTML, so its call site is easy to adapt.
import { sanitizeHTML } from '../../../shared-html/sanitize';

/** Drops event handlers, script addresses and embedded sources, keeping the node structure. */
export function cleanHtml(html: string): string {
  return sanitizeHTML(html);
}
