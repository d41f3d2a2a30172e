// Generated books in the world's scripts: Hebrew and Arabic read right to left, Japanese in vertical
// lines. The words are our own short lists, strung into sentences by a seeded generator, so every
// chapter is the same on every run and long enough for several pages.
import { expect, type Page, type Route } from '@playwright/test';
import type { HostInitialProgress, NavigationEntry } from '../reader-core/src/model/hostInputs';
import type { HostSettings } from '../reader-core/src/model/readerSettingsRecord';
import { seededRandom } from '../e2e/seededRandom';
import { openReader } from './openReader';
import { NavigationReader, PHONE, settingsOf, type ApiWindow, type ReaderMode } from './navigationReader';

export type Script = 'hebrew' | 'arabic' | 'japanese';

const WORDS: Record<Script, readonly string[]> = {
  hebrew: [
    'ים',
    'ספינה',
    'רוח',
    'מפרש',
    'נמל',
    'גל',
    'שמש',
    'ערב',
    'בוקר',
    'אור',
    'מים',
    'חוף',
    'עץ',
    'אבן',
    'דרך',
    'בית',
    'ספר',
    'לילה',
    'כוכב',
    'ירח',
    'עננים',
    'שקט',
    'קול',
    'חבל',
    'עוגן',
  ],
  arabic: [
    'بحر',
    'سفينة',
    'ريح',
    'شراع',
    'ميناء',
    'موج',
    'شمس',
    'مساء',
    'صباح',
    'نور',
    'ماء',
    'شاطئ',
    'شجرة',
    'حجر',
    'طريق',
    'بيت',
    'كتاب',
    'ليل',
    'نجمة',
    'قمر',
    'غيوم',
    'هدوء',
    'صوت',
  ],
  japanese: [
    '海',
    '船',
    '風',
    '帆',
    '港',
    '波',
    '夕方',
    '朝',
    '光',
    '水',
    '岸',
    '木',
    '石',
    '道',
    '家',
    '本',
    '夜',
    '星',
    '月',
    '雲',
    '静けさ',
    '声',
    '旅人',
    '山道',
  ],
};
const PARTICLES = ['の', 'は', 'を', 'に', 'が', 'と', 'へ'];

const LANG: Record<Script, string> = { hebrew: 'he', arabic: 'ar', japanese: 'ja' };

/** Paragraphs per chapter: ids run from `p0` to `p39`. */
export const WORLD_PARAGRAPHS = 40;

function sentence(script: Script, random: ReturnType<typeof seededRandom>): string {
  const words = WORDS[script];
  const count = random.int(5, 11);
  if (script === 'japanese') {
    let text = '';
    for (let i = 0; i < count; i += 1) text += random.pick(words) + (i < count - 1 ? random.pick(PARTICLES) : '');
    return `${text}${random.chance(0.3) ? '、' + random.pick(words) + 'だった' : ''}。`;
  }
  const parts: string[] = [];
  for (let i = 0; i < count; i += 1) parts.push(random.pick(words));
  return `${parts.join(' ')}.`;
}

export interface WorldChapterOptions {
  script: Script;
  seed: number;
  /** Where the chapter says it is vertical: its `<style>` (the default for Japanese), the sheet it links, or nowhere. */
  verticalIn?: 'style' | 'sheet' | 'none';
  /** Whether the chapter sets `dir="rtl"` (the default for Hebrew and Arabic). */
  dir?: boolean;
}

