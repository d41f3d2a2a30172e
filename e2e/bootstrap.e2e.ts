/*
 * Starts the reader with different host inputs and checks what the host would notice: the first
 * events, the console lines and a few marks on the document. The tests share one pattern, which is
 * to open the page with inputs, read the recorded events and then compare names, payloads or logs.
 * Small tables generate the tests whose steps are equal and whose inputs differ. Order matters in
 * the event checks, because the version is expected ahead of the starting file's progress.
 */
import { expect, test } from '@playwright/test';
import { openReader } from '../test-host/openReader';
import { fixtureData } from './book';

/**
 * Shared by the tests that want events as JSON text; leaving isAndroid out selects the iOS
 * handlers.
 */
const android = { isAndroid: true };

test.describe('start-up as a host sees it', () => {
  test('reports the version first, then the starting file', async ({ page }) => {
    const reader = await openReader(page, { inputs: { readerJSData: fixtureData(), readerJSOptions: android } });
    const events = await reader.events();
    // Limited to the first two names, since the page may go on to send more events while it lays
    // out the file.
    expect(events.map((e) => e.name).slice(0, 2)).toEqual(['onVersion', 'onFileProgress']);
    expect(events[0]!.options).toEqual({ version: '9' });
    expect(events[1]!.options).toEqual({ fileId: 'file-one', fileIndex: 0, progress: 0 });
    expect(reader.console).toContainEqual({ type: 'log', text: 'build version: 9' });
    // Uncaught exceptions are collected apart from console output, so they need a check of their
    // own.
    expect(reader.pageErrors).toEqual([]);
  });

  test('the book-end build reports a local version', async ({ page }) => {
    const reader = await openReader(page, {
      build: 'reader-core-bookend',
      inputs: { readerJSData: fixtureData(), readerJSOptions: android },
    });
    const [first] = await reader.events();
    expect(first!.options).toEqual({ version: 'local build without version' });
    expect(reader.console).toContainEqual({ type: 'log', text: 'build version: local build without version' });
  });

  // Each row holds the title, the extra options and the file expected to open. The two rows share
  // one CFI and differ in the counting flag alone.
  const openings: [string, object, string][] = [
    ['an opening CFI picks the starting file', {}, 'file-two'],
    ['page counting drops the opening CFI', { pageCounterMode: true }, 'file-one'],
  ];
  for (const [title, options, fileId] of openings) {
    test(title, async ({ page }) => {
      // The step 4 in /6/4! is halved to the second entry, file-two. With page counting on, the
      // same CFI has no effect and the first file opens.
      const readerJSData = fixtureData({ initialProgress: { cfi: '/6/4!/2/4/2/1:0' } });
      const reader = await openReader(page, { inputs: { readerJSData, readerJSOptions: { ...android, ...options } } });
      // The second event is the file progress, after the version; the partial match leaves its
      // fileIndex unchecked.
      expect((await reader.events())[1]!.options).toMatchObject({ fileId, progress: 0 });
    });
  }

  test('applies the font of the settings and marks the body', async ({ page }) => {
    await openReader(page, {
      inputs: { readerJSData: fixtureData({ settings: { fontFamily: 'Android_PTS' } }), readerJSOptions: android },
    });
    // The setting is a key, not a font name: Android_PTS becomes a font list with a fallback, set
    // inline on the root element.
    expect(await page.evaluate(() => document.documentElement.style.fontFamily)).toBe('PTS, sans-serif');
    expect(await page.evaluate(() => document.body.id)).toBe('hide-user-select');
  });

  test('an unknown font key leaves the root font unset', async ({ page }) => {
    await openReader(page, {
      inputs: { readerJSData: fixtureData({ settings: { fontFamily: 'Nope' } }), readerJSOptions: android },
    });
    // Reads the inline style, not the computed one, which would give the browser's default font.
    expect(await page.evaluate(() => document.documentElement.style.fontFamily)).toBe('');
  });
});

