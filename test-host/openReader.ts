// Loads a built reader page in Chromium the way a host does: inputs and host callbacks exist
// before the page's script runs.
import type { ConsoleMessage, Page } from '@playwright/test';
import { READER_EVENT_NAMES } from '../reader-core/src/model/readerEvents';
import { installTestHost, type HostEventRecord, type HostPlatform, type TestHostWindow } from './installTestHost';

export type ReaderBuild = 'reader-core' | 'reader-core-bookend';

/** A global left unset is not written at all, so pages can be started without it. */
export interface ReaderHostInputs {
  readerJSData?: unknown;
  readerJSOptions?: unknown;
  readerJSTranslation?: unknown;
  IS_DEBUG?: unknown;
}

export interface OpenReaderOptions {
  build?: ReaderBuild;
  inputs: ReaderHostInputs;
  /** Defaults to the platform the options name: Android when `isAndroid` is set, else iOS. */
  platform?: HostPlatform;
  omitHandlers?: readonly string[];
}

export interface ConsoleLine {
  type: string;
  text: string;
}

export interface OpenedReader {
  events(): Promise<HostEventRecord[]>;
  console: ConsoleLine[];
  pageErrors: Error[];
}

function platformOf(inputs: ReaderHostInputs): HostPlatform {
  const options = inputs.readerJSOptions as { isAndroid?: unknown } | undefined;
  return options?.isAndroid ? 'android' : 'ios';
}

export async function openReader(page: Page, options: OpenReaderOptions): Promise<OpenedReader> {
  const consoleLines: ConsoleLine[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message: ConsoleMessage) => consoleLines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => pageErrors.push(error));

  await page.addInitScript(installTestHost, {
    platform: options.platform ?? platformOf(options.inputs),
    eventNames: READER_EVENT_NAMES,
    omit: options.omitHandlers ?? [],
  });
  await page.addInitScript((inputs: ReaderHostInputs) => {
    Object.assign(globalThis, inputs);
  }, options.inputs);

  await page.goto(`/dist/${options.build ?? 'reader-core'}/index.html`);
  return {
    events: () => page.evaluate(() => (globalThis as unknown as TestHostWindow).__hostEvents ?? []),
    console: consoleLines,
    pageErrors,
  };
}
