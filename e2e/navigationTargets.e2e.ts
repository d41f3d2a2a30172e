/*
 * Checks navigation to a named place: links and CFIs that hit or miss, undo and redo of such
 * jumps, and the retry of a file that did not load. Targets are sent through the API, and the
 * tests wait for the rendering before reading position, page and events. Free fragments need a
 * further wait, because their end is reported after the rendering. Where an error or event must
 * come exactly once, a later navigation is queued and the events before its rendering are counted.
 * Undo and redo rest on the jumps made earlier in the same reader, so the order of calls matters
 * there.
 */
import { expect, test } from '@playwright/test';
import type { HostEventRecord } from '../test-host/installTestHost';
import { paragraphCFI, paragraphId, srcOf, type NavChapter } from '../test-host/navigationBook';
import { serveFaults, settle } from './faultyServer';
import { MODES, names, openNavigationReader, optionsOf, type NavigationReader, type ReaderMode } from '../test-host/navigationReader';

interface Miss {
  title: string;
  /**
   * The file the reader must end up in, even though the target inside it is not found.
   */
  chapter: NavChapter;
  /** The link or CFI that names something the chapter does not show. */
  go: { src: string } | { cfi: string };
  /** The error a fully available file reports; a free fragment reports none. */
  error: { error: string; options: unknown } | null;
}

// lamp is made a free fragment of 40 per cent: its paragraph 26 lies in the part cut away.
const MISSES: Miss[] = [
  {
    title: 'a missing element id in a fully available file',
    chapter: 'harbour',
    go: { src: srcOf('harbour', 'nowhere') },
    error: { error: 'ErrorGoToSRC', options: { src: 'nowhere' } },
  },
  {
    title: 'a missing CFI in a fully available file',
    chapter: 'harbour',
    go: { cfi: paragraphCFI('harbour', 98) },
    error: { error: 'ErrorGoToCFI', options: { cfi: { fileIndex: '/6/6', start: '/2/4/200/1:0', end: '/2/4/200/1:0' } } },
  },
  {
    title: 'an element id cut away from a free fragment',
    chapter: 'lamp',
    go: { src: srcOf('lamp', paragraphId('lamp', 26)) },
    error: null,
  },
  { title: 'a CFI cut away from a free fragment', chapter: 'lamp', go: { cfi: paragraphCFI('lamp', 26) }, error: null },
];

/**
 * Keeps the errors whose name begins with ErrorGoTo, so a neighbour's load error does not count.
 * Nor does the ErrorDecodeCFI that a cut-away CFI sends, which is why such a miss can expect null
 * here while the next group counts that error by name.
 */
const goToErrors = (events: readonly HostEventRecord[]) =>
  optionsOf(events, 'onError').filter((options) => /^ErrorGoTo/.test(String((options as { error?: unknown }).error)));

test.describe('targets that cannot be found', () => {
  for (const mode of MODES) {
    for (const miss of MISSES) {
      test(`${mode}: ${miss.title}`, async ({ page }) => {
        const reader = await openNavigationReader(page, { mode, preview: { lamp: 40 } });
        const mark = await reader.mark();
        // The miss is passed in as plain data, and the key it carries picks the call: src for a
        // link, cfi for a CFI.
        await reader.call((api, go) => ('src' in go ? api.goToFileBySrc(go.src) : api.goToCFI(go.cfi, false)), miss.go);
        await reader.waitFor('onRenderEnd', mark);
        // The end of a fragment is reported after the rendering, so the checks wait for that as
        // well before looking at the place reached.
        if (!miss.error) await reader.waitFor('onBookEndFreeFragment', mark);
        const chapters = await reader.chapters();
        const chapter = chapters.find((c) => c.id === miss.chapter)!;
        expect(chapter.state).toBe('chapter');
        // In pages mode one chapter is present and the page index tells the place. In scroll mode
        // neighbours stand beside it, so the chapter's own bottom edge is measured; of the four
        // misses, the missing CFI in harbour is left out of that check.
        if (mode === 'pages') {
          expect(chapters).toHaveLength(1);
          expect(await reader.fileProgress()).toMatchObject({ fileId: miss.chapter });
          const shown = await reader.pageOnScreen();
          // A fully available file opens on its first page; a free fragment at its end, where the paywall is.
          expect(shown.index).toBe(miss.error ? 0 : shown.pages - 1);
        } else if (!(miss.error && 'cfi' in miss.go)) {
          // The file's last screen shows, its end at the screen's bottom (a missing CFI leaves the scroll where it is).
          expect(Math.abs(chapter.bottom - (await reader.viewportHeight()))).toBeLessThan(5);
        }
        // A navigation queued behind the miss proves it reported its error once, or none.
        const events = await reader.eventsBefore(mark, (api, src) => api.goToFileBySrc(src), srcOf('morning'));
        expect(goToErrors(events)).toEqual(miss.error ? [miss.error] : []);
      });
    }
  }
});

