import type { FileId } from '../model/FileId';
import { ACCESS_REFUSAL, RETRYABLE_FAILURE, type FileLoadResult, type LoadFile } from '../model/FileLoadResult';
import type { NavigationEntry } from '../model/hostInputs';
import { isAndroidHost } from './hostPlatform';

/** How one GET reaches the network on each host. */
export interface FileTransport {
  isAndroid(): boolean;
  fetch: typeof fetch;
  createXHR(): XMLHttpRequest;
}

const HTTP_FORBIDDEN = 403;

/**
 * How long a chapter request may take before it counts as a retryable failure. A chapter comes from
 * the app's own storage or server: half a minute is far beyond a slow one, and without a limit a
 * request that never answers holds the reader's queue for good.
 */
export const CHAPTER_REQUEST_TIMEOUT_MS = 30_000;

export interface FileLoaderOptions {
  /** Milliseconds before an unanswered request is given up; tests pass a short one. */
  timeoutMs?: number;
}

/** Each file's address: its `customURL` when the host gave a non-empty one, else its `name`. */
export function buildUrlOfFile(entries: readonly NavigationEntry[]): Map<FileId, string> {
  const urlOfFile = new Map<FileId, string>();
  for (const entry of entries) {
    const custom = entry.customURL;
    urlOfFile.set(entry.id, typeof custom === 'string' && custom !== '' ? custom : entry.name);
  }
  return urlOfFile;
}

/**
 * The chapter loader: one GET per file, shared while under way, final outcomes (success, refusal)
 * kept for the life of the page. It never rejects.
 */
export function createFileLoader(
  urlOfFile: ReadonlyMap<FileId, string>,
  transport: FileTransport,
  options: FileLoaderOptions = {},
): LoadFile {
  const timeoutMs = options.timeoutMs ?? CHAPTER_REQUEST_TIMEOUT_MS;
  const results = new Map<FileId, FileLoadResult>();
  const inFlight = new Map<string, Promise<FileLoadResult>>();

  return (fileId: FileId): Promise<FileLoadResult> => {
    const url = urlOfFile.get(fileId) ?? '';
    const cached = results.get(fileId);
    if (cached) return Promise.resolve(cached);
    const pending = inFlight.get(url);
    if (pending) return pending;

    const request = requestText(url, transport, timeoutMs)
      .then(fileLoadResultOf)
      .then((result) => {
        if (!('isRetryableError' in result)) results.set(fileId, result);
        return result;
      })
      .finally(() => inFlight.delete(url));
    inFlight.set(url, request);
    return request;
  };
}

/** What one GET gave: the text, the HTTP status of a refusal or failure, or no answer at all. */
export type TextAnswer = { text: string } | { status: number } | { error: unknown };

function fileLoadResultOf(answer: TextAnswer): FileLoadResult {
  if ('text' in answer) return { html: answer.text };
  if ('error' in answer) {
    console.log('error', answer.error);
    return RETRYABLE_FAILURE;
  }
  return answer.status === HTTP_FORBIDDEN ? ACCESS_REFUSAL : RETRYABLE_FAILURE;
}

/** One GET of a text through the host's transport, given up after `timeoutMs`. It never rejects. */
export function requestText(url: string, transport: FileTransport, timeoutMs = CHAPTER_REQUEST_TIMEOUT_MS): Promise<TextAnswer> {
  return transport.isAndroid() ? getByXHR(url, transport, timeoutMs) : getByFetch(url, transport, timeoutMs);
}

async function getByFetch(url: string, transport: FileTransport, timeoutMs: number): Promise<TextAnswer> {
  // The time-out aborts the body's reading too: a server may send the headers and stall.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await transport.fetch(url, { signal: abort.signal });
    return response.ok ? { text: await response.text() } : { status: response.status };
  } catch (error) {
    return { error };
  } finally {
    clearTimeout(timer);
  }
}

// Android web views refuse fetch() of the file:// chapters the app serves, but load them through XHR.
function getByXHR(url: string, transport: FileTransport, timeoutMs: number): Promise<TextAnswer> {
  return new Promise((resolve) => {
    let xhr: XMLHttpRequest;
    try {
      xhr = transport.createXHR();
      xhr.open('GET', url);
      xhr.responseType = 'text';
      xhr.timeout = timeoutMs;
    } catch {
      // A malformed address throws from open(); it is a failed load like any other.
      resolve({ status: 0 });
      return;
    }
    xhr.onload = () => {
      // file:// answers carry status 0 with the body.
      const ok = (xhr.status >= 200 && xhr.status < 300) || (xhr.status === 0 && xhr.responseText !== '');
      resolve(ok ? { text: xhr.responseText } : { status: xhr.status });
    };
    const failed = (): void => resolve({ status: xhr.status });
    xhr.onerror = failed;
    xhr.onabort = failed;
    xhr.ontimeout = failed;
    xhr.send();
  });
}

/** The transport of the page itself. */
export function pageTransport(readOptions: () => { isAndroid?: unknown } | undefined): FileTransport {
  return {
    isAndroid: () => isAndroidHost(readOptions),
    fetch: (input, init) => globalThis.fetch(input, init),
    createXHR: () => new XMLHttpRequest(),
  };
}
