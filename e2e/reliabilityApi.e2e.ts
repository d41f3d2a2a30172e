// Random host calls with good and bad arguments, interleaved with resizes, settings changes and
// mode switches: nothing reaches the host as an exception, every rendering ends, and once the
// reader is idle its queries answer and its position is the text on screen.
import { expect, test, type Page } from '@playwright/test';
import { NAV_CHAPTERS, PARAGRAPHS, paragraphCFI, paragraphId, srcOf } from '../test-host/navigationBook';
import { MODES, openNavigationReader, PHONE, settingsOf, type NavigationReader, type ReaderMode } from '../test-host/navigationReader';
import { firstOnScreen, rangeFrom } from './positionScreen';
import { renderBalance, waitForIdle } from './reliabilityReader';
import { seededRandom, type Random } from './seededRandom';
import { recordSoakFigures, replay, runSeed, soakCount, soaking } from './soak';

/** A value a host could pass, as JSON; values JSON cannot carry are written as `{ $: name }`. */
type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };
/**
 * Stands for a value that JSON.stringify would drop, turn into null or refuse: undefined and
 * functions vanish from records, NaN and the infinities become null, a bigint or a cycle throws.
 * decode in runCalls turns the record back into the value inside the page.
 */
const special = (name: 'NaN' | 'Infinity' | '-Infinity' | 'undefined' | 'function' | 'bigint' | 'symbol' | 'cyclic'): Encoded => ({
  $: name,
});

interface Call {
  op: string;
  args: Encoded[];
}

/** What happened to one call inside the page: the text of an exception that escaped it, if any. */
interface CallOutcome {
  op: string;
  /**
   * Null after a normal return. A promise the call hands back is not awaited, so this covers what
   * is thrown during the call itself.
   */
  escaped: string | null;
}

/**
 * Console errors a run may write: the facade's lines for arguments it refuses, and the executor's
 * line for a sequence cut short on purpose: abandoned behind a newer action of its kind, or
 * waiting for a chapter element that a rebuild removed. Every other error line is a fault.
 */
const EXPECTED_ERROR_LINES = [
  /^%cError occurred: color: red; AbortError: Aborted$/,
  /^%cError occurred: color: red; fail to load$/,
  /^changeBookProgressInPercent needs a number, got /,
  /^goToFileBySrc needs a link text, got /,
  /^goToCFI needs a CFI text, got /,
  /^setQuotes needs a list, got /,
  /^setBookmarks needs a list, got /,
  /^runRepaint needs a settings record/,
];

/**
 * Some of these values suit some arguments: 0 is a fair percentage and 'text' is at least a
 * string. The random run therefore does not expect a refusal, just that no exception escapes.
 */
function wrongType(random: Random): Encoded {
  return random.pick<Encoded>([
    null,
    special('undefined'),
    true,
    0,
    -1,
    special('NaN'),
    special('Infinity'),
    '',
    'text',
    [],
    [1, 2],
    {},
    { x: 'a' },
    special('function'),
    special('bigint'),
    special('symbol'),
    special('cyclic'),
  ]);
}

/**
 * Runs from fair percentages to values that overflow or vanish in arithmetic: 1e308 * 100 is
 * Infinity, and 5e-324 / 2 is 0.
 */
function number(random: Random): Encoded {
  // The whole list is built before pick chooses, so the draws in unused entries count too. Adding
  // or moving an entry that draws changes what an old seed replays from here on.
  return random.pick<Encoded>([
    random.int(0, 100),
    random.next() * 100,
    -random.int(1, 500),
    random.int(101, 10_000),
    1e308,
    -1e308,
    Number.MAX_SAFE_INTEGER,
    5e-324,
    -0,
    special('NaN'),
    special('Infinity'),
    special('-Infinity'),
    '50',
    null,
  ]);
}

/**
 * Half the results are points, half ranges over 1 to 30 characters. The point '/6/10!/2/4/24/1:0'
 * with length 5 becomes '/6/10!/,/2/4/24/1:0,/2/4/24/1:5'.
 */
function goodCFI(random: Random): string {
  const chapter = random.pick(NAV_CHAPTERS);
  const point = paragraphCFI(chapter, random.int(0, PARAGRAPHS - 1), random.int(0, 20));
  return random.chance(0.5) ? point : rangeFrom(point, random.int(1, 30));
}

