// What both readers share in a run: the page size, the text style, the places in the book both are
// sent to, the heap reading and the bare column layout that stands for the engine's own work.
import { DOMParser } from '@xmldom/xmldom';

export const PHONE = { width: 390, height: 844 };
/** The reader's default page box at a phone's width: margins 20, top 40, bottom 30. */
const TEXT_BOX = { left: 20, top: 40, width: 350, height: 774, gap: 40 };
export const TEXT_STYLE = { fontKey: 'Web_Times', fontFamily: 'Times New Roman, serif', fontSize: 18, lineHeight: 1.5 };

/** The JS heap of the page's isolate after a full collection, in bytes. */
export async function heapUsed(page) {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

const XHTML = 'http://www.w3.org/1999/xhtml';

/** How many element children the body of a spine file has. */
async function bodyElementCount(book, entry) {
  const bytes = await book.source.read(book.spinePaths[entry.index]);
  const doc = new DOMParser({ onError: () => undefined }).parseFromString(
    bytes ? new TextDecoder().decode(bytes) : '',
    'application/xhtml+xml',
  );
  const body = doc.getElementsByTagNameNS(XHTML, 'body')[0] ?? doc.getElementsByTagName('body')[0];
  let count = 0;
  for (let node = body?.firstChild; node; node = node.nextSibling) if (node.nodeType === 1) count += 1;
  return count;
}

/**
 * A place both readers can be sent to: the start of the `child`-th element of a file's body (from
 * 1), written in each reader's CFI form. Ours writes chapter paths after "/2/4"; the peer after the
 * body's step "/4".
 */
export function place(entry, child) {
  const path = `/${2 * child}/1:0`;
  return {
    file: entry.index,
    ours: `${entry.epubCFI.replace(/\/$/, '')}/2/4${path}`,
    peer: `epubcfi(${entry.epubCFI.replace(/!\/$/, '')}!/4${path})`,
  };
}

/**
 * The places the run uses: the middle and the end of the longest file, and of the next longest
 * files, which serve as "another chapter".
 */
export async function bookPlaces(book) {
  const bySize = [...book.navigation].sort((a, b) => b.size - a.size);
  const placesOf = async (entry) => {
    const count = await bodyElementCount(book, entry);
    return {
      entry,
      start: place(entry, 1),
      middle: place(entry, Math.max(1, Math.ceil(count / 2))),
      end: place(entry, Math.max(1, count)),
    };
  };
  const long = await placesOf(bySize[0]);
  // Files that have a next file to turn into.
  const others = await Promise.all(
    bySize
      .slice(1)
      .filter((entry) => entry.index < book.navigation.length - 1)
      .slice(0, 4)
      .map(placesOf),
  );
  return { long, others };
}

/**
 * The engine's own work for a set of files, in a fresh page at the book's address: fetch each,
 * parse it, lay it out alone in a column box of the reader's page size and read its width.
 */
export async function bareColumns(browser, address, names) {
  const page = await browser.newPage({ viewport: PHONE });
  try {
    await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title>' }));
    await page.goto(address);
    return await page.evaluate(
      async ({ files, box, style }) => {
        const column = document.createElement('div');
        column.style.cssText =
          `position:absolute;top:${box.top}px;left:${box.left}px;width:${box.width}px;height:${box.height}px;` +
          `column-width:${box.width}px;column-gap:${box.gap}px;column-fill:auto;` +
          `font:${style.fontSize}px/${style.lineHeight} ${style.fontFamily}`;
        document.body.append(column);
        const start = performance.now();
        let pages = 0;
        for (const name of files) {
          const text = await (await fetch(name)).text();
          const parsed = new DOMParser().parseFromString(text, 'application/xhtml+xml');
          const body = parsed.getElementsByTagName('body')[0];
          column.replaceChildren(...[...(body?.childNodes ?? [])].map((node) => document.importNode(node, true)));
          pages += Math.round((column.scrollWidth + box.gap) / (box.width + box.gap));
        }
        return { milliseconds: performance.now() - start, pages };
      },
      { files: names, box: TEXT_BOX, style: TEXT_STYLE },
    );
  } finally {
    await page.close();
  }
}
