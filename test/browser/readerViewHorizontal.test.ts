/*
 * Runs the reader in pages mode and checks the strip of columns: how many pages a text makes, what
 * the host is told, and where the strip stands during and after a turn. The tests give a position
 * through onVerticalScroll, which takes a progress, so progressFromPage first converts a page
 * number using the state of the rendered chapter. A call on readerView then brings the strip
 * there. Expected offsets are multiples of 390 px, the column and gap width that the first test
 * pins down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPaginatedContent } from '../../reader-core/src/customElements/lookups';
import { progressFromPage } from '../../reader-core/src/view/paginationFormulas';
import '../../reader-core/src/reader.css';
import { composeReader, showHorizontal } from './layoutFixture';
import { serverPath } from './serverBook';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
});

/**
 * Without a translateX in pixels this gives NaN, which fails the comparisons below instead of
 * passing for a strip at 0.
 */
const translateOf = (element: HTMLElement): number => Number(/translateX\((-?[\d.]+)px\)/.exec(element.style.transform)?.[1] ?? NaN);

describe('pages mode', () => {
  it('counts the pages the columns make, reports the state and the page count', async () => {
    const { controller, events, root } = composeReader([[serverPath('long')], [serverPath('ok')]]);
    await showHorizontal(controller, 'f0');
    expect(root.getAttribute('data-state')).toBe('ready');
    const state = controller.readerView.horizontalPaginationState;
    // The step from page to page is the 350 px column plus a 40 px gap, 390 in all.
    expect(state).toMatchObject({ containerWidth: 350, containerHeight: 630, columnWidth: 350, columnAndGapWidth: 390, columnCount: 1 });
    const content = getPaginatedContent()!;
    expect(state.contentFullWidth).toBe(content.scrollWidth);
    // No gap follows the last column, so five columns measure 5 * 390 - 40 = 1910 px. 1910 / 390
    // is about 4.9: rounding gives 5, rounding down would lose a page.
    expect(state.pages).toBe(Math.round(content.scrollWidth / 390));
    expect(state.pages).toBeGreaterThan(3);
    // The end of the text lies in the last column.
    const lastText = document.getElementById('p59')!.firstChild as Text;
    // Only the last character is measured, because the box of a whole paragraph can span two
    // columns.
    const end = document.createRange();
    end.setStart(lastText, lastText.length - 1);
    end.setEnd(lastText, lastText.length);
    const last = end.getBoundingClientRect();
    const contentLeft = content.getBoundingClientRect().left;
    // The column index counts from 0, hence the - 1. An empty page after the text would break this
    // equality.
    expect(Math.floor((last.left - contentLeft) / 390)).toBe(state.pages - 1);

    // Only the last report has to match the final state; earlier ones are not looked at.
    const reported = events.filter((e) => e.name === 'onHorizontalPaginationState').at(-1);
    expect(reported?.options).toEqual(state);
    expect(events.filter((e) => e.name === 'onFilePagesCount').at(-1)?.options).toEqual({ chapterPages: [1, state.pages] });
    expect(content.style.columnWidth).toBe('350px');
    expect(content.style.backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('a second recalculation with unchanged settings writes no style', async () => {
    const { controller } = composeReader([[serverPath('long')]]);
    await showHorizontal(controller, 'f0');
    // This first recalculation may still write styles, so the observer starts after it.
    controller.readerView.recalculate();
    const styled: string[] = [];
    const observer = new MutationObserver((records) => styled.push(...records.map((r) => (r.target as Element).id || r.target.nodeName)));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style'], subtree: true });
    controller.readerView.recalculate();
    // Observers are called in a microtask, so this lets the callback run. Records still waiting
    // are taken by hand before disconnect, which would drop them.
    await Promise.resolve();
    styled.push(...observer.takeRecords().map((r) => (r.target as Element).id || r.target.nodeName));
    observer.disconnect();
    expect(styled).toEqual([]);
  });

  it('turns a page in about 90 ms; a turn during a turn goes on from where the strip stands', async () => {
    const { controller, events } = composeReader([[serverPath('long')]]);
    await showHorizontal(controller, 'f0');
    const view = controller.readerView;
    const content = getPaginatedContent()!;
    const state = view.horizontalPaginationState;
    const goTo = (page: number) => controller.onVerticalScroll({ fileIndex: 0, fileId: 'f0', progress: progressFromPage(page, state) });

    // Frames come on fake time, 16 ms apart, so the turn's length is the animation's own.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
    goTo(3);
    const started = performance.now();
    // The promise is kept and the clock moved before it is awaited; awaiting it first would hang,
    // as no frame comes while fake time stands still. Both readings of performance.now are on that
    // same fake clock.
    const ended = view.updateLeftOffsetAnimated().then(() => performance.now());
    await vi.advanceTimersByTimeAsync(400);
    const took = (await ended) - started;
    // Frames come every 16 ms, so a 90 ms turn can first be seen as finished at 96 ms. The bounds
    // leave room for a frame or two more.
    expect(took).toBeGreaterThanOrEqual(85);
    expect(took).toBeLessThan(130);
    // The strip moves left, so its translate is negative, while the host is told the same distance
    // as a positive x: 3 * 390 = 1170.
    expect(translateOf(content)).toBeCloseTo(-3 * 390, 5);
    expect(events.filter((e) => e.name === 'onHorizontalOffsetChange').at(-1)?.options).toEqual({ x: 1170 });

    goTo(0);
    const first = view.updateLeftOffsetAnimated();
    // 40 ms is less than half a turn, so the strip is caught between page 3 at -1170 and page 0 at
    // 0.
    await vi.advanceTimersByTimeAsync(40);
    const midway = translateOf(content);
    expect(midway).toBeGreaterThan(-1170);
    expect(midway).toBeLessThan(0);
    goTo(2);
    const second = view.updateLeftOffsetAnimated();
    // The clock is not moved here, so the first turn's promise has to settle because the second
    // one began; otherwise this would wait forever.
    await first;
    await vi.advanceTimersByTimeAsync(16);
    // No jump back to the start of the first turn: the second starts near where the strip was.
    expect(Math.abs(translateOf(content) - midway)).toBeLessThan(390);
    await vi.advanceTimersByTimeAsync(400);
    await second;
    expect(translateOf(content)).toBeCloseTo(-780, 5);
  });

  it('shows the page at once with the host drag offset on top', async () => {
    const { controller } = composeReader([[serverPath('long')]]);
    await showHorizontal(controller, 'f0');
    controller.onVerticalScroll({
      fileIndex: 0,
      fileId: 'f0',
      progress: progressFromPage(1, controller.readerView.horizontalPaginationState),
    });
    controller.readerView.updateLeftOffset(-25);
    // Page 1 stands at 390 and the drag of -25 is added to it: 390 - 25 = 365, negated for the
    // translate. The stored offset stays 390, without the drag.
    expect(getPaginatedContent()!.style.transform).toBe('translateX(-365px)');
    expect(controller.readerView.horizontalOffsetValue).toBe(390);
  });

  it('a file that fails turns the root to "error" and rejects the render', async () => {
    const { controller, root } = composeReader([[serverPath('error')], [serverPath('ok')]]);
    // The rejection is a plain string and not an Error, so it is compared with toBe. The root
    // already shows "error" when the rejection arrives.
    await expect(showHorizontal(controller, 'f0')).rejects.toBe('fail to load');
    expect(root.getAttribute('data-state')).toBe('error');
  });
});
