// The Content-Security-Policy of the pages that show book content. Book files may name any
// address; the page may load only from where the host serves the book: its own origin, data: and
// blob: addresses, and the hosts the host names for the book's files. Scripts are not listed:
// hosts hand their inputs in by inline script, and cleaning keeps book markup from running any.
import { appendChild, createElement, documentElementOf, headOf, setAttribute } from './safeDom';

/** Directives for every kind of resource a book can make the page fetch. */
const RESOURCE_DIRECTIVES = ['img-src', 'font-src', 'media-src', 'connect-src'];
/** What no book content may ever use, whatever the sources. */
const CLOSED = "object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'none'";

/**
 * The source expression for an address: its origin, or its scheme when it has no host origin
 * (file: and app schemes). Null for text that is not an address.
 */
export function sourceOf(address: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    // Not an address at all: nothing to allow.
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  return url.protocol;
}

/** The policy text for a page at `pageURL` that also loads from `sources`. */
export function resourcePolicy(pageURL: string, sources: readonly string[]): string {
  const allowed = ["'self'", 'data:', 'blob:'];
  const add = (source: string | null): void => {
    if (source !== null && source !== 'null' && allowed.indexOf(source) < 0) allowed.push(source);
  };
  // 'self' does not cover the page's own file: or app-scheme addresses in every engine.
  const page = sourceOf(pageURL, pageURL);
  if (page && !/^https?:\/\//.test(page)) add(page);
  for (const source of sources) add(source);
  const list = allowed.join(' ');
  const resources = RESOURCE_DIRECTIVES.map((directive) => `${directive} ${list}`);
  return [...resources, `style-src ${list} 'unsafe-inline'`, CLOSED].join('; ');
}

/** Adds the policy to the document's head; the engine applies it to every later load. */
export function writeResourcePolicy(doc: Document, policy: string): void {
  const meta = createElement(doc, 'meta');
  setAttribute(meta, 'http-equiv', 'Content-Security-Policy');
  setAttribute(meta, 'content', policy);
  appendChild(headOf(doc) ?? documentElementOf(doc)!, meta);
}
