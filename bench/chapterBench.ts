// Runs in Chromium: what the reader's preparation of a chapter costs next to what the engine must
// do with the same text anyway. Each row is timed against its baseline in the same run.
import { BookFile } from '../reader-core/src/model/BookFile';
import { getFileHTML } from '../reader-core/src/view/fileHTML';
import { cleanFragment } from '../shared-html/sanitize';
import { summarise, timedRuns, type Summary } from './summary.mjs';

export interface ChapterBenchRow {
  name: string;
  measures: string;
  baseline: string;
  ours: Summary;
  base: Summary;
}

const RUNS = 15;
const BATCH = 4;

/** A cache that never holds anything, so every call prepares the chapter afresh. */
const NO_CACHE = { getParsedHTMLCache: (): string | undefined => undefined, addParsedHTMLCache: (): void => undefined };

function row(name: string, measures: string, baseline: string, work: () => void, base: () => void): ChapterBenchRow {
  return { name, measures, baseline, ours: summarise(timedRuns(work, RUNS, BATCH)), base: summarise(timedRuns(base, RUNS, BATCH)) };
}

/** The rows for the chapter at `url`, prepared as the reader prepares it for a phone's page. */
export async function runChapterBench(url: string): Promise<ChapterBenchRow[]> {
  const html = await (await fetch(url)).text();
  const file = new BookFile({
    entry: { id: 'long', index: 0, size: html.length, previewPercentage: 100, name: url, epubCFI: '/6/2!/' },
    isLast: true,
    loadFile: async () => ({ html }),
    onError: () => undefined,
  });
  await file.load();
  const options = {
    maxWidth: 350,
    maxHeight: 774,
    isVertical: false,
    isPageCounterMode: false,
    platformType: 'android' as const,
    viewport: { width: 390, height: 844 },
  };
  const prepared = getFileHTML(NO_CACHE, file, options);
  const kilobytes = Math.round(html.length / 1024);
  return [
    row(
      `getFileHTML of a ${kilobytes} KB chapter`,
      'chapter preparation: parse, clean, mark links and footnotes, size pictures, serialise',
      'one DOMParser parse and serialisation',
      () => void getFileHTML(NO_CACHE, file, options),
      () => void new DOMParser().parseFromString(html, 'text/html').body.innerHTML,
    ),
    row(
      'insert the prepared chapter as cleaned nodes',
      'the inert parse and second cleaning a chapter element does before it inserts',
      'setting the text as innerHTML of a detached element',
      () => void document.createElement('div').append(cleanFragment(prepared)),
      () => void (document.createElement('div').innerHTML = prepared),
    ),
  ];
}

(globalThis as { runChapterBench?: typeof runChapterBench }).runChapterBench = runChapterBench;