function cfi(random: Random): Encoded {
  // One good CFI feeds the damaged ones. replace without the g flag changes just the first match,
  // so in a range the start is spoilt and the end kept: ':0' turned into ':50000' before an end of
  // ':5' gives a range that runs backwards. Listing good twice gives it a double share of the
  // picks.
  const good = goodCFI(random);
  return random.pick<Encoded>([
    good,
    good,
    good.slice(0, random.int(0, good.length)),
    good.replace(/:\d+/, `:${random.int(10_000, 99_999_999)}`),
    good.replace(/:\d+/, ':-3'),
    good.replace(/:\d+/, ':x'),
    good.replace(/\/6\/\d+!/, `/6/${random.int(20, 999)}!`),
    good.replace('/2/4/', `/2/4/${random.int(1, 9999)}/`),
    `epubcfi(${good})`,
    good.replace('!', '!!'),
    good + '[nope]',
    '/6/4!/2/4[morning-p3]/1:0',
    '',
    '!',
    ',,',
    '/6/4!/,/,/',
    '/'.repeat(random.int(1, 200)),
    'a'.repeat(random.int(1000, 20_000)),
    '/6/4!/2/4/' + Array.from({ length: 300 }, () => random.int(0, 9)).join('/'),
    wrongType(random),
  ]);
}

/**
 * Mixes links built by srcOf, with and without an anchor, with ones that name no file or element.
 * '%E0%A4%A' is a percent escape cut short, on which decodeURIComponent throws a URIError.
 */
function link(random: Random): Encoded {
  const chapter = random.pick(NAV_CHAPTERS);
  return random.pick<Encoded>([
    srcOf(chapter),
    srcOf(chapter, paragraphId(chapter, random.int(0, PARAGRAPHS - 1))),
    srcOf(chapter, 'no-such-id'),
    srcOf(chapter, ''),
    `Text/unknown-${random.int(0, 99)}.xhtml`,
    `../../${srcOf(chapter)}`,
    `${srcOf(chapter)}?query=1#${paragraphId(chapter, 2)}`,
    '#',
    `#${paragraphId(chapter, 3)}`,
    '',
    'javascript:alert(1)',
    'http://127.0.0.2/elsewhere.xhtml',
    '%E0%A4%A',
    wrongType(random),
  ]);
}

/**
 * The first entry is drawn inside the phone screen whatever the viewport is by then, so after a
 * resize to 200 by 300 it may lie outside.
 */
function point(random: Random): Encoded {
  return random.pick<Encoded>([
    { x: random.int(0, PHONE.width), y: random.int(0, PHONE.height) },
    { x: random.int(-5000, 5000), y: random.int(-5000, 5000) },
    { x: special('NaN'), y: 10 },
    { x: '10', y: '10' },
    { x: 1e308, y: -1e308 },
    { y: 100 },
    wrongType(random),
  ]);
}

function selectionRequest(random: Random): Encoded {
  return random.pick<Encoded>([
    { startPoint: point(random), endPoint: point(random) },
    {
      startPoint: point(random),
      granularity: random.pick<Encoded>(['word', 'character', 'sentence', 'paragraph', 7]),
      maxChars: number(random),
    },
    { startPoint: point(random) },
    { endPoint: point(random) },
    wrongType(random),
  ]);
}

/**
 * Ids run from 0 to 9, so a list of up to six entries can repeat one. A bookmark's fileId is drawn
 * apart from its CFI, so the two may name different chapters.
 */
function annotationList(random: Random, kind: 'quote' | 'bookmark'): Encoded {
  const entry = (): Encoded =>
    random.pick<Encoded>([
      kind === 'quote'
        ? { id: `q${random.int(0, 9)}`, cfi: cfi(random), color: random.pick<Encoded>(['yellow', 'green', 'nope', 3, null]) }
        : { uuid: `b${random.int(0, 9)}`, cfi: cfi(random), fileId: random.pick<Encoded>([random.pick(NAV_CHAPTERS), 'nope', 4]) },
      { cfi: cfi(random) },
      {},
      wrongType(random),
    ]);
  return random.chance(0.15) ? wrongType(random) : Array.from({ length: random.int(0, 6) }, entry);
}

