/*
 * Tests for fetching chapter files from a real test server, first through the bare loader and then
 * through a book's files and display window. The loader part runs once for each platform, since
 * the transport differs, and judges sharing and keeping of results by how many requests the server
 * counted for a path. The book part checks how an outcome becomes flags on a file, an error event
 * for the host and a later retry. Paths are named after the behaviour they ask of the server, such
 * as slow, forbidden or flaky.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { buildUrlOfFile, createFileLoader, pageTransport } from '../../reader-core/src/bootstrap/fileLoader';
import type { NavigationEntry } from '../../reader-core/src/model/hostInputs';
import { entry, makeController } from '../controllerFixture';
import { requestsFor, serverBook, serverEntry as navEntry, serverPath as fresh } from './serverBook';

const server = inject('chapterServer');

afterEach(() => vi.restoreAllMocks());

describe.each(['ios', 'android'] as const)('loadFile on %s', (platform) => {
  // Builds a new loader on every call, so results kept by one test cannot answer a load in
  // another.
  const loaderOf = (entries: NavigationEntry[]) =>
    createFileLoader(
      buildUrlOfFile(entries),
      pageTransport(() => ({ isAndroid: platform === 'android' })),
    );

  it('shares one request between concurrent loads and keeps a success', async () => {
    const path = fresh('slow');
    const load = loaderOf([navEntry('a', path)]);
    // Both calls start before either has an answer, and the slow path keeps the request open long
    // enough for the second to join it.
    const [first, second] = await Promise.all([load('a'), load('a')]);
    expect(first).toEqual({ html: expect.stringContaining('slow') });
    // The same object is expected, which shows that the second caller received the shared result
    // and not an equal copy.
    expect(second).toBe(first);
    expect(await load('a')).toBe(first);
    expect(await requestsFor(path)).toBe(1);
  });

  it('two entries with one URL share the request; the result is kept under the starter only', async () => {
    const path = fresh('ok');
    const load = loaderOf([navEntry('a', path), navEntry('b', path, 1)]);
    const [a, b] = await Promise.all([load('a'), load('b')]);
    expect(b).toBe(a);
    expect(await requestsFor(path)).toBe(1);
    await load('a');
    expect(await requestsFor(path)).toBe(1);
    // The request was started by a, so the result is kept for a alone. Once it has ended, b finds
    // nothing kept and asks the server, which raises the count from 1 to 2.
    await load('b');
    expect(await requestsFor(path)).toBe(2);
  });

  it('keeps a refusal, retries after a server error', async () => {
    const refused = fresh('forbidden');
    const failing = fresh('error');
    const load = loaderOf([navEntry('r', refused), navEntry('e', failing, 1)]);
    expect(await load('r')).toEqual({ isAccessError: true, error: true });
    // A refusal is kept like a success: the second load gives the same answer while the server
    // still counts one request.
    expect(await load('r')).toEqual({ isAccessError: true, error: true });
    expect(await requestsFor(refused)).toBe(1);
    expect(await load('e')).toEqual({ error: true, isRetryableError: true });
    // A server error is not kept, so this load goes out again and makes the count 2.
    await load('e');
    expect(await requestsFor(failing)).toBe(2);
  });

  it('a 404 and a dropped connection are retryable; only a thrown fetch logs "error"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = loaderOf([navEntry('m', fresh('missing')), navEntry('d', fresh('drop'), 1)]);
    expect(await load('m')).toEqual({ error: true, isRetryableError: true });
    expect(log).not.toHaveBeenCalled();
    expect(await load('d')).toEqual({ error: true, isRetryableError: true });
    // Both platforms return the same retryable result for the dropped connection. They differ in
    // the log: iOS writes one entry that starts with "error", Android writes none.
    if (platform === 'ios') {
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]![0]).toBe('error');
    } else {
      expect(log).not.toHaveBeenCalled();
    }
  });

  it('a request that never answers fails retryably after the time-out; the next load asks again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const path = fresh('hang');
    const entries = [navEntry('h', path)];
    // loaderOf uses the default time-out, so this test builds its own loader with a shorter one.
    const load = createFileLoader(
      buildUrlOfFile(entries),
      pageTransport(() => ({ isAndroid: platform === 'android' })),
      // Long enough for each request to reach the server on a busy machine before it is given up.
      { timeoutMs: 1000 },
    );
    expect(await load('h')).toEqual({ error: true, isRetryableError: true });
    // The timed-out request must not stay behind as a pending one, or this load would join it and
    // the server would see one request, not two.
    expect(await load('h')).toEqual({ error: true, isRetryableError: true });
    await expect.poll(() => requestsFor(path), { timeout: 15_000 }).toBe(2);
  });

  it('fetches from the name when customURL is empty', async () => {
    const path = fresh('ok');
    const load = loaderOf([{ ...entry('x', 0), name: server + path, customURL: '' }]);
    expect(await load('x')).toEqual({ html: expect.stringContaining('<p>') });
    expect(await requestsFor(path)).toBe(1);
  });
});

describe('BookFile.load and the display window', () => {
  const bookOf = (paths: string[]) => serverBook(paths.map((path) => [path]));

  it('sets the flags for each outcome and reports failures to the host', async () => {
    const { controller, events } = bookOf([fresh('ok'), fresh('forbidden'), fresh('error')]);
    const [ok, refused, failed] = [...controller.files.values()];
    // Not awaited yet, so that isLoading can be seen while the request is still running.
    const pending = ok!.load();
    expect(ok!.isLoading).toBe(true);
    expect(await pending).toBe(true);
    expect(await refused!.load()).toBe(false);
    expect(await failed!.load()).toBe(false);
    // The order is loading, loaded, success, access error, retryable error. A refusal thus reads
    // false, true, false, true, false: it has ended, without success, and is not open to a retry.
    const flags = (f: typeof ok) => [f!.isLoading, f!.isLoaded, f!.isSuccess, f!.isAccessError, f!.isRetryableError];
    expect(flags(ok)).toEqual([false, true, true, false, false]);
    expect(ok!.html).toContain('<p>');
    expect(flags(refused)).toEqual([false, true, false, true, false]);
    expect(flags(failed)).toEqual([false, true, false, false, true]);
    // The refusal is reported to the host as well as the server error, with the same error name.
    // Only the file id tells them apart.
    expect(events.filter((e) => e.name === 'onError').map((e) => e.options)).toEqual([
      { error: 'ErrorLoadHtml', options: { id: 'f1' } },
      { error: 'ErrorLoadHtml', options: { id: 'f2' } },
    ]);
  });

  it('a chapter whose request never answers ends as a retryable failure and tells the host', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const entries = [navEntry('f0', fresh('hang'))];
    // The short time-out of 200 ms lets the hanging request end quickly, and the loader is passed
    // to the controller in place of the fixture's own.
    const loadFile = createFileLoader(
      buildUrlOfFile(entries),
      pageTransport(() => ({ isAndroid: false })),
      { timeoutMs: 200 },
    );
    const { controller, events } = makeController(entries, { loadFile });
    const file = controller.files.get('f0')!;
    expect(await file.load()).toBe(false);
    expect([file.isLoading, file.isLoaded, file.isRetryableError]).toEqual([false, true, true]);
    expect(events.filter((e) => e.name === 'onError').map((e) => e.options)).toEqual([{ error: 'ErrorLoadHtml', options: { id: 'f0' } }]);
  });

  it('retries a retryable failure only when forced', async () => {
    const path = fresh('flaky');
    const { controller } = bookOf([path]);
    const file = controller.files.get('f0')!;
    expect(await file.load()).toBe(false);
    // A plain second load returns the known failure without a request, so the count stays at 1.
    // Passing true asks again, and the flaky path then succeeds.
    expect(await file.load()).toBe(false);
    expect(await requestsFor(path)).toBe(1);
    expect(await file.load(true)).toBe(true);
    expect(file.isRetryableError).toBe(false);
    expect(await requestsFor(path)).toBe(2);
  });

  it('requestRequiredFiles loads the window; requestRetryableFiles reloads only its failures', async () => {
    const [okPath, flakyPath, outside] = [fresh('ok'), fresh('flaky'), fresh('ok')];
    const { controller } = bookOf([okPath, flakyPath, outside]);
    // With no window set there is nothing to retry, and the answer is still true. The zero count
    // below shows that no file was fetched.
    expect(await controller.requestRetryableFiles()).toBe(true);
    expect(await requestsFor(okPath)).toBe(0);

    controller.setDisplayWindow(['f0', 'f1']);
    controller.requestRequiredFiles();
    // Read directly after the call, with no wait: files count as loading from the moment they are
    // requested.
    expect(controller.loadingOrLoadedFileIds).toEqual(['f0', 'f1']);
    await vi.waitFor(() => expect(controller.files.get('f1')!.isLoaded).toBe(true));
    expect(controller.files.get('f1')!.isRetryableError).toBe(true);

    // Only f1 failed inside the window, so its path rises to 2 requests, f0 stays at 1 and the
    // file outside the window at 0.
    expect(await controller.requestRetryableFiles()).toBe(true);
    expect(await requestsFor(okPath)).toBe(1);
    expect(await requestsFor(flakyPath)).toBe(2);
    expect(await requestsFor(outside)).toBe(0);
  });
});
