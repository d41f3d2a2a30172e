/*
 * Checks that subscriptions last as long as their owner is in use: elements react while they are
 * in the page, and the controller until it is disposed. The element tests follow one pattern:
 * attach, detach, cause a change that must go unnoticed, attach again and see the reaction return.
 * The controller tests watch the window's timer and listener functions, then confirm that state
 * can be changed through its operations but not by direct assignment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChapterElement } from '../../reader-core/src/customElements/Chapter/ChapterElement';
import { ATTR, TAG } from '../../reader-core/src/customElements/elementNames';
import type { VerticalTextElement } from '../../reader-core/src/customElements/VerticalText/VerticalTextElement';
import { scrollPageTo } from './pageScroll';
import '../../reader-core/src/reader.css';
import { entry, makeController, fileWithLoadState } from '../controllerFixture';
import { composeReaderOf } from './layoutFixture';

// The tests share one page, so fake time, spies, elements, root styles and scroll position are all
// put back; a leftover would change what the next test measures.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  scrollPageTo(0);
});

const tall = `<p style="height: 4000px">tall</p>`;

describe('attach, detach and attach again', () => {
  it('the scroll text element listens to scrolling only while attached', async () => {
    const { controller, root } = composeReaderOf([tall, tall], { vertical: true });
    const text = root.querySelector<VerticalTextElement>(TAG.verticalText)!;
    // Stubbed so that scrolls are counted without the queued action running and moving the page
    // itself.
    const queued = vi.spyOn(controller.queue, 'queueAction').mockImplementation(() => {});
    vi.spyOn(controller.readerIntersection, 'onScrollCheck').mockImplementation(() => {});
    // Gives the page room to scroll whatever the chapters' own height is at this moment.
    document.body.style.height = '9000px';
    // The watcher's throttle runs on fake time: each scroll is let through by moving the clock past it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let scrolls = 0;
    const scrollAndWait = async () => {
      scrolls += 1;
      // A new position each time, 137, 174, then 211, so that no call repeats the place where the
      // page already stands.
      scrollPageTo(100 + 37 * scrolls);
      // Sent by hand because the browser's own scroll event only comes with a later frame.
      window.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(300);
    };
    await scrollAndWait();
    expect(queued).toHaveBeenCalledTimes(1);
    // Kept now, since a removed element no longer has a parent to return to.
    const parent = text.parentElement!;
    text.remove();
    await scrollAndWait();
    // Still one: the scroll made while the element was out of the page queued nothing.
    expect(queued).toHaveBeenCalledTimes(1);
    parent.append(text);
    await scrollAndWait();
    expect(queued).toHaveBeenCalledTimes(2);
    text.remove();
  });

  it('a chapter element follows its file only while attached, and again once re-attached', () => {
    const { controller } = makeController([entry('a', 0)]);
    const { file, setLoadState: load } = fileWithLoadState(controller.files.get('a')!);
    const reports: string[] = [];
    const chapter = document.createElement(TAG.chapter) as ChapterElement;
    chapter.props = {
      file,
      isVertical: false,
      getFileHTML: () => '<p>text</p>',
      handleItemRender: (_f, state) => reports.push(state),
      translation: {},
      state: controller,
    };
    document.body.append(chapter);
    chapter.remove();
    // The file finishes loading while the chapter is detached. The attribute checked next must
    // still say 'loading', which shows that the element was not following.
    load({ isLoading: false, isLoaded: true, isSuccess: true, html: '<p>text</p>' });
    expect(chapter.getAttribute(ATTR.state)).toBe('loading');
    // No further load happens here, so the element has to read the file's present state on
    // attaching; waiting for the next change would leave it at 'loading'.
    document.body.append(chapter);
    expect(chapter.getAttribute(ATTR.state)).toBe('chapter');
    // Only a live subscription can show this change, so it proves that attaching again renewed it.
    load({ isSuccess: false, isRetryableError: true });
    expect(chapter.getAttribute(ATTR.state)).toBe('error');
    expect(reports).toEqual(['loading', 'error', 'chapter', 'error']);
  });
});

describe('the controller', () => {
  it('dispose stops its reactions, listeners, cache sweeps and the saving hold timer', () => {
    const clearInterval = vi.spyOn(window, 'clearInterval');
    const clearTimeout = vi.spyOn(window, 'clearTimeout');
    const removeListener = vi.spyOn(window, 'removeEventListener');
    const { controller, events } = makeController([entry('a', 0), entry('b', 1)], { shouldUseAutoResize: true });
    controller.resumeSaveCFIDuringActionsWithDelay(1024);
    // Read before dispose, which sets the field to null; the id is needed to recognise the
    // matching clearTimeout call.
    const holdTimer = controller.timeoutId;
    controller.dispose();
    expect(clearInterval).toHaveBeenCalledTimes(2);
    // Without this check a timer that was never set would go unnoticed, as null could be compared
    // with null.
    expect(holdTimer).not.toBeNull();
    expect(clearTimeout).toHaveBeenCalledWith(holdTimer);
    expect(controller.timeoutId).toBeNull();
    expect(removeListener.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['resize', 'orientationchange']));
    // Counted after dispose, so events sent by dispose itself do not matter; only the two calls
    // below could raise the number.
    const before = events.length;
    controller.onVerticalScroll({ fileIndex: 1, fileId: 'b', progress: 10 });
    controller.updateBookProgress();
    expect(events.length).toBe(before);
  });

  it('its state changes only through its named operations', () => {
    const { controller } = makeController([entry('a', 0)]);
    expect(() => Object.assign(controller, { isRendering: true })).toThrow();
    // The cast reaches the inner state object, which the type does not offer, to show that a write
    // there is refused as well.
    const observed = (controller as unknown as { observed: { isRendering: boolean } }).observed;
    expect(() => {
      observed.isRendering = true;
    }).toThrow(/strict-mode/);
    // Neither refused write may have left a trace before the named operation makes the change.
    expect(controller.isRendering).toBe(false);
    controller.startRendering();
    expect(controller.isRendering).toBe(true);
  });
});
