/*
 * Checks that the promise behind a render call settles whether its file is shown, fails, is
 * unknown or is cleared away while loading. Tests build a reader with composeReaderOf, start a
 * render through a controller action, and read the result as text from outcome, as a plain
 * rejection or from the root's data-state. A file is given as an HTML string or as a function, and
 * the function form lets a test hold back or change the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileLoadResult } from '../../reader-core/src/model/FileLoadResult';
import { RETRYABLE_FAILURE } from '../../reader-core/src/model/FileLoadResult';
import '../../reader-core/src/reader.css';
import { composeReaderOf, showHorizontal } from './layoutFixture';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
});

/** A frame, and a task after it. */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Settled by the second frame from now, or "pending": a bridge hears its file's reports within a frame. */
async function outcome(promise: Promise<void>): Promise<string> {
  const later = nextFrame()
    .then(nextFrame)
    .then(() => 'pending');
  // Both handlers turn the promise into text, so the race never rejects. Asking does not use the
  // promise up: a test may read "pending" first and ask again about the same promise later.
  return Promise.race([
    promise.then(
      () => 'resolved',
      (reason: unknown) => `rejected: ${String(reason)}`,
    ),
    later,
  ]);
}

describe('render bridges settle in every case', () => {
  it('an unknown file, an empty display window and a missing texts container reject at once', async () => {
    const { controller, root } = composeReaderOf(['<p>one</p>'], { vertical: false });
    expect(await outcome(controller.actionUpdateContentHorizontal('nope'))).toMatch(/^rejected: no file with id nope/);
    expect(await outcome(controller.actionUpdateMultipleContentVertical())).toMatch(/^rejected: no file of the display window/);
    // f0 is a known file, so this rejection comes from the missing container and not from the
    // check of the id.
    root.remove();
    expect(await outcome(controller.actionUpdateSingleContentVertical('f0'))).toMatch(/^rejected: the texts container/);
  });

  it('clearing the view ends a render still waiting for its file', async () => {
    // Receives the load's resolve function once the file is requested, so the test decides when
    // loading ends.
    let answer: (result: FileLoadResult) => void = () => {};
    const { controller } = composeReaderOf([() => new Promise((resolve) => (answer = resolve))]);
    controller.requestBookFileToDisplayByIndex(0);
    controller.requestRequiredFiles();
    const render = controller.actionUpdateContentHorizontal('f0');
    expect(await outcome(render)).toBe('pending');
    controller.readerView.clearView();
    expect(await outcome(render)).toBe('rejected: fail to load');
    // The render has already been rejected, and a promise settles once, so the late answer cannot
    // change its result.
    answer({ html: '<p>late</p>' });
  });

  it('after any number of renders, one change of a file lays it out once', async () => {
    let fail = true;
    const { controller, root } = composeReaderOf([async () => (fail ? RETRYABLE_FAILURE : { html: '<p>at last</p>' })]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(showHorizontal(controller, 'f0')).rejects.toBe('fail to load');
    // With the render above this makes five of one failing file. A listener left behind by each
    // would answer the one later change five times.
    for (let i = 0; i < 4; i += 1) await expect(controller.actionUpdateContentHorizontal('f0')).rejects.toBe('fail to load');
    expect(root.getAttribute('data-state')).toBe('error');
    // Spied on after the failed renders, so the count covers the retry alone. Without a mock
    // implementation the real layout still runs.
    const recalculate = vi.spyOn(controller.layout, 'recalculate');
    fail = false;
    await controller.requestRetryableFiles();
    await vi.waitFor(() => expect(root.getAttribute('data-state')).toBe('ready'));
    expect(recalculate).toHaveBeenCalledTimes(1);
    // A later render of the shown file resolves at once, and adds no layout pass.
    await controller.actionUpdateContentHorizontal('f0');
    expect(recalculate).toHaveBeenCalledTimes(1);
  });

  it('a layout that fails after a file shows is logged, not lost', async () => {
    const { controller } = composeReaderOf(['<p>one</p>']);
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(controller.layout, 'recalculate').mockImplementation(() => {
      throw new Error('layout broke');
    });
    // Resolves although the layout throws: a render's promise reports that the file is shown, and
    // the layout error goes to the log.
    await showHorizontal(controller, 'f0');
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Laying out a rendered file failed:', expect.objectContaining({ message: 'layout broke' })),
    );
    // An unhandled rejection is announced in a task right after the one that dropped it.
    await nextFrame();
    window.removeEventListener('unhandledrejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