/**
 * Starts from a full record for the mode. About 70 in 100 results are returned as built, 27 have
 * one field overwritten and 3 are a wrongType value instead.
 */
function settings(random: Random, mode: ReaderMode): Encoded {
  const good: { [key: string]: Encoded } = {
    ...(settingsOf(mode) as { [key: string]: Encoded }),
    fontSize: random.int(12, 30),
    lineHeight: random.pick([1, 1.2, 1.5, 2]),
    theme: random.pick(['light', 'sepia', 'dark', 'grey']),
    animate: random.pick(['enable', 'disable']),
    textAlign: random.pick(['justify', 'left']),
  };
  if (random.chance(0.3)) {
    good.mapSizeConfigs = {
      '0': {
        leftAndRight: random.int(0, 60),
        top: random.int(0, 80),
        bottom: random.int(0, 60),
        columnGap: random.int(0, 80),
        columnCount: random.int(1, 2),
      },
    };
  }
  if (random.chance(0.7)) return good;
  const bad = { ...good };
  const field = random.pick(['fontSize', 'lineHeight', 'theme', 'verticalScroll', 'width', 'height', 'mapSizeConfigs', 'fontFamily']);
  bad[field] =
    field === 'mapSizeConfigs'
      ? random.pick<Encoded>([
          {},
          [],
          { '0': null },
          { x: { leftAndRight: 10, columnGap: 10, columnCount: 1 } },
          { '0': { leftAndRight: 'wide', columnGap: special('NaN'), columnCount: 0 } },
          { '0': { leftAndRight: -50, columnGap: -10, columnCount: -2 } },
          { '0': { leftAndRight: 5000, columnGap: 5000, columnCount: 50 } },
          wrongType(random),
        ])
      : random.chance(0.5)
        ? number(random)
        : wrongType(random);
  return random.chance(0.1) ? wrongType(random) : bad;
}

/** One host call with arguments drawn for it; extra and missing arguments included. */
function randomCall(random: Random, mode: ReaderMode): Call {
  // Not getTotalCountOfPage: hosts count on a second page in page-counter mode, and a count lays
  // out every file outside the queue, under whatever the reader shows.
  const op = random.pick([
    'getHorizontalFlipInfo',
    'createSelection',
    'createSelectionRelative',
    'getRectsFromCFI',
    'getPositionFromCFI',
    'getTextFromCFI',
    'touch',
    'setQuotes',
    'runRepaint',
    'nextPage',
    'nextPage',
    'nextPage',
    'doubleNextPage',
    'prevPage',
    'prevPage',
    'doublePrevPage',
    'changeBookProgressInPercent',
    'changeBookProgressInPercent',
    'undo',
    'redo',
    'goToFileBySrc',
    'goToCFI',
    'goToCFI',
    'getCFI',
    'getFileProgress',
    'getBookProgressInPercent',
    'createBookmark',
    'setBookmarks',
    'updateLeftOffset',
    'updateLeftOffsetAnimated',
    'isAlive',
  ]);
  // Drawn straight after op from the same generator, so names and arguments replay together.
  // Methods without a case of their own get no argument here or, one time in five, a surplus one.
  const args = ((): Encoded[] => {
    switch (op) {
      case 'createSelection':
      case 'createSelectionRelative':
        return [selectionRequest(random)];
      case 'getRectsFromCFI':
      case 'getPositionFromCFI':
      case 'getTextFromCFI':
        return [cfi(random)];
      case 'touch':
        return [point(random)];
      case 'setQuotes':
        return [annotationList(random, 'quote')];
      case 'setBookmarks':
        return [annotationList(random, 'bookmark')];
      case 'runRepaint':
        // A quarter of the repaints ask for the other mode, which makes the reader switch between
        // pages and scroll in mid-run.
        return [settings(random, random.chance(0.25) ? (mode === 'pages' ? 'scroll' : 'pages') : mode)];
      case 'changeBookProgressInPercent':
        return [number(random)];
      case 'goToFileBySrc':
        return [link(random)];
      case 'goToCFI':
        return [cfi(random), random.pick<Encoded>([true, false, special('undefined'), 'yes', 1])];
      case 'updateLeftOffset':
        return [number(random)];
      default:
        return random.chance(0.2) ? [wrongType(random)] : [];
    }
  })();
  // Hosts sometimes call with fewer arguments than asked for.
  return { op, args: random.chance(0.1) ? args.slice(0, random.int(0, Math.max(0, args.length - 1))) : args };
}