test.describe('a CFI cut away from a free fragment is told once', () => {
  // Without an error name it counts the events called name; with one, it counts those that also
  // carry that error in their options.
  const count = (events: readonly HostEventRecord[], name: string, error?: string) =>
    events.filter((event) => event.name === name && (error === undefined || (event.options as { error?: unknown }).error === error)).length;
  for (const mode of MODES) {
    // The file after lamp is either served or refused, as neither may lead to a second report of
    // the fragment's end.
    for (const next of ['file', 403] as const) {
      test(`${mode}, the next file ${next === 403 ? 'refused' : 'available'}: one "ErrorDecodeCFI", one "onBookEndFreeFragment"`, async ({
        page,
      }) => {
        const reader = await openNavigationReader(page, { mode, preview: { lamp: 40 }, answers: { tides: next } });
        const mark = await reader.mark();
        await reader.call((api, cfi) => api.goToCFI(cfi, false), paragraphCFI('lamp', 26));
        await reader.waitFor('onRenderEnd', mark);
        await reader.waitFor('onBookEndFreeFragment', mark);
        // Once the observers have looked and a later navigation has come round, nothing more is on its way.
        if ((await page.locator('#paywall-trigger').count()) > 0) await reader.seenByObservers('#paywall-trigger');
        const events = await reader.eventsBefore(mark, (api, src) => api.goToFileBySrc(src), srcOf('morning'));
        // The second argument is the message shown on failure: the event names in order, which
        // tells a doubled report from a missing one.
        expect(count(events, 'onError', 'ErrorDecodeCFI'), names(events).join()).toBe(1);
        expect(count(events, 'onBookEndFreeFragment'), names(events).join()).toBe(1);
      });
    }
  }
});

test.describe('links', () => {
  for (const mode of MODES) {
    test(`${mode}: a link to a footnote at the end of a chapter`, async ({ page }) => {
      const reader = await openNavigationReader(page, { mode });
      await reader.render((api, src) => api.goToFileBySrc(src), srcOf('harbour', 'harbour-note-1'));
      expect(await reader.fileProgress()).toMatchObject({ fileId: 'harbour', fileIndex: 1 });
      expect(await reader.pointOf('harbour-note-1')).toMatchObject({ onPage: true });
      if (mode === 'pages') {
        const shown = await reader.pageOnScreen();
        expect(shown.index).toBe(shown.pages - 1);
      } else {
        // Though it stands at the end of harbour, the note can reach the top of the screen because
        // further text follows it in the scroll.
        expect(Math.abs((await reader.rectOf('harbour-note-1')).top)).toBeLessThan(5);
      }
    });
  }

  for (const mode of MODES) {
    test(`${mode}: a link to a free fragment opens it at its start, then reports the fragment's end`, async ({ page }) => {
      const reader = await openNavigationReader(page, { mode });
      const mark = await reader.mark();
      await reader.call((api, src) => api.goToFileBySrc(src), srcOf('tides'));
      const events = await reader.waitFor('onBookEndFreeFragment', mark);
      // The host must hear that the text is shown before it hears that the fragment ends; the
      // other way round, the end would be told of a file not yet on screen.
      expect(names(events).indexOf('onBookEndFreeFragment')).toBeGreaterThan(names(events).indexOf('onRenderEnd'));
      expect(await reader.fileProgress()).toMatchObject({ fileId: 'tides', fileIndex: 4, progress: 0 });
      expect(await reader.pointOf('tides-title')).toMatchObject({ onPage: true });
    });
  }

  test('pages: undo after a link returns to the page before it; redo follows it again', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'pages' });
    await reader.render((api) => api.nextPage());
    await reader.render((api) => api.nextPage());
    // Position and page are kept together, so the comparison after undo covers the file, the
    // progress, the page index and the strip's offset at once.
    const before = { position: await reader.fileProgress(), shown: await reader.pageOnScreen() };
    expect(before.shown.index).toBe(2);

    await reader.render((api, src) => api.goToFileBySrc(src), srcOf('ledger', paragraphId('ledger', 18)));
    const after = { position: await reader.fileProgress(), shown: await reader.pageOnScreen() };
    expect(after.position).toMatchObject({ fileId: 'ledger' });
    expect(await reader.pointOf('ledger-p18')).toMatchObject({ onPage: true });

    await reader.render((api) => api.undo());
    expect(await reader.chapterIds()).toEqual(['morning']);
    expect({ position: await reader.fileProgress(), shown: await reader.pageOnScreen() }).toEqual(before);

    await reader.render((api) => api.redo());
    expect(await reader.chapterIds()).toEqual(['ledger']);
    expect({ position: await reader.fileProgress(), shown: await reader.pageOnScreen() }).toEqual(after);
    expect(await reader.pointOf('ledger-p18')).toMatchObject({ onPage: true });
  });

  test('pages: undo while a link still loads returns to where the link started, not over the jump before it', async ({ page }) => {
    const server = await serveFaults(page);
    const reader = await openNavigationReader(page, { mode: 'pages', preview: { tides: 100 } });
    // Gives the history an earlier jump, from morning to harbour, and then moves one page on. An
    // undo that passed over the unfinished link would land in morning; the right one returns to
    // index 1 in harbour.
    await reader.render((api, src) => api.goToFileBySrc(src), srcOf('harbour'));
    await reader.render((api) => api.nextPage());
    const before = { position: await reader.fileProgress(), shown: await reader.pageOnScreen() };
    expect(before).toMatchObject({ position: { fileId: 'harbour' }, shown: { index: 1 } });

    // tides lies outside the window, so the link waits for it.
    server.schedule('tides', [{ slow: 1500 }]);
    const mark = await reader.mark();
    // Sent with call and not render, because render would wait for the slow file and the undo
    // would come too late to interrupt the link.
    await reader.call((api, src) => api.goToFileBySrc(src), srcOf('tides'));
    await reader.call((api) => api.undo());
    // The interrupted link and the undo are two renderings, so the first onRenderEnd would be too
    // early to look at the result.
    await reader.waitFor('onRenderEnd', mark, 2);
    await settle(reader);
    expect(await reader.chapterIds()).toEqual(['harbour']);
    expect({ position: await reader.fileProgress(), shown: await reader.pageOnScreen() }).toEqual(before);

    // The link was undone before its file had come, yet it must still be there for redo to follow.
    await reader.render((api) => api.redo());
    expect(await reader.fileProgress()).toMatchObject({ fileId: 'tides', progress: 0 });
  });

  test('scroll: undo after a link returns to the place before it; redo follows it again', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'scroll', initialProgress: { cfi: paragraphCFI('morning', 10) } });
    expect(Math.abs((await reader.pointOf('morning-p10')).top)).toBeLessThan(5);

    await reader.render((api, src) => api.goToFileBySrc(src), srcOf('ledger', paragraphId('ledger', 18)));
    expect(Math.abs((await reader.rectOf('ledger-p18')).top)).toBeLessThan(5);

    await reader.render((api) => api.undo());
    const back = await reader.pointOf('morning-p10');
    expect(back.onPage).toBe(true);
    // The return is held less tightly than the jump: the paragraph may be off by its own height
    // plus 5 pixels. For one 80 pixels tall, a top between -85 and 85 passes, provided it is on
    // screen.
    expect(Math.abs(back.top)).toBeLessThan(back.bottom - back.top + 5);
    expect(await reader.fileProgress()).toMatchObject({ fileId: 'morning' });

    await reader.render((api) => api.redo());
    expect(Math.abs((await reader.rectOf('ledger-p18')).top)).toBeLessThan(5);
    expect(await reader.fileProgress()).toMatchObject({ fileId: 'ledger' });
  });
});

