// What the host learns of the page's links, footnote links, pictures and videos after a layout.
import type { ElementRecord, RectRecord } from '../hostRecord';
import { rectRecord, scrollOffsets } from '../rects';

type ImageRecord = Extract<ElementRecord, { type: 'image' }>;

/**
 * `parseInt` reads leading digits only: "640px" gives 640 and "12.7" gives 12, while a missing or
 * non-numeric value gives null.
 */
function wholeNumber(value: string | null): number | null {
  if (value === null) return null;
  const number = parseInt(value, 10);
  return Number.isNaN(number) ? null : number;
}

/**
 * A footnote link gives one record with its bounding box and the target's markup, or none when no
 * element has that id. Another link gives one record per client rect, so a link broken over two
 * lines yields two.
 */
function linkRecords(link: HTMLAnchorElement, scroll: { x: number; y: number }): ElementRecord[] {
  const href = link.getAttribute('href')!;
  if (link.classList.contains('footnote')) {
    const target = document.getElementById(href.replace('#', ''));
    if (!target) return [];
    return [{ type: 'footnote', href, content: target.innerHTML, rect: rectRecord(link.getBoundingClientRect(), scroll) }];
  }
  return [...link.getClientRects()].map((rect): ElementRecord => ({ rect: rectRecord(rect, scroll), type: 'link', href }));
}

/**
 * The `src` attribute may hold only the placeholder, so the address comes from `data-src`, which
 * `setUpImage` writes, or from `real-src` while a lazy picture still waits.
 */
function imageRecord(image: HTMLImageElement, scroll: { x: number; y: number }): ElementRecord {
  const record: ImageRecord = {
    type: 'image',
    src: image.getAttribute('data-src') ?? image.getAttribute('real-src'),
    width: wholeNumber(image.getAttribute('data-width')),
    height: wholeNumber(image.getAttribute('data-height')),
    rect: rectRecord(image.getBoundingClientRect(), scroll),
  };
  const parent = image.parentElement;
  if (parent instanceof HTMLAnchorElement && parent.hasAttribute('href')) {
    const rects = parent.getClientRects();
    // A picture directly inside a link with a single box is reported as a link, with the link's
    // rectangle but the picture's source and size. The spread comes first so that `type` and
    // `rect` are overridden.
    if (rects.length === 1) {
      const rect: RectRecord = rectRecord(rects[0]!, scroll);
      return { ...record, type: 'link', href: parent.getAttribute('href')!, rect };
    }
  }
  return record;
}

export function elementRecords(): ElementRecord[] {
  // Read once, so that all rectangles of this report share the same scroll offsets.
  const scroll = scrollOffsets();
  const records: ElementRecord[] = [];
  // The selector guarantees the `href` and video `src` that the code below reads as non-null.
  // Records follow document order.
  for (const element of document.querySelectorAll('img[src], img[real-src], video[src], a[href]')) {
    if (element instanceof HTMLAnchorElement) records.push(...linkRecords(element, scroll));
    else if (element instanceof HTMLImageElement) records.push(imageRecord(element, scroll));
    else if (element instanceof HTMLVideoElement) {
      records.push({ type: 'video', src: element.getAttribute('src')!, rect: rectRecord(element.getBoundingClientRect(), scroll) });
    }
  }
  return records;
}
