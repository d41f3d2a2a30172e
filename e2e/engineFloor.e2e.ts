// Every built page on the oldest engines we serve (Chrome 90, Safari 14.1): the built-ins that
// came later are removed before the page's script runs, so a call of one fails here as it would there.
import { expect, test, type Page } from '@playwright/test';
import { openBridgePage } from '../test-host/openBridgePage';
import { openLitePage } from '../test-host/openLitePage';
import { openReader, type ReaderBuild } from '../test-host/openReader';
import { PAGED, sections } from './liteChapters';
import { fixtureData } from './book';

/** [owner, property, first Chrome / Safari with it]. Flat, replaceAll, Promise.any, Intl.Segmenter and
 * FinalizationRegistry are older than the floor and stay. Symbol.dispose cannot be deleted. */
const NEWER_BUILT_INS = [
  ['Object', 'hasOwn', 'Chrome 93 / Safari 15.4'],
  ['Object', 'groupBy', 'Chrome 117 / Safari 17.4'],
  ['Map', 'groupBy', 'Chrome 117 / Safari 17.4'],
  ['Array', 'fromAsync', 'Chrome 121 / Safari 16.4'],
  ['Array.prototype', 'at', 'Chrome 92 / Safari 15.4'],
  ['Array.prototype', 'findLast', 'Chrome 97 / Safari 15.4'],
  ['Array.prototype', 'findLastIndex', 'Chrome 97 / Safari 15.4'],
  ['Array.prototype', 'toSorted', 'Chrome 110 / Safari 16'],
  ['Array.prototype', 'toReversed', 'Chrome 110 / Safari 16'],
  ['Array.prototype', 'toSpliced', 'Chrome 110 / Safari 16'],
  ['Array.prototype', 'with', 'Chrome 110 / Safari 16'],
  ['%TypedArray%.prototype', 'at', 'Chrome 92 / Safari 15.4'],
  ['%TypedArray%.prototype', 'findLast', 'Chrome 97 / Safari 15.4'],
  ['String.prototype', 'at', 'Chrome 92 / Safari 15.4'],
  ['String.prototype', 'isWellFormed', 'Chrome 111 / Safari 16.4'],
  ['String.prototype', 'toWellFormed', 'Chrome 111 / Safari 16.4'],
  ['Set.prototype', 'union', 'Chrome 122 / Safari 17'],
  ['Set.prototype', 'intersection', 'Chrome 122 / Safari 17'],
  ['Set.prototype', 'difference', 'Chrome 122 / Safari 17'],
  ['Set.prototype', 'symmetricDifference', 'Chrome 122 / Safari 17'],
  ['Set.prototype', 'isSubsetOf', 'Chrome 122 / Safari 17'],
  ['Set.prototype', 'isSupersetOf', 'Chrome 122 / Safari 17'],
  ['Set.prototype', 'isDisjointFrom', 'Chrome 122 / Safari 17'],
  ['Promise', 'withResolvers', 'Chrome 119 / Safari 17.4'],
  ['Promise', 'try', 'Chrome 128 / Safari 18.2'],
  ['AbortSignal', 'abort', 'Chrome 93 / Safari 15'],
  ['AbortSignal', 'timeout', 'Chrome 103 / Safari 16'],
  ['AbortSignal', 'any', 'Chrome 116 / Safari 17.4'],
  ['AbortSignal.prototype', 'throwIfAborted', 'Chrome 100 / Safari 15.4'],
  ['Element.prototype', 'checkVisibility', 'Chrome 105 / Safari 17.4'],
  ['Crypto.prototype', 'randomUUID', 'Chrome 92 / Safari 15.4'],
  ['globalThis', 'structuredClone', 'Chrome 98 / Safari 15.4'],
  ['globalThis', 'Iterator', 'Chrome 122 / Safari 18.4'],
  ['globalThis', 'WeakRef', 'Chrome 84 / Safari 14.5'],
] as const;

/**
 * The removal reads the owner and the name. The third entry is for whoever edits the list: it
 * tells from which engine on a row has nothing left to prove.
 */
type BuiltIn = readonly [owner: string, name: string, since: string];

interface FloorScope {
  /** The removals that did not take: a run on an engine that keeps them would prove nothing. */
  __builtInsKept?: string[];
}

