// Runs in Chromium: how much the reader's own work on a chapter costs next to what the engine
// must do anyway. Results are ratios against a baseline measured in the same run.
import { transformHTML, truncateHTMLByTextContent } from '../shared-html/chapterHtml';
import { cleanFragment } from '../shared-html/sanitize';
import { decodeCFIPath, encodeCFIPath, normalizeCFIPath } from '../reader-core/src/positions/cfi';
import { screenSearchRows } from './screenBench';
import { median } from './median';

export interface BenchRow {
  name: string;
  baseline: string;
  milliseconds: number;
  baselineMilliseconds: number;
  ratio: number;
}

const WORDS = 'keeper tower lamp glass tide rock harbour ledger wind evening gull boat light stairs count'.split(' ');

/** A chapter of about `kilobytes` KB: paragraphs with emphasis, links, a list and images. */
function generatedChapter(kilobytes: number): string {
  const parts: string[] = ['<h1>Generated chapter</h1>'];
  let size = 0;
  for (let p = 0; size < kilobytes * 1024; p += 1) {
    const words = Array.from({ length: 60 }, (_, w) => WORDS[(p * 11 + w * 7) % WORDS.length]);
    words[10] = `<em>${words[10]}</em>`;
    words[30] = `<a href="#p${p}">${words[30]}</a>`;
    const block =
      p % 25 === 24
        ? `<ul><li>${words.slice(0, 8).join(' ')}</li><li>${words.slice(8, 16).join(' ')}</li></ul>`
        : p % 40 === 39
          ? `<p><img src="figure-${p}.png" data-width="1200" data-height="800" alt="figure"></p>`
          : `<p id="p${p}">${words.join(' ')}.</p>`;
    parts.push(block);
    size += block.length;
  }
  return parts.join('\n');
}


function row(name: string, baseline: string, work: () => void, base: () => void, times: number): BenchRow {
  work();
  base();
  const milliseconds = median(work, times);
  const baselineMilliseconds = median(base, times);
  return { name, baseline, milliseconds, baselineMilliseconds, ratio: milliseconds / baselineMilliseconds };
}

export async function runChapterBench(): Promise<BenchRow[]> {
  const html = generatedChapter(300);
  const options = { maxWidth: 350, maxHeight: 700, isPageCounterMode: false, platformType: 'android' };
  const parseAndSerialise = () => {
    const template = document.createElement('template');
    template.innerHTML = new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
    void template.innerHTML;
  };
  const prepared = transformHTML(html, options);

  const chapter = document.createElement('div');
  chapter.innerHTML = prepared;
  document.body.append(chapter);
  const texts: Text[] = [];
  const walker = document.createTreeWalker(chapter, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) texts.push(walker.currentNode as Text);
  const points = texts.filter((_, i) => i % 5 === 0);

  const rows = [
    row('prepare a 300 KB chapter', 'parse and serialise it', () => transformHTML(html, options), parseAndSerialise, 15),
    row('cut it to 50 %', 'parse and serialise it', () => truncateHTMLByTextContent(prepared, 50), parseAndSerialise, 15),
    row(
      'insert it as cleaned nodes',
      'setting it as innerHTML',
      () => document.createElement('div').append(cleanFragment(prepared)),
      () => void (document.createElement('div').innerHTML = prepared),
      15,
    ),
    row(
      `CFI of ${points.length} text points, there and back`,
      'measuring the rectangles of those points',
      () => {
        for (const node of points) decodeCFIPath(chapter, normalizeCFIPath('/2/4' + encodeCFIPath(chapter, node, 1)));
      },
      () => {
        const range = document.createRange();
        for (const node of points) {
          range.setStart(node, 0);
          range.setEnd(node, Math.min(1, node.length));
          void range.getClientRects();
        }
      },
      15,
    ),
  ];
  chapter.remove();
  rows.push(...(await screenSearchRows(html)));
  return rows;
}

(globalThis as { runChapterBench?: typeof runChapterBench }).runChapterBench = runChapterBench;