/** Runs the calls inside the page, each wrapped so that an escaping exception is recorded, with short pauses between some. */
function runCalls(page: Page, calls: readonly Call[], pauses: readonly number[]): Promise<CallOutcome[]> {
  return page.evaluate(
    async ({ json, pauses }) => {
      const calls = JSON.parse(json) as { op: string; args: unknown[] }[];
      // Undoes special(): a record whose $ is one of the known names becomes that value, and other
      // records are rebuilt key by key. A nested case such as { x: { $: 'NaN' }, y: 10 } comes out
      // with x as NaN and y unchanged.
      const decode = (value: unknown): unknown => {
        if (Array.isArray(value)) return value.map(decode);
        if (value === null || typeof value !== 'object') return value;
        const record = value as Record<string, unknown>;
        switch (record.$) {
          case 'NaN':
            return NaN;
          case 'Infinity':
            return Infinity;
          case '-Infinity':
            return -Infinity;
          case 'undefined':
            return undefined;
          case 'function':
            return () => 'a host function';
          case 'bigint':
            return BigInt(12);
          case 'symbol':
            return Symbol('host');
          case 'cyclic': {
            const cyclic: Record<string, unknown> = { x: 1, y: 1 };
            cyclic.self = cyclic;
            return cyclic;
          }
        }
        return Object.fromEntries(Object.entries(record).map(([key, inner]) => [key, decode(inner)]));
      };
      const api = (window as unknown as { readerJSApi: Record<string, (...args: unknown[]) => unknown> }).readerJSApi;
      const outcomes: { op: string; escaped: string | null }[] = [];
      for (let at = 0; at < calls.length; at += 1) {
        const { op, args } = calls[at]!;
        try {
          api[op]!(...args.map(decode));
          outcomes.push({ op, escaped: null });
        } catch (error) {
          // The stack is preferred because it names the place of the throw. A thrown value that is
          // no Error is turned into text, so that the outcome can pass back to the test process.
          outcomes.push({ op, escaped: String(error instanceof Error ? (error.stack ?? error.message) : error) });
        }
        const pause = pauses[at] ?? 0;
        // Without a pause the next call follows in the same turn of the event loop, so calls pile
        // up before timers or frames can run; a pause lets queued work begin between them.
        if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
      }
      return outcomes;
    },
    // As text: the recursive argument type is more than the evaluate signature can check.
    { json: JSON.stringify(calls), pauses },
  );
}

const VIEWPORTS = [
  PHONE,
  { width: PHONE.height, height: PHONE.width },
  { width: 320, height: 568 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 200, height: 300 },
] as const;

/** The text the reader gives for a short range at a point CFI: the longest it can give. */
async function textAt(reader: NavigationReader, pointCFI: string): Promise<string | null> {
  for (const length of [16, 8, 4, 2, 1]) {
    const text = await reader.call((api, range) => api.getTextFromCFI(range), rangeFrom(pointCFI, length));
    if (typeof text === 'string' && text.trim()) return text.trim();
  }
  // Null instead of an exception lets expectPositionOnScreen fail with a message that names the
  // run.
  return null;
}

/** `getCFI` names the first text on screen: its start's text begins where the screen's text begins. */
async function expectPositionOnScreen(reader: NavigationReader, message: string): Promise<void> {
  const screen = (await reader.call((api) => api.getCFI())) as { start: string; end: string } | null;
  const first = await firstOnScreen(reader.page);
  // Both must be null or neither: a screen without text has no position, and a screen with text
  // must have one.
  expect(screen === null, `${message}: getCFI ${JSON.stringify(screen)}, first on screen ${JSON.stringify(first)}`).toBe(first === null);
  if (!screen || !first) return;
  const text = await textAt(reader, screen.start);
  expect(text, `${message}: no text at ${screen.start}`).not.toBeNull();
  const onScreen = await reader.page.evaluate(
    ({ id, offset }) => document.getElementById(id)!.textContent!.slice(offset, offset + 40),
    first,
  );
  // Looks for the first six characters of the CFI's text. A result of 0 to 2 allows for a leading
  // quote mark, while -1 means they do not occur in the 40 characters from the top of the screen.
  const at = onScreen.indexOf(text!.slice(0, 6));
  expect(at, `${message}: "${text}" at ${screen.start}, the screen begins "${onScreen}"`).toBeGreaterThanOrEqual(0);
  expect(at).toBeLessThan(3);
}