/** Runs in the page before its scripts; self-contained, as Playwright serialises it. */
function removeBuiltIns(list: readonly BuiltIn[]): void {
  // Playwright hands arguments over as plain data, so the list can name an owner only by a string,
  // and this table turns the string into the page's own object. A new owner in the list needs an
  // entry here. The typed arrays' shared prototype has no global name and is reached through
  // Uint8Array.prototype; a deletion there takes the method from Float32Array and the others too.
  const owners: Record<string, object> = {
    globalThis,
    Object,
    Map,
    Array,
    Promise,
    AbortSignal,
    'Array.prototype': Array.prototype,
    '%TypedArray%.prototype': Object.getPrototypeOf(Uint8Array.prototype) as object,
    'String.prototype': String.prototype,
    'Set.prototype': Set.prototype,
    'AbortSignal.prototype': AbortSignal.prototype,
    'Element.prototype': Element.prototype,
    'Crypto.prototype': Crypto.prototype,
  };
  const kept: string[] = [];
  for (const [owner, name] of list) {
    // An owner without an entry gives undefined, and Reflect.deleteProperty throws on that. The
    // result below is then never stored, so the tests' comparison with an empty list fails instead
    // of passing unnoticed.
    const target = owners[owner]!;
    // Answers false for a property that cannot be deleted, where a strict-mode delete would throw,
    // so one such entry does not stop the removals after it.
    Reflect.deleteProperty(target, name);
    // The `in` test also follows the prototype chain, so a name the owner still inherits counts as
    // kept. A surviving `at` on arrays would be listed as "Array.prototype.at".
    if (name in target) kept.push(`${owner}.${name}`);
  }
  // Stored even when empty: an empty list says the loop ran to its end, undefined says it did not.
  (globalThis as FloorScope).__builtInsKept = kept;
}

/**
 * Reads the document that is loaded now, so it has to come after the page was opened.
 */
const builtInsKept = (page: Page) => page.evaluate(() => (globalThis as FloorScope).__builtInsKept);

/** Call after any clock install: the fake clock brings its own AbortSignal.timeout. */
async function onFloorEngine(page: Page): Promise<void> {
  // An init script takes effect from the next navigation on, so this must be called before the
  // page is opened; on a page already loaded it would change nothing.
  await page.addInitScript(removeBuiltIns, NEWER_BUILT_INS);
}

/**
 * The text element expected for each value of the verticalScroll setting.
 */
const TEXT_ELEMENT = { disable: 'reader-horizontal-text', enable: 'reader-vertical-text' } as const;
const SCROLL_THROTTLE_MS = 256;