test.describe('retrying a file that failed to load', () => {
  async function expectStillFailed(reader: NavigationReader): Promise<void> {
    expect(await reader.rootState()).toBe('error');
    await expect(reader.page.locator('#retry-button-root')).toBeVisible();
  }

  // The two hosts load chapters by different requests; each mode runs on one of them.
  const RETRIES: [ReaderMode, 'android' | 'ios'][] = [
    ['pages', 'android'],
    ['scroll', 'ios'],
  ];
  for (const [mode, platform] of RETRIES) {
    test(`${mode} on ${platform}: the retry button reloads the file, and the chapter shows once the server answers`, async ({ page }) => {
      const reader = await openNavigationReader(page, { mode, platform, answers: { lamp: 500 }, initialProgress: { src: srcOf('lamp') } });
      await expectStillFailed(reader);
      // The requests made so far serve as the baseline, so the checks below count what the presses
      // add and do not depend on how often opening the reader asked for the file.
      const failedRequests = reader.server.requests('lamp');

      // The server still fails: the retry asks again and the error stays.
      let mark = await reader.mark();
      await page.click('#retry-button-root');
      await reader.waitFor('onRenderEnd', mark);
      // One press sends one request; a higher count would mean that the reader repeats a failed
      // load by itself.
      expect(reader.server.requests('lamp')).toBe(failedRequests + 1);
      await expectStillFailed(reader);

      reader.server.answer('lamp', 'file');
      // A fresh mark is needed, as the old one would be satisfied at once by the onRenderEnd of
      // the failed retry.
      mark = await reader.mark();
      await page.click('#retry-button-root');
      const events = await reader.waitFor('onRenderEnd', mark);
      // A retry announces itself with the spinner before the rendering starts, so these two must
      // be the first events after the press.
      expect(names(events).slice(0, 2)).toEqual(['onShowSpinner', 'onRenderStart']);
      await expect.poll(() => reader.rootState()).toBe('ready');
      await expect(page.locator('reader-chapter#lamp')).toHaveAttribute('data-state', 'chapter');
      await expect(page.locator('#lamp-title')).toBeAttached();
      expect(reader.server.requests('lamp')).toBe(failedRequests + 2);

      if (mode === 'pages') {
        expect(await reader.pointOf('lamp-title')).toMatchObject({ onPage: true });
        // A turn after the recovery shows that the chapter was laid out into pages and the reader
        // takes commands again.
        await reader.render((api) => api.nextPage());
        expect((await reader.pageOnScreen()).index).toBe(1);
        expect(await reader.fileProgress()).toMatchObject({ fileId: 'lamp' });
      }
    });
  }
});