/**
 * RELIABILITY_TRACE=1 (with the seed of a failure) turns on the reader's diagnostics and prints the
 * last calls, console lines and events when the run fails.
 */
const tracing = process.env.RELIABILITY_TRACE === '1';

function printTrace(trace: readonly string[], reader: NavigationReader, events: readonly { name: string; options: unknown }[]): void {
  const lastEvents = events
    .slice(-30)
    .map((event, at) => `${events.length - 30 + at} ${event.name} ${JSON.stringify(event.options).slice(0, 200)}`);
  const lastLines = reader.opened.console.slice(-40).map((line) => `${line.type} ${line.text.slice(0, 300)}`);
  console.log([...trace.slice(-25), ...lastLines, ...lastEvents].join('\n'));
}

for (const mode of MODES) {
  test(`${mode}: random host calls with bad arguments, resizes and mode switches`, async ({ page }) => {
    const total = soakCount(250, 2500);
    test.setTimeout(soaking ? 900_000 : 90_000);
    const seed = runSeed(mode === 'pages' ? 2512 : 2513);
    // One generator supplies the rolls, sizes, pauses and arguments, so a seed replays the same
    // sequence of actions. An extra draw, even an unused one, shifts those after it. How far the
    // page has got between two actions is not fixed by the seed.
    const random = seededRandom(seed);
    const about = `seed ${seed} (${replay(seed)})`;
    test.info().annotations.push({ type: 'seed', description: String(seed) });

    // An init script runs before the page's own scripts, so it must be added before the reader
    // opens.
    if (tracing) await page.addInitScript(() => Object.assign(window, { IS_DEBUG: 1 }));
    const reader = await openNavigationReader(page, { mode });
    const escaped: string[] = [];
    const trace: string[] = [];
    // Counts calls, not resizes or frame pauses. The loop ends with the first burst that reaches
    // total, so with a total of 250 it may stop anywhere up to 255.
    let made = 0;
    let resizes = 0;
    try {
      while (made < total) {
        // About 8 in 100 turns resize, 4 pause for frames and 88 send a burst of 1 to 6 calls.
        const roll = random.next();
        if (roll < 0.08) {
          const size = random.pick(VIEWPORTS);
          if (tracing) trace.push(`resize ${JSON.stringify(size)}`);
          await page.setViewportSize(size);
          resizes += 1;
        } else if (roll < 0.12) {
          // The host pauses for some of the page's frames, so work under way gets on between bursts.
          await page.evaluate(
            (frames) =>
              new Promise<void>((resolve) => {
                let left = frames;
                // left falls before it is tested, so with frames = 3 the promise resolves on the
                // third callback.
                const next = (): void => void (--left > 0 ? requestAnimationFrame(next) : resolve());
                requestAnimationFrame(next);
              }),
            random.int(3, 24),
          );
        } else {
          // mode is the one the test began in, even if an earlier repaint has switched the reader
          // to the other.
          const calls = Array.from({ length: random.int(1, 6) }, () => randomCall(random, mode));
          const pauses = calls.map(() => (random.chance(0.3) ? random.int(1, 40) : 0));
          // The number in brackets is the count of events before the burst, to match it with the
          // event list of printTrace. It is asked for just when tracing, as it costs a trip to the
          // page.
          if (tracing)
            trace.push(
              `[${(await reader.events()).length}] ${calls.map((call) => `${call.op}(${JSON.stringify(call.args).slice(0, 160)})`).join('; ')}`,
            );
          for (const outcome of await runCalls(page, calls, pauses)) {
            // Gathered, not asserted, so that the run goes on and one report holds the escapes of
            // the whole run.
            if (outcome.escaped !== null) escaped.push(`${outcome.op}: ${outcome.escaped}`);
          }
          made += calls.length;
        }
      }
      // Back to a sane screen and mode; the reader then settles wherever the calls left it.
      await page.setViewportSize(PHONE);
      // Sent last, with a full record for the starting mode, so that it replaces whatever settings
      // the random calls left; the checks below depend on the reader settling after it.
      await reader.call((api, record) => api.runRepaint(record), settingsOf(mode));
      await waitForIdle(reader, `${about}: the reader never became idle`);

      expect(escaped, about).toEqual([]);
      expect(reader.opened.pageErrors.map(String), about).toEqual([]);
      const faults = reader.opened.console
        .filter((line) => line.type === 'error' && !EXPECTED_ERROR_LINES.some((expected) => expected.test(line.text)))
        .map((line) => line.text.slice(0, 300));
      expect(faults, about).toEqual([]);
      const balance = renderBalance(await reader.events());
      expect(balance.fault, about).toBeNull();
      expect(balance.starts, about).toBe(balance.ends);
      expect(await reader.call((api) => api.isAlive()), about).toBe(true);
      // Every chapter is served: a cut-short render may fail, but no file or screen may stay failed.
      expect(await reader.rootState(), about).toBe('ready');
      expect(
        (await reader.chapters()).filter((chapter) => chapter.state === 'error'),
        about,
      ).toEqual([]);
      // Needs the idle reader: with a rendering under way the screen could change between the
      // getCFI call and the look at the text.
      await expectPositionOnScreen(reader, about);
      recordSoakFigures(`api-${mode}`, { calls: made, lost: 0 });
      test.info().annotations.push({ type: 'figures', description: `${made} calls, ${resizes} resizes, ${balance.starts} renderings` });
    } catch (error) {
      if (tracing) printTrace(trace, reader, await reader.events());
      // Names the seed, which is what a replay needs; the rethrow below keeps the test failing.
      console.log(`reliabilityApi ${mode}: failed with ${about}`);
      throw error;
    }
  });
}