test.describe('on an engine without the newer built-ins', () => {
  // Two builds times two scroll settings make four tests. The `satisfies` has the compiler reject
  // a name that is not a reader build, while the literal types stay.
  for (const build of ['reader-core', 'reader-core-bookend'] as const satisfies readonly ReaderBuild[]) {
    for (const verticalScroll of ['disable', 'enable'] as const) {
      test(`the ${build} page starts in ${verticalScroll === 'enable' ? 'scroll' : 'pages'} mode`, async ({ page }) => {
        await page.clock.install();
        await onFloorEngine(page);
        const reader = await openReader(page, {
          build,
          inputs: { readerJSData: fixtureData({ settings: { verticalScroll } }), readerJSOptions: { isAndroid: true } },
        });
        expect(await builtInsKept(page)).toEqual([]);
        // Only the first two names are compared, so whatever the reader reports after them is left
        // open.
        expect((await reader.events()).map((e) => e.name).slice(0, 2)).toEqual(['onVersion', 'onFileProgress']);
        const root = page.locator('#page-root > #reader-root');
        // Either state will do, since the test does not wait for the chapter; an "error" state
        // fails the pattern.
        await expect(root).toHaveAttribute('data-state', /^(loading|ready)$/);
        await expect(page.locator(`#reader-root ${TEXT_ELEMENT[verticalScroll]}`)).toHaveCount(1);

        // A scroll reaches the load-more check once the throttle lets it through.
        await page.evaluate(() => window.dispatchEvent(new Event('scroll')));
        // Moves the fake clock by 306 ms, 50 more than the throttle, so its timer is due without a
        // real wait.
        await page.clock.runFor(SCROLL_THROTTLE_MS + 50);

        expect(reader.pageErrors).toEqual([]);
        // A failure that the page catches and logs is no page error, so the console is searched as
        // well.
        expect(reader.console.filter((line) => line.text.includes('Reader failed to start'))).toEqual([]);
      });
    }
  }

  test('the footnote page shows its text in the theme and sizes its picture', async ({ page }) => {
    const errors: Error[] = [];
    // Attached before the navigation, so that errors thrown while the page loads are collected
    // too.
    page.on('pageerror', (error) => errors.push(error));
    await onFloorEngine(page);
    // The page finds its input as a global, which therefore has to exist before its own scripts
    // run.
    await page.addInitScript((data) => Object.assign(globalThis, { footnoteJSData: data }), {
      html: '<p>The lamp was lit at dusk.</p><p><img real-src="/e2e/fixtures/images/narrow.svg" alt="narrow"></p>',
      theme: 'dark',
      fontFamily: 'IOS_Iowan',
      platformType: 'android',
    });
    await page.goto('/dist/footnote/index.html');
    expect(await builtInsKept(page)).toEqual([]);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(page.locator('body')).toContainText('The lamp was lit at dusk.');
    await expect(page.locator('img[alt=narrow]')).not.toHaveClass(/loading/);
    // The width is written by script once the picture is known, so the check is repeated until it
    // appears.
    await expect.poll(() => page.locator('img[alt=narrow]').evaluate((img: HTMLImageElement) => img.style.width)).toBe('120px');
    expect(errors).toEqual([]);
  });

  for (const platform of ['android', 'ios'] as const) {
    test(`the lite reader lays out its chapter and answers on ${platform}`, async ({ page }) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await onFloorEngine(page);
      // The id 'a' ties the served chapter to the entry in the reader's own input; the two must
      // agree.
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: sections(3) }],
        readerJS: { settings: PAGED, chapters: [{ itemuuid: 'a' }] },
      });
      expect(await builtInsKept(page)).toEqual([]);
      const report = await lite.report();
      // Three sections in the paged settings give three pages, which shows that the layout really
      // ran and not only that the script loaded.
      expect(report.pages?.pages).toBe(3);
      expect(await lite.call('isAlive')).toBe(true);
      // Any string passes: the test asks for an answer, not for a particular position.
      expect(await lite.call('getViewportCFI')).toMatchObject({ cfi: expect.any(String) });
      expect(errors).toEqual([]);
    });
  }

  test('the bridge in a plain page answers a command and sends its event', async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await onFloorEngine(page);
    const bridge = await openBridgePage(page, { routeWebDirectiveViaNative: true });
    expect(await builtInsKept(page)).toEqual([]);
    // Exactly one such line: a bridge that never finished its start, or finished it twice, fails
    // here.
    expect(bridge.lines('[PeltoBridge] Bridge initialization complete')).toHaveLength(1);
    await bridge.command('registerPlatformCapability', {
      capabilityId: 'cam',
      initialState: { type: 'protobuf', value: 'AAEC' },
      supportedDirectives: ['ping'],
    });
    // Reads the bridge's own record of the capability. Had the command not registered it, the
    // optional access would give undefined and the comparison below would fail.
    const status = await page.evaluate(
      () =>
        (globalThis as unknown as { velmora: { peltoNative: { __platformCapabilityInfoById: Record<string, { status: string }> } } })
          .velmora.peltoNative.__platformCapabilityInfoById.cam?.status,
    );
    expect(status).toBe('PENDING_ADD');
    await page.evaluate(() =>
      (globalThis as unknown as { velmora: { peltoNative: { sendDirective(d: unknown): void } } }).velmora.peltoNative.sendDirective({
        name: 'open',
        data: { type: 'json', value: { a: 1 } },
      }),
    );
    // The object given to sendDirective reaches the host as JSON text, so { a: 1 } is expected as
    // the string {"a":1}, and `name` and `data` arrive as directiveName and directiveData.
    expect(await bridge.events()).toEqual([
      { type: 'handleDirective', payload: { directiveName: 'open', directiveData: { type: 'json', value: '{"a":1}' } } },
    ]);
    // Errors the bridge logs itself would not show up as page errors, hence the separate check.
    expect(bridge.lines('[PeltoBridge] ').filter((line) => line.level === 'error')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
