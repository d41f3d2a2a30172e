// The reader page's resource policy, written from the host's navigation list before the first
// chapter loads: the hosts of the entries' `customURL` values are where the book lives.
import { resourcePolicy, sourceOf, writeResourcePolicy } from '../../../shared-html/resourcePolicy';
import type { NavigationEntry } from '../model/hostInputs';

/** The sources of the files the host lists, beside the page's own. */
export function bookSources(navigation: readonly NavigationEntry[], pageURL: string): string[] {
  const sources: string[] = [];
  for (const entry of navigation) {
    if (typeof entry.customURL !== 'string' || entry.customURL === '') continue;
    const source = sourceOf(entry.customURL, pageURL);
    if (source !== null && sources.indexOf(source) < 0) sources.push(source);
  }
  return sources;
}

export function writeContentSecurityPolicy(doc: Document, navigation: readonly NavigationEntry[]): void {
  const pageURL = doc.URL;
  writeResourcePolicy(doc, resourcePolicy(pageURL, bookSources(navigation, pageURL)));
}