/** One chapter's XHTML: a heading and paragraphs with ids. */
export function worldChapter(options: WorldChapterOptions): string {
  const random = seededRandom(options.seed);
  const { script } = options;
  const rtl = options.dir ?? script !== 'japanese';
  const verticalIn = options.verticalIn ?? (script === 'japanese' ? 'style' : 'none');
  const paragraphs: string[] = [];
  for (let p = 0; p < WORLD_PARAGRAPHS; p += 1) {
    const sentences: string[] = [];
    for (let s = random.int(3, 6); s > 0; s -= 1) sentences.push(sentence(script, random));
    paragraphs.push(`<p id="p${p}">${sentences.join(script === 'japanese' ? '' : ' ')}</p>`);
  }
  const head =
    verticalIn === 'style'
      ? '<style>html { -epub-writing-mode: vertical-rl; -webkit-writing-mode: vertical-rl; }</style>'
      : verticalIn === 'sheet'
        ? `<link rel="stylesheet" type="text/css" href="${WORLD_SHEET}"/>`
        : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" lang="${LANG[script]}"${rtl ? ' dir="rtl"' : ''}><head><title>${script}</title>${head}</head>
<body><h1 id="h">${WORDS[script][options.seed % WORDS[script].length]}</h1>
${paragraphs.join('\n')}
</body></html>`;
}

const PATH = '/world-book/';
/** The sheet a chapter may link, beside the chapters: it sets the book vertical, as Japanese books' sheets do. */
const WORLD_SHEET = 'vertical.css';
const WORLD_SHEET_TEXT = 'html { -epub-writing-mode: vertical-rl; }\nbody { margin: 0 }';

export interface WorldBookOptions {
  script: Script;
  mode?: ReaderMode;
  chapters?: number;
  viewport?: { width: number; height: number };
  settings?: HostSettings;
  /** `readerJSData.document.pageProgressionDirection`, left out unless given. */
  pageProgressionDirection?: string;
  writingMode?: string;
  initialProgress?: HostInitialProgress;
  chapter?: Omit<WorldChapterOptions, 'script' | 'seed'>;
}

export const worldFileId = (index: number): string => `c${index}`;
export const worldEpubCFI = (index: number): string => `/6/${2 * (index + 1)}!/`;

/** Serves a generated book and opens the reader on it, as the navigation book's reader. */
export async function openWorldBook(page: Page, options: WorldBookOptions): Promise<NavigationReader> {
  const count = options.chapters ?? 3;
  const mode = options.mode ?? 'pages';
  const chapters = Array.from({ length: count }, (_, index) =>
    worldChapter({ script: options.script, seed: 100 + index, ...options.chapter }),
  );
  await page.route(`**${PATH}${WORLD_SHEET}`, (route: Route) =>
    route.fulfill({ status: 200, contentType: 'text/css', body: WORLD_SHEET_TEXT }),
  );
  await page.route(`**${PATH}*.xhtml`, (route: Route) => {
    const index = Number(/c(\d+)\.xhtml$/.exec(new URL(route.request().url()).pathname)?.[1]);
    return route.fulfill({ status: 200, contentType: 'application/xhtml+xml; charset=utf-8', body: chapters[index] ?? '' });
  });
  const navigation: NavigationEntry[] = chapters.map((text, index) => ({
    id: worldFileId(index),
    index,
    size: text.length,
    previewPercentage: 100,
    label: `chapter ${index + 1}`,
    name: `Text/c${index}.xhtml`,
    epubCFI: worldEpubCFI(index),
    customURL: `${PATH}c${index}.xhtml`,
  }));
  const document: Record<string, unknown> = { navigation };
  if (options.pageProgressionDirection !== undefined) document.pageProgressionDirection = options.pageProgressionDirection;
  if (options.writingMode !== undefined) document.writingMode = options.writingMode;
  await page.setViewportSize(options.viewport ?? PHONE);
  const opened = await openReader(page, {
    platform: 'android',
    inputs: {
      readerJSData: { document, initialProgress: options.initialProgress ?? null, settings: settingsOf(mode, options.settings) },
      readerJSOptions: { isAndroid: true },
    },
  });
  const server = { answer: () => {}, requests: () => 0 };
  const reader = new NavigationReader(page, opened, server, mode);
  await reader.waitFor('onRenderEnd', 0);
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<ApiWindow>).readerJSApi)).toBe('object');
  return reader;
}
