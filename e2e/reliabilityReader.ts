// What the reader's reliability runs share: the check that every rendering the reader starts also
// ends, and the wait until the reader has settled.
import { expect, type Page } from '@playwright/test';
import type { HostInitialProgress } from '../reader-core/src/model/hostInputs';
import type { HostEventRecord } from '../test-host/installTestHost';
import { navigationOf, serveBook } from '../test-host/navigationBook';
import { NavigationReader, PHONE, settingsOf, type ReaderMode } from '../test-host/navigationReader';
import { openReader } from '../test-host/openReader';

const RENDER_EVENTS = new Set(['onRenderStart', 'onRenderEnd']);

const around = (events: readonly HostEventRecord[], at: number): string =>
  events
    .slice(Math.max(0, at - 12), at + 3)
    .map((event) => event.name)
    .join(', ');

/**
 * Renderings in the event record: how many started and ended, and the first place where one
 * started before the one before it had ended, or an end came without a start.
 */
export function renderBalance(events: readonly HostEventRecord[]): { starts: number; ends: number; fault: string | null } {
  let open = false;
  let starts = 0;
  let ends = 0;
  let fault: string | null = null;
  events.forEach((event, at) => {
    if (!RENDER_EVENTS.has(event.name)) return;
    if (event.name === 'onRenderStart') {
      starts += 1;
      if (open && fault === null) fault = `"onRenderStart" at event ${at} before the previous rendering ended: ${around(events, at)}`;
      open = true;
    } else {
      ends += 1;
      if (!open && fault === null) fault = `"onRenderEnd" at event ${at} without its "onRenderStart": ${around(events, at)}`;
      open = false;
    }
  });
  return { starts, ends, fault };
}

/**
 * Waits until the reader is idle: every rendering it started has ended, no event came for a
 * while, and a guarded query answers with a value again.
 */
export async function waitForIdle(reader: NavigationReader, message: string, timeout = 30_000): Promise<void> {
  let seen = -1;
  await expect
    .poll(
      async () => {
        const events = await reader.events();
        const { starts, ends } = renderBalance(events);
        const quiet = events.length === seen;
        seen = events.length;
        if (starts !== ends) return `busy: ${starts} renderings started, ${ends} ended; last events ${around(events, events.length - 3)}`;
        if (!quiet) return `busy: events still coming; last events ${around(events, events.length - 3)}`;
        const answer = await reader.call((api) => api.getFileProgress());
        return answer !== null && typeof answer === 'object' && 'status' in answer ? 'rendering' : 'idle';
      },
      { message, timeout, intervals: [300] },
    )
    .toBe('idle');
}

/** Opens the navigation book the way a host that leaves resizing to the reader does (`shouldUseAutoResize`). */
export async function openAutoResizeReader(page: Page, mode: ReaderMode, initialProgress: HostInitialProgress): Promise<NavigationReader> {
  await page.setViewportSize(PHONE);
  const server = await serveBook(page);
  const opened = await openReader(page, {
    platform: 'android',
    inputs: {
      readerJSData: { document: { navigation: navigationOf() }, initialProgress, settings: settingsOf(mode) },
      readerJSOptions: { isAndroid: true, shouldUseAutoResize: true },
    },
  });
  const reader = new NavigationReader(page, opened, server, mode);
  await reader.waitFor('onRenderEnd', 0);
  await waitForIdle(reader, 'the opening never settled');
  return reader;
}
