// Counting the whole book as the apps do: a second, hidden reader page in page-counter mode with the
// visible reader's settings, whose events drive a progress bar and the total; then, as the reader
// turns, "page N of M" with its own bar, beside the reader's book percentage and its estimate of
// the time to the end.
import type { HostEventRecord } from '../test-host/installTestHost';
import type { ReaderFrame } from './readerFrame';

interface CounterScope {
  readerJSApi?: { getTotalCountOfPage?: (delay: number) => void };
}

export interface PageCountControls {
  /** The counter frame's window, to tell its events from the reader's. */
  counterWindow(): Window | null;
  /** An event of the counter page. */
  onCounterEvent(record: HostEventRecord): void;
  /** An event of the visible reader: its page and time-to-end update the line. */
  onReaderEvent(record: HostEventRecord): void;
  /** Drops the count, which holds only for the size and settings it was made with. */
  forgetCount(): void;
  clear(): void;
}

/** `counterPage(settings)` gives the address of a page-counter reader with those settings. */
export function mountPageCountControls(
  panel: HTMLFormElement,
  frame: ReaderFrame,
  counterPage: (settings: Record<string, unknown>) => string,
): PageCountControls {
  const counter = panel.querySelector('#counter-frame') as HTMLIFrameElement;
  const progress = panel.querySelector('#count-progress') as HTMLProgressElement;
  const total = panel.querySelector('#count-total') as HTMLOutputElement;
  const pageOf = panel.querySelector('#page-of') as HTMLOutputElement;
  const timeToEnd = panel.querySelector('#time-to-end') as HTMLOutputElement;
  const pageProgress = panel.querySelector('#page-progress') as HTMLProgressElement;
  const bookPercent = panel.querySelector('#book-percent') as HTMLOutputElement;
  let counts: Record<string, number> | null = null;
  let counted = false;
  let position: { fileId: string; page: number } | null = null;

  const showPage = (): void => {
    if (!counts || !position) return;
    let before = 0;
    for (const name of frame.fileIds()) {
      if (name === position.fileId) break;
      before += counts[name] ?? 0;
    }
    const all = Object.values(counts).reduce((sum, pages) => sum + pages, 0);
    pageOf.textContent = `page ${before + position.page} of ${all}`;
    pageProgress.max = all;
    pageProgress.value = before + position.page;
  };

  const forgetCount = (): void => {
    counts = null;
    progress.value = 0;
    total.textContent = '';
    pageOf.textContent = '';
    pageProgress.value = 0;
    counter.removeAttribute('src');
  };

  panel.addEventListener('submit', (event) => {
    event.preventDefault();
    forgetCount();
    counted = false;
    total.textContent = 'counting…';
    counter.src = counterPage(frame.settings());
  });

  return {
    counterWindow: () => counter.contentWindow,
    onCounterEvent(record) {
      // The counter page opens like any reader; the count starts once it has drawn its first file.
      if (record.name === 'onRenderEnd' && !counted) {
        counted = true;
        (counter.contentWindow as unknown as CounterScope | null)?.readerJSApi?.getTotalCountOfPage?.(0);
      } else if (record.name === 'onCalculateCountOfPage') {
        progress.value = Number((record.options as { progress?: unknown }).progress) || 0;
      } else if (record.name === 'onCalculateCountOfPageEnded') {
        const options = record.options as { count: number; mapCounts: Record<string, number> };
        counts = options.mapCounts;
        progress.value = 100;
        total.textContent = `${options.count} pages in all`;
        showPage();
      }
    },
    onReaderEvent(record) {
      if (record.name === 'onFileProgress') {
        const options = record.options as { fileId: unknown };
        position = { fileId: String(options.fileId), page: position?.page ?? 1 };
      } else if (record.name === 'onFilePagesCount' && position) {
        position = { ...position, page: (record.options as { chapterPages: [number, number] }).chapterPages[0] };
        showPage();
      } else if (record.name === 'onViewProgressChanged') {
        const percent = Number((record.options as { progress?: unknown }).progress) || 0;
        bookPercent.textContent = `${Math.round(percent * 10) / 10} % of the book`;
      } else if (record.name === 'onReadingTimeToEnd') {
        const seconds = Number((record.options as { secondsToEndReading?: unknown }).secondsToEndReading) || 0;
        timeToEnd.textContent = `about ${Math.round(seconds / 60)} min to the end`;
      }
    },
    forgetCount,
    clear() {
      forgetCount();
      position = null;
      timeToEnd.textContent = 'time to the end: not estimated yet';
      bookPercent.textContent = '';
    },
  };
}