test.describe('faults the random calls found', () => {
  test('a page turn in scroll mode at the start of a file leaves the reader working', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'scroll', initialProgress: { src: srcOf('harbour') } });
    const mark = await reader.mark();
    await reader.call((api) => api.prevPage());
    await waitForIdle(reader, 'the turn never finished');
    expect(renderBalance(await reader.since(mark)).fault).toBeNull();
    // Going on to another file and finding it in fileProgress proves that the turn did not block
    // later navigation.
    await reader.render((api, src) => api.goToFileBySrc(src), srcOf('ledger'));
    expect(await reader.fileProgress()).toMatchObject({ fileId: 'ledger' });
  });

  // Values from which no usable page can be worked out directly: margins of 5000 px exceed any
  // viewport in these tests, and 'wide' is not a number. The reader is expected to redraw all the
  // same.
  const SETTINGS_NO_SCREEN: { name: string; extra: Record<string, unknown> }[] = [
    { name: 'a viewport override of 1e308 px high', extra: { height: 1e308 } },
    { name: 'a viewport override of 1e308 px wide', extra: { width: 1e308 } },
    {
      name: 'margins wider than the screen, many columns',
      extra: { mapSizeConfigs: { '0': { leftAndRight: 5000, columnGap: 5000, columnCount: 50 } } },
    },
    {
      name: 'page box figures that are text',
      extra: { mapSizeConfigs: { '0': { leftAndRight: 'wide', columnGap: 'none', columnCount: 1 } } },
    },
  ];
  for (const { name, extra } of SETTINGS_NO_SCREEN) {
    test(`settings with ${name}: the reader redraws, turns pages and shows its text`, async ({ page }) => {
      const reader = await openNavigationReader(page, { mode: 'pages' });
      await reader.render((api, record) => api.runRepaint(record), { ...settingsOf('pages'), ...extra });
      await reader.render((api) => api.nextPage());
      expect(await reader.fileProgress()).toMatchObject({ fileId: 'morning' });
      // The reader opened at the start of the book, so index 1 after one turn shows that the turn
      // moved by a single page, counted from 0.
      expect((await reader.pageOnScreen()).index).toBe(1);
      await expectPositionOnScreen(reader, name);
    });
  }
});
