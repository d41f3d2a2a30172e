// Opens a lite reader page in Chromium as an app does: the host's bridge exists before any page
// script runs, and the page is the one the app would have assembled.
import { expect, type Page } from '@playwright/test';
import { LITE_EVENT_NAMES, type LayoutReport } from '../reader.lite/src/hostRecord';
import { installTestHost, type HostEventRecord, type TestHostWindow } from './installTestHost';
import { assembleLitePage, type LitePageSource } from './litePage';

export type LitePlatform = 'android' | 'ios';

export interface OpenLiteOptions extends LitePageSource {
  platform: LitePlatform;
  viewport?: { width: number; height: number };
  /** Event names the host does not listen for. */
  omitHandlers?: string[];
  /** Runs in the page before anything else (e.g. to play a rotated phone). */
  initScript?: string;
}

export interface LitePage {
  events(): Promise<HostEventRecord[]>;
  /** Waits for the n-th "onRenderEnded" (from 1) and gives its report. */
  report(n?: number): Promise<LayoutReport>;
  /** Calls an operation of `readerJS` and gives its result. */
  call<R = unknown>(operation: string, ...args: unknown[]): Promise<R>;
  count(name: string): Promise<number>;
}

export async function openLitePage(page: Page, options: OpenLiteOptions): Promise<LitePage> {
  await page.setViewportSize(options.viewport ?? { width: 400, height: 700 });
  await page.addInitScript(installTestHost, {
    platform: options.platform,
    eventNames: LITE_EVENT_NAMES,
    omit: options.omitHandlers ?? [],
  });
  if (options.initScript) await page.addInitScript({ content: options.initScript });
  const html = assembleLitePage({ hostColumnRules: options.platform === 'ios', ...options });
  await page.route('**/lite/page.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await page.goto('/lite/page.html');
  const events = (): Promise<HostEventRecord[]> => page.evaluate(() => (globalThis as unknown as TestHostWindow).__hostEvents ?? []);
  const named = async (name: string) => (await events()).filter((event) => event.name === name);
  return {
    events,
    count: async (name) => (await named(name)).length,
    report: async (n = 1) => {
      await expect.poll(async () => (await named('onRenderEnded')).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(n);
      return (await named('onRenderEnded'))[n - 1]!.options as LayoutReport;
    },
    call: (operation, ...args) =>
      page.evaluate(
        ([name, list]) => {
          const record = (globalThis as unknown as { readerJS: Record<string, (...a: unknown[]) => unknown> }).readerJS;
          return record[name as string]!(...(list as unknown[]));
        },
        [operation, args] as const,
      ) as Promise<never>,
  };
}