test.describe('event delivery', () => {
  test('Android receives JSON text, one function per event', async ({ page }) => {
    const reader = await openReader(page, { inputs: { readerJSData: fixtureData(), readerJSOptions: android } });
    const events = await reader.events();
    // The raw field is what the handler was given before any parsing, which is how text is told
    // apart from a record.
    expect(events.every((e) => e.platform === 'android' && typeof e.raw === 'string')).toBe(true);
    expect(events[0]!.raw).toBe('{"version":"9"}');
  });

  test('without isAndroid the iOS message handlers receive records', async ({ page }) => {
    const reader = await openReader(page, { inputs: { readerJSData: fixtureData(), readerJSOptions: {} } });
    const events = await reader.events();
    // The names and their order are the same as on Android; the platform decides just the way they
    // are delivered.
    expect(events.slice(0, 2).map((e) => [e.name, e.platform])).toEqual([
      ['onVersion', 'ios'],
      ['onFileProgress', 'ios'],
    ]);
    expect(events.every((e) => e.platform === 'ios')).toBe(true);
  });

  for (const platform of ['android', 'ios'] as const) {
    test(`a missing ${platform} handler sends nothing and throws nothing`, async ({ page }) => {
      const reader = await openReader(page, {
        inputs: { readerJSData: fixtureData(), readerJSOptions: { isAndroid: platform === 'android' }, IS_DEBUG: true },
        omitHandlers: ['onVersion'],
      });
      const names = (await reader.events()).map((e) => e.name);
      // The event after the missing one still arrives, so one absent handler does not stop those
      // that follow.
      expect(names[0]).toBe('onFileProgress');
      expect(names).not.toContain('onVersion');
      expect(reader.pageErrors).toEqual([]);
      expect(reader.console.some((line) => line.text.startsWith('Callback error: '))).toBe(false);
    });
  }

  // Here the whole iOS message channel is absent, not one handler, and that case is reported where
  // a single missing handler is silent.
  test('an iOS page without message handlers logs the callback error in debug mode', async ({ page }) => {
    const reader = await openReader(page, {
      platform: 'none',
      inputs: { readerJSData: fixtureData(), readerJSOptions: {}, IS_DEBUG: true },
    });
    // The failure is caught and logged, so it must not also surface as an uncaught exception.
    expect(reader.pageErrors).toEqual([]);
    // One line per event the page tried to send, the first two at start-up.
    expect(reader.console.filter((line) => line.text.startsWith('Callback error: ')).length).toBeGreaterThanOrEqual(2);
  });

  // The flag has to be the boolean true; the truthy values 'true' and 1 leave the event lines off.
  const debugValues: [unknown, boolean][] = [
    [true, true],
    ['true', false],
    [1, false],
  ];
  for (const [value, logs] of debugValues) {
    test(`IS_DEBUG ${JSON.stringify(value)} ${logs ? 'prints' : 'does not print'} the event lines`, async ({ page }) => {
      const reader = await openReader(page, {
        inputs: { readerJSData: fixtureData(), readerJSOptions: android, IS_DEBUG: value },
      });
      // The %c prefix marks a styled console line and sets the event lines apart from other info
      // output.
      const lines = reader.console.filter((line) => line.type === 'info' && line.text.startsWith('%c '));
      expect(lines.length > 0).toBe(logs);
      // The recorded text joins the console arguments, so the style string appears after the JSON.
      if (logs) expect(lines[0]!.text).toBe('%c {"name":"onVersion","options":{"version":"9"}} background: #222; color: #bada55');
    });
  }
});

test.describe('missing host inputs', () => {
  // Each row gives the title, the complete inputs and a part of the expected message. A missing
  // navigation and an empty one share the same message.
  const cases: [string, Record<string, unknown>, string][] = [
    ['no readerJSData', { readerJSOptions: android }, 'readerJSData is missing'],
    ['no navigation', { readerJSData: { document: {} }, readerJSOptions: android }, 'navigation is missing or empty'],
    ['an empty navigation', { readerJSData: { document: { navigation: [] } }, readerJSOptions: android }, 'navigation is missing or empty'],
    ['no readerJSOptions', { readerJSData: fixtureData() }, 'readerJSOptions is missing'],
  ];
  for (const [title, inputs, message] of cases) {
    test(`${title}: no reader, one console error`, async ({ page }) => {
      // The inputs go in exactly as listed, with nothing filled in from the fixture, so the named
      // part is really absent.
      const reader = await openReader(page, { platform: 'android', inputs });
      expect(await reader.events()).toEqual([]);
      expect(reader.pageErrors).toEqual([]);
      const errors = reader.console.filter((line) => line.type === 'error');
      // Exactly one line: start-up ends at the first missing input and does not add further
      // errors.
      expect(errors).toHaveLength(1);
      expect(errors[0]!.text).toContain('Reader not started: ');
      expect(errors[0]!.text).toContain(message);
    });
  }
});
