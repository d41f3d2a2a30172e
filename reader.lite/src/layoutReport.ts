// The lists of the layout report: where each table-of-contents entry and each item lies.
import type { ChapterPosition, ItemPosition } from './hostRecord';
import { hostRecord } from './host';
import { itemOffset, openPosition } from './positions';
import { pageIndex, pageStep, type Quantities } from './quantities';

/**
 * Pages count from 0 and round down, so a place belongs to the page it starts on: width 400 with
 * padding 20 gives a step of 380 in horizontal text, and offset 800 lands on page 2.
 */
function place(offset: number, q: Quantities): { offset: number } | { page: number } {
  return q.vertical ? { offset } : { page: pageIndex(offset, pageStep(q), false) };
}

export function chaptersList(q: Quantities): ChapterPosition[] {
  const list: ChapterPosition[] = [];
  for (const entry of hostRecord().chapters ?? []) {
    // The heading is looked up without its item, so an entry whose heading is not in the page gets
    // null and is dropped below, not placed at the item's start.
    const position = entry.chapteruuid ? openPosition({ chapterId: entry.chapteruuid }, q) : openPosition({ itemuuid: entry.itemuuid }, q);
    if (typeof position !== 'number') continue;
    const record: ChapterPosition = { itemuuid: entry.itemuuid };
    if (entry.chapteruuid) record.id = entry.chapteruuid;
    list.push({ ...record, ...place(position, q) });
  }
  return list;
}

export function itemsList(q: Quantities): ItemPosition[] {
  const seen = new Set<string>();
  const list: ItemPosition[] = [];
  for (const element of document.querySelectorAll('[itemuuid]')) {
    const itemuuid = element.getAttribute('itemuuid')!;
    // Several elements can carry one id; the first in document order counts, the same one
    // `itemOffset` measures.
    if (seen.has(itemuuid)) continue;
    seen.add(itemuuid);
    list.push({ itemuuid, ...place(itemOffset(itemuuid, q) ?? 0, q) });
  }
  return list;
}
