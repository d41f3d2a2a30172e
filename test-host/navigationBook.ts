// The navigation test book: five long chapters of our own under e2e/fixtures/navbook, each about
// fourteen pages on a phone. The last one is a free fragment by default. Tests choose which
// chapters the store refuses (403) or the server fails (500) by answering those requests
// themselves.
import type { Page, Route } from '@playwright/test';
import type { NavigationEntry } from '../reader-core/src/model/hostInputs';

export const NAV_CHAPTERS = ['morning', 'harbour', 'ledger', 'lamp', 'tides'] as const;
export type NavChapter = (typeof NAV_CHAPTERS)[number];

/** Paragraphs per chapter: ids run from `<chapter>-p0` to `<chapter>-p29`. */
export const PARAGRAPHS = 30;

/** The share of each chapter the store lets the reader see, unless a test says otherwise. */
export const DEFAULT_PREVIEW: Readonly<Record<NavChapter, number>> = {
  morning: 100,
  harbour: 100,
  ledger: 100,
  lamp: 100,
  tides: 40,
};

const FIXTURE_PATH = '/e2e/fixtures/navbook/';
/** Bytes of each chapter file, as the host would list them. */
const SIZE = 17000;

export const indexOf = (chapter: NavChapter): number => NAV_CHAPTERS.indexOf(chapter);

/** The chapter's package path, as the spine writes it (`/6/4` for the first). */
export const epubCFIOf = (chapter: NavChapter): string => `/6/${2 * (indexOf(chapter) + 2)}!/`;

/** The link a host or a chapter uses for a chapter, with an optional element id. */
export const srcOf = (chapter: NavChapter, elementId?: string): string =>
  `Text/${chapter}.xhtml${elementId === undefined ? '' : `#${elementId}`}`;

export const paragraphId = (chapter: NavChapter, paragraph: number): string => `${chapter}-p${paragraph}`;

/**
 * A point CFI at a character of a paragraph's first text. Inside the chapter the heading is the
 * first element (step 2), so paragraph n is step 2 × (n + 2).
 */
export function paragraphCFI(chapter: NavChapter, paragraph: number, offset = 0): string {
  return `${epubCFIOf(chapter).replace(/!\/$/, '')}!/2/4/${2 * (paragraph + 2)}/1:${offset}`;
}

export function navigationOf(preview: Partial<Record<NavChapter, number>> = {}): NavigationEntry[] {
  return NAV_CHAPTERS.map((chapter, index) => ({
    id: chapter,
    index,
    size: SIZE,
    previewPercentage: preview[chapter] ?? DEFAULT_PREVIEW[chapter],
    totalSymbols: SIZE,
    label: chapter,
    name: srcOf(chapter),
    epubCFI: epubCFIOf(chapter),
    chapters: [],
    customURL: `${FIXTURE_PATH}${chapter}.xhtml`,
  }));
}

/** What the server answers for one chapter: its file, or an error status. */
export type ChapterAnswer = 'file' | 403 | 500;

export interface BookServer {
  /** From now on, requests for `chapter` get this answer. */
  answer(chapter: NavChapter, answer: ChapterAnswer): void;
  /** How many requests for `chapter` reached the server. */
  requests(chapter: NavChapter): number;
}

/** Answers the book's chapter requests in `page`, each by the answer chosen for its chapter. */
export async function serveBook(page: Page, answers: Partial<Record<NavChapter, ChapterAnswer>> = {}): Promise<BookServer> {
  const chosen = new Map<NavChapter, ChapterAnswer>(Object.entries(answers) as [NavChapter, ChapterAnswer][]);
  const counts = new Map<NavChapter, number>();
  await page.route(`**${FIXTURE_PATH}*.xhtml`, (route: Route) => {
    const name = new URL(route.request().url()).pathname.slice(FIXTURE_PATH.length).replace(/\.xhtml$/, '') as NavChapter;
    counts.set(name, (counts.get(name) ?? 0) + 1);
    const answer = chosen.get(name) ?? 'file';
    if (answer === 'file') return route.fallback();
    return route.fulfill({ status: answer, contentType: 'text/plain', body: `status ${answer}` });
  });
  return {
    answer: (chapter, answer) => chosen.set(chapter, answer),
    requests: (chapter) => counts.get(chapter) ?? 0,
  };
}
