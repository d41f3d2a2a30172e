// A three-chapter book of our own, served from e2e/fixtures/chapters.
import type { NavigationEntry, ReaderJSData } from '../reader-core/src/model/hostInputs';

export const FIXTURE_CHAPTERS = ['one', 'two', 'three'] as const;

/**
 * A CFI step is twice the one-based position, so index 1 gives /6/4!/, the entry that an opening
 * CFI with that prefix selects.
 */
export function fixtureNavigation(): NavigationEntry[] {
  return FIXTURE_CHAPTERS.map((name, index) => ({
    id: `file-${name}`,
    index,
    size: 1000 * (index + 1),
    previewPercentage: 100,
    totalSymbols: 800 * (index + 1),
    label: name,
    name: `chapters/${name}.xhtml`,
    epubCFI: `/6/${2 * (index + 1)}!/`,
    chapters: [],
    customURL: `/e2e/fixtures/chapters/${name}.xhtml`,
  }));
}

/**
 * The spread is shallow and comes last: an override of document replaces the whole navigation
 * instead of merging with it.
 */
export function fixtureData(overrides: Partial<ReaderJSData> = {}): ReaderJSData {
  return { document: { navigation: fixtureNavigation() }, settings: {}, ...overrides };
}
