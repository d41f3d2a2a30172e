/*
 * Checks scroll mode, where files stand one below another: when a render counts as ready, how
 * progress is measured and when neighbouring files are asked for, with the resize watcher and
 * visibility helpers at the end. Rendering follows a fixed order: setDisplayWindow names the
 * files, requestRequiredFiles asks for them, and an actionUpdate call is awaited. Watcher tests
 * stub queueAction, so they see what would be queued without a render changing the page. Where a
 * test needs both rendered files and fake timers, it loads the files first, on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ATTR, ID } from '../../reader-core/src/customElements/elementNames';
import { getAllChapterElements } from '../../reader-core/src/customElements/lookups';
import { pageTopOf, scrollPageTo } from './pageScroll';
import { isFullyVisible, isPartlyVisible } from '../../reader-core/src/view/visibility';
import { ResizeController } from '../../reader-core/src/view/watchers/ResizeController';
import { VerticalScrollController } from '../../reader-core/src/view/watchers/VerticalScrollController';
import '../../reader-core/src/reader.css';
import { composeReader, ONE_COLUMN } from './layoutFixture';
import { serverPath } from './serverBook';

// Timers and spies go back first, since a faked clock or a stubbed queue would stall the next
// test's rendering. The scroll is reset so that the next test starts at the top.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  scrollPageTo(0);
});

const indices = () => getAllChapterElements().map((element) => Number(element.getAttribute(ATTR.pageIndex)));

describe('scroll mode rendering', () => {
  it('keeps the files in index order when an earlier one arrives last', async () => {
    const { controller } = composeReader(
      Array.from({ length: 8 }, () => [serverPath('ok')] as [string]),
      { vertical: true },
    );
    // The last three files are rendered first and f4 is added to them alone. Simply appending it
    // would give 5, 6, 7, 4.
    controller.setDisplayWindow(['f5', 'f6', 'f7']);
    controller.requestRequiredFiles();
    await controller.actionUpdateMultipleContentVertical();
    controller.setDisplayWindow(['f4', 'f5', 'f6', 'f7']);
    controller.requestRequiredFiles();
    await controller.actionUpdateSingleContentVertical('f4');
    expect(indices()).toEqual([4, 5, 6, 7]);
  });

  it('waits for a run of three shown files; a failure in the gap turns the root to "error"', async () => {
    const paths = Array.from({ length: 10 }, () => [serverPath('ok')] as [string]);
    paths[5] = [serverPath('slow')];
    const { controller, root } = composeReader(paths, { vertical: true });
    // f6 is left out, so f3 to f5 is the only run of three in this window, and it is complete only
    // when the slow f5 arrives.
    controller.setDisplayWindow(['f3', 'f4', 'f5', 'f7']);
    controller.requestRequiredFiles();
    const rendered = controller.actionUpdateMultipleContentVertical();
    // With f4 loaded the run still lacks f5, so the root must go on showing "loading".
    await vi.waitFor(() => expect(controller.files.get('f4')!.isLoaded).toBe(true));
    expect(root.getAttribute('data-state')).toBe('loading');
    await rendered;
    expect(root.getAttribute('data-state')).toBe('ready');

    const failing = Array.from({ length: 10 }, () => [serverPath('ok')] as [string]);
    failing[6] = [serverPath('error')];
    const second = composeReader(failing, { vertical: true });
    // The possible runs of three are f4 to f6 and f5 to f7. Both need the failing f6, so this
    // window can never become ready.
    second.controller.setDisplayWindow(['f4', 'f5', 'f6', 'f7']);
    second.controller.requestRequiredFiles();
    await expect(second.controller.actionUpdateMultipleContentVertical()).rejects.toBe('fail to load');
    // The state is polled, so it may turn to "error" a moment after the promise has rejected.
    await vi.waitFor(() => expect(second.root.getAttribute('data-state')).toBe('error'));
  });

  it('one shown file is enough when counting pages', async () => {
    const { controller, root } = composeReader([[serverPath('ok')], [serverPath('ok')], [serverPath('slow')]], {
      vertical: true,
      pageCounter: true,
    });
    // One file could never make the run of three required above; with pageCounter on, it is
    // enough. The slow f2 is outside the window and must not hold up the result.
    controller.setDisplayWindow(['f0']);
    controller.requestRequiredFiles();
    await controller.actionUpdateMultipleContentVertical();
    expect(root.getAttribute('data-state')).toBe('ready');
  });
});

describe('scroll mode page box', () => {
  it('a size config without top or bottom keeps the stylesheet padding of the content child', async () => {
    const { controller } = composeReader([[serverPath('ok')]], { vertical: true });
    // The spread carries the other settings over; only the size config changes, and it names
    // neither top nor bottom.
    controller.readerSettings.setSettings({
      ...controller.readerSettings.settings,
      mapSizeConfigs: { '0': { leftAndRight: 20, columnGap: 40, columnCount: 1 } },
    });
    controller.readerView.recalculate();
    const child = document.getElementById(ID.contentChild)!;
    // The inline padding is empty, so the computed 30 px and 100 px come from the stylesheet.
    // Writing 0 for a missing value would override them.
    expect(child.style.paddingTop).toBe('');
    expect(getComputedStyle(child).paddingTop).toBe('30px');
    expect(getComputedStyle(child).paddingBottom).toBe('100px');
    // A config that does name a top must win over the stylesheet again, on the same element.
    controller.readerSettings.setSettings({ ...controller.readerSettings.settings, mapSizeConfigs: ONE_COLUMN });
    controller.readerView.recalculate();
    expect(getComputedStyle(child).paddingTop).toBe('40px');
  });
});

describe('scroll mode measures', () => {
  // Extra files belong to the book but stay out of the display window, so the text after f2 is
  // known to go on without being shown.
  async function threeLongFiles(extra: [string][] = []) {
    const reader = composeReader([[serverPath('long')], [serverPath('long')], [serverPath('long')], ...extra], { vertical: true });
    reader.controller.setDisplayWindow(['f0', 'f1', 'f2']);
    reader.controller.requestRequiredFiles();
    await reader.controller.actionUpdateMultipleContentVertical();
    // Heights and scroll targets are read from the laid-out text, so the reflow of the chapters is
    // awaited before a test measures.
    await reader.controller.readerView.waitReflowChapterList();
    return reader;
  }

  it('the progress read at the top of the screen is the one scrolled to, within a pixel', async () => {
    const { controller } = await threeLongFiles();
    const view = controller.readerView;
    for (const id of ['f0', 'f1', 'f2']) {
      const file = controller.files.get(id)!;
      const height = view.getVerticalFileContentHeight(file);
      // Guards the precision of the check below: in a file over 3000 px high, one pixel is less
      // than 0.034 percent.
      expect(height).toBeGreaterThan(3000);
      controller.onVerticalScroll({ fileIndex: file.index, fileId: id, progress: 0 });
      for (const progress of [12, 50, 77]) {
        scrollPageTo(view.verticalScrollTarget(file, progress)!);
        const read = view.getVerticalProgress();
        expect(read?.fileId).toBe(id);
        // 100 / height is one pixel expressed as progress, for example 0.025 for a file of 4000
        // px. The factor 1.01 allows for rounding in the arithmetic.
        expect(Math.abs(read!.progress - progress)).toBeLessThanOrEqual((100 / height) * 1.01);
      }
    }
  });

  it('readings end at 100 for the end of a file on screen; the screen count follows the file', async () => {
    // A file after the third keeps room below it, so its last lines can stand anywhere on screen.
    const { controller } = await threeLongFiles([[serverPath('long')]]);
    const view = controller.readerView;
    const last = controller.files.get('f2')!;
    controller.onVerticalScroll({ fileIndex: 2, fileId: 'f2', progress: 0 });
    // At 99 percent the top of the screen is just before the end of f2, so the rest of the file is
    // on screen. The reading has to stop at 100 although the screen reaches further down.
    scrollPageTo(view.verticalScrollTarget(last, 99)!);
    const reading = view.getVerticalReadings().find((r) => r.fileIndex === 2)!;
    expect(reading.from).toBeGreaterThan(90);
    expect(reading.to).toBe(100);
    const element = document.getElementById('f2')!;
    // The count is the file's height in screens, rounded, and at least 1. With a screen of 700 px,
    // a file of 3200 px gives 5, and one of 300 px rounds to 0 and counts as 1.
    expect(view.verticalPaginationState.pages).toBe(Math.max(Math.round(element.clientHeight / view.viewportHeight), 1));
  });

  it('the furthest scroll shows the end of the book, while room stays below a text that goes on', async () => {
    const lastOnScreen = () => {
      // This asks for more than the page can scroll, and the browser stops at the furthest
      // position.
      scrollPageTo(document.scrollingElement!.scrollHeight);
      return document.getElementById('f2')!.getBoundingClientRect().bottom;
    };
    // A fourth file still to come: the scroll goes on below the third.
    await threeLongFiles([[serverPath('long')]]);
    // The bottom is measured from the top of the screen, so a negative value means the third file
    // has scrolled away completely.
    expect(lastOnScreen()).toBeLessThan(0);
    // The second reader uses the same ids, so the first one's f2 has to go before the lookup by id
    // can find the new one.
    document.body.replaceChildren();
    scrollPageTo(0);
    // The third is the book's last: its end is on the furthest screen.
    await threeLongFiles();
    // The end of the book must be on screen: below its top edge and not beyond its bottom edge.
    const bottom = lastOnScreen();
    expect(bottom).toBeGreaterThan(0);
    expect(bottom).toBeLessThanOrEqual(window.innerHeight);
  });

  it('asks for the neighbouring file within three screens of an end of the text, once while it is on its way', async () => {
    const { controller } = await threeLongFiles([[serverPath('ok')]]);
    // With the queue stubbed, f3 is never appended, so the text end measured below stays valid for
    // the whole test.
    const queued = vi.spyOn(controller.queue, 'queueAction').mockImplementation(() => {});
    const intersection = controller.readerIntersection;
    const top = vi.spyOn(intersection, 'loadContentTop');
    const bottom = vi.spyOn(intersection, 'loadContentBottom');
    const threshold = 3 * controller.readerView.viewportHeight;
    const textStart = pageTopOf(document.getElementById('f0')!);
    const last = document.getElementById('f2')!;
    const textEnd = pageTopOf(last) + last.getBoundingClientRect().height;

    // Ten pixels inside the limit the top is asked for, ten pixels outside it is not, so two
    // checks make one call. The end of the text is still far off, and the bottom is not asked for.
    scrollPageTo(textStart + threshold - 10);
    intersection.onScrollCheck();
    scrollPageTo(textStart + threshold + 10);
    intersection.onScrollCheck();
    expect([top.mock.calls.length, bottom.mock.calls.length]).toEqual([1, 0]);

    // The lower edge of the screen is then threshold - 10 px above the end of the text, just
    // within three screens.
    scrollPageTo(textEnd - controller.readerView.viewportHeight - threshold + 10);
    intersection.onScrollCheck();
    expect(bottom).toHaveBeenCalledTimes(1);
    expect(controller.requiredFileIds[3]).toBe('f3');
    // The earlier call for the top queued nothing, as there is no file before f0. Only the request
    // for f3 appears.
    expect(queued.mock.calls).toEqual([['append-files', { fileId: 'f3', progress: 0 }]]);
    // The next file is on its way: checks as frequent as the scroll's ask for nothing more.
    intersection.onScrollCheck();
    expect(queued).toHaveBeenCalledTimes(1);
  });

  it('scroll events are throttled to one update per 256 ms, and ignored while rendering', async () => {
    const { controller } = await threeLongFiles();
    const queued = vi.spyOn(controller.queue, 'queueAction').mockImplementation(() => {});
    const check = vi.spyOn(controller.readerIntersection, 'onScrollCheck');
    // A fresh watcher on fake time; the mounted one stops so that real scroll events stay out of it.
    (document.querySelector('reader-vertical-text') as HTMLElement & { disconnectedCallback(): void }).disconnectedCallback();
    vi.useFakeTimers();
    const scroll = new VerticalScrollController(controller);
    scrollPageTo(0);
    // This watcher is not mounted, so it hears only the calls made here. At the very top the
    // handler moves the page from 0 to 1.
    scroll.handleScroll();
    expect(document.scrollingElement!.scrollTop).toBe(1);
    for (let i = 0; i < 5; i += 1) {
      vi.advanceTimersByTime(40);
      scroll.handleScroll();
    }
    // Six events have come within 200 ms, which is still short of the first 256 ms tick.
    expect(queued).not.toHaveBeenCalled();
    // The distance to the text's ends is looked at right after each event, the progress once a tick.
    expect(check).toHaveBeenCalledTimes(5);
    vi.advanceTimersByTime(256);
    // The clock now stands at 456 ms, past the first tick but before a second at 512. The six
    // events together made a single update.
    expect(queued.mock.calls).toEqual([['update-progress', {}]]);
    expect(check).toHaveBeenCalledTimes(7);

    controller.startRendering();
    scroll.handleScroll();
    // 600 ms is more than two ticks, so an event that was merely delayed by the rendering would
    // have shown up by now.
    vi.advanceTimersByTime(600);
    expect(queued).toHaveBeenCalledTimes(1);
  });

  it('a reader who never stops scrolling on a busy page still moves the progress every tick', async () => {
    const { controller } = await threeLongFiles();
    const queued = vi.spyOn(controller.queue, 'queueAction').mockImplementation(() => {});
    (document.querySelector('reader-vertical-text') as HTMLElement & { disconnectedCallback(): void }).disconnectedCallback();
    vi.useFakeTimers();
    const scroll = new VerticalScrollController(controller);
    scroll.handleScroll();
    // A slow phone: the clock runs on while the timers wait for the main thread, and an event comes each long frame.
    for (let frame = 0; frame < 8; frame += 1) {
      // The timers advance 160 ms per frame, while the clock gains 260 ms with the jump on the
      // next line. A 256 ms timer restarted by each event would never fire, so the elapsed clock
      // time has to count too.
      vi.advanceTimersByTime(160);
      vi.setSystemTime(Date.now() + 100);
      scroll.handleScroll();
    }
    // Eight frames last 2080 ms, room for about eight ticks. Four is the least accepted, one for
    // every second frame.
    expect(queued.mock.calls.filter(([action]) => action === 'update-progress').length).toBeGreaterThanOrEqual(4);
  });
});

describe('watchers and visibility', () => {
  it('repaints once the size has settled at a new value, listens only while mounted, and keys on the host size', () => {
    const { controller } = composeReader([[serverPath('ok')]]);
    const queued = vi.spyOn(controller.queue, 'queueAction').mockImplementation(() => {});
    vi.useFakeTimers();
    const resize = new ResizeController(controller);
    const unmount = resize.mount();
    window.dispatchEvent(new Event('resize'));
    // The size has not changed since the watcher was made, so the event alone queues nothing.
    vi.advanceTimersByTime(200);
    expect(queued).not.toHaveBeenCalled();
    // Overwriting the remembered size makes the present one count as new, without resizing the
    // window.
    resize.oldSize = '1-1';
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(100);
    window.dispatchEvent(new Event('orientationchange'));
    // The orientation change at 100 ms starts the wait afresh. At 227 ms nothing has been queued,
    // although 128 ms have passed since the first event; one millisecond later, 128 ms after the
    // second, the repaint comes.
    vi.advanceTimersByTime(127);
    expect(queued).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    const repaint = ['repaint', { shouldIgnoreHistorySave: true }, true];
    expect(queued.mock.calls).toEqual([repaint]);

    unmount();
    // The remembered size differs again, so only the removed listeners can explain that no repaint
    // follows.
    resize.oldSize = '1-1';
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(500);
    expect(queued).toHaveBeenCalledTimes(1);

    // Mounted again, it hears resizes again; the host's own width counts as the size.
    resize.mount();
    controller.readerSettings.setSettings({ ...controller.readerSettings.settings, width: 500 });
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(200);
    expect(queued.mock.calls).toEqual([repaint, repaint]);
    // The listeners are on the window and would outlive the clearing of the body, so they are
    // taken off by hand.
    resize.unmount();
  });

  it('an element whose bottom is 10 px below the top is not visible; at 13 px it is', () => {
    const probe = document.createElement('div');
    // A fixed box of 100 px makes the arithmetic plain wherever the page is scrolled: a top of -90
    // puts its bottom at 10, and -87 puts it at 13.
    Object.assign(probe.style, { position: 'fixed', left: '0', width: '50px', height: '100px' });
    document.body.append(probe);
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    probe.style.top = '-90px';
    expect(isPartlyVisible(probe, viewport)).toBe(false);
    probe.style.top = '-87px';
    expect(isPartlyVisible(probe, viewport)).toBe(true);
    expect(isFullyVisible(probe, viewport)).toBe(false);
    probe.style.top = '0';
    expect(isFullyVisible(probe, viewport)).toBe(true);
  });

  it('the scroll-mode viewport box is all zeros without a texts container', () => {
    const { controller } = composeReader([[serverPath('ok')]], { vertical: true });
    // The controller outlives its elements here, and readingBox must answer with zeros instead of
    // throwing.
    document.body.replaceChildren();
    expect(controller.layout.readingBox()).toEqual({ top: 0, left: 0, bottom: 0, height: 0, right: 0, center: 0, width: 0 });
  });
});
