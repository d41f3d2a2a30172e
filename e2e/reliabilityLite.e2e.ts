// The lite reader under seeded random host calls: every `readerJS` operation with sound and
// malformed arguments, interleaved with content added at either end, settings, resizes and mode
// switches, on both kinds of host.
import { expect, test, type Page } from '@playwright/test';
import { nextFrame } from '../test-host/pageMarkers';
import type { SelectionResult } from '../reader.lite/src/selection/LiteSelection';
import { openLitePage, type LitePage, type LitePlatform } from '../test-host/openLitePage';
import { PAGED, paragraphs } from './liteChapters';
import { seededRandom, type Random } from './seededRandom';
import { recordSoakFigures, runSeed, soakCount } from './soak';

/**
 * A call crosses into the page as an argument of `page.evaluate`, so it must stay plain data.
 * Playwright's serializer carries `NaN`, `Infinity` and `undefined`, which the malformed arguments
 * rely on.
 */
type Call = {
  op: string;
  args: unknown[];
  /** Points are given on the screen; the page adds its scroll offsets. */
  onScreen?: boolean;
};
type Step = { k: 'calls'; calls: Call[] } | { k: 'resize'; width: number; height: number } | { k: 'wait'; frames: number };

const ASSETS = '/dist/reader.lite/hyphenopoly/';
/**
 * Pairs of width and height. `point` draws x up to about 1100 and y up to about 800, the largest
 * window here, so on the narrower sizes some points land outside the screen.
 */
const SIZES = [
  [400, 700],
  [700, 400],
  [1100, 800],
  [320, 560],
] as const;
const PADDINGS = [16, 30, 32, 40, 48, 60, 80, 90, 120];
/** A kept CFI, chosen in the page from those the reader handed out. */
const KEPT = '@kept';
/**
 * Some entries break the syntax, others parse but point at a place that need not exist. The 400
 * nines overflow to `Infinity` when read as a number, and the repeated step makes a path 2000
 * levels deep.
 */
const BAD_CFIS = [
  '',
  'abc',
  ',',
  '!',
  '/4/2/1:3,',
  ',/4/2/1:3',
  '/4/2[x]/1:3',
  '/4/2/1:-1',
  '/4/2/1:99999',
  '/4/99/1:0,/4/99/1:2',
  '/4/2/1:3~1.5@2,3a',
  '/2/4/2/1:0,/2/4/2/1:5',
  '/' + '9'.repeat(400),
  '/4'.repeat(2000),
  '/4/2!/4/2',
];

function settings(r: Random): Record<string, unknown> {
  return {
    theme: r.below(4),
    fontSize: r.below(15),
    lineHeight: r.below(3),
    justify: r.below(2),
    hyphenation: r.chance(0.3) ? 1 : 0,
    columns: r.pick([0, 0, 1, 1, 2]),
    padding: r.pick(PADDINGS),
    fontFamily: r.below(5),
  };
}

/**
 * 1e308 is still finite, but doubling it already gives `Infinity`, so it tests arithmetic as well
 * as input checks.
 */
const oddNumber = (r: Random): unknown => r.pick([-5, 0, 2.5, 1e9, -1e9, NaN, Infinity, '3', null, undefined, 1e308]);

function cfiArg(r: Random): unknown {
  if (r.chance(0.5)) return `${KEPT}:${r.below(1000)}`;
  if (r.chance(0.8)) return r.pick(BAD_CFIS);
  return r.pick([undefined, null, 5, {}, ['/4/2/1:0']]);
}

function point(r: Random): unknown {
  if (r.chance(0.9)) return { x: r.below(1100), y: r.below(800) };
  return r.pick([{ x: NaN, y: 1 }, { x: 'a', y: 2 }, null, {}, { x: -50, y: 1e7 }]);
}

/**
 * The second argument starts at 100, clear of the 0 and 10 used for the opening chapters.
 */
function paragraphsHtml(r: Random): string {
  return paragraphs(1 + r.below(2), 100 + r.below(900), 20 + r.below(40));
}

const utf8Base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

function changeContentArg(r: Random): unknown {
  const html = paragraphsHtml(r);
  switch (r.below(9)) {
    case 0:
    case 1:
      return { addToEnd: html, encoded: false };
    case 2:
    case 3:
      return { addToStart: html, encoded: false };
    case 4:
      // The added paragraph has letters outside ASCII. `utf8Base64` turns each of them into two
      // UTF-8 bytes before encoding, so the payload is not one byte per character.
      return { [r.chance(0.5) ? 'addToEnd' : 'addToStart']: utf8Base64(html + '<p>Grüße ünd ß</p>'), encoded: true };
    case 5:
      return { footnotes: '<aside id="n' + r.below(100) + '">A note</aside>', addToEnd: r.chance(0.5) ? html : undefined };
    case 6:
      // Unclosed tags together with three ways for added markup to run script. Each would set
      // `window.__ran`, which `endCheck` reads back and the test expects to be undefined.
      return {
        addToEnd:
          '<p>unclosed <b>bold<img src="x" onerror="window.__ran=1"><script>window.__ran=1</script><a href="javascript:window.__ran=1">l</a>',
      };
    case 7:
      return r.pick([{ addToEnd: 123 }, { addToStart: '' }, { encoded: true, addToEnd: 'not base64 ***' }, {}, { footnotes: 5 }]);
    default:
      return r.pick([null, undefined, 'text', 5]);
  }
}

/**
 * Builds one call with its arguments. All draws come from the single `r`, so adding, removing or
 * reordering a draw shifts what follows and an old seed no longer replays the same run. Several
 * labels that share a branch give that operation more weight.
 */
function randomCall(r: Random): Call {
  switch (r.below(16)) {
    case 0:
      // An object whose own `toString` is not a function throws a TypeError when turned into text,
      // because the inherited `valueOf` returns the object itself and leaves no primitive to use.
      return {
        op: 'applySettings',
        args: [
          r.chance(0.85)
            ? settings(r)
            : r.pick<unknown>([
                null,
                undefined,
                5,
                'str',
                [],
                { columns: '1' },
                { padding: 5000 },
                { fontSize: NaN },
                { columns: 7 },
                { toString: 5 },
                // Values JSON can carry that have no text or number form.
                { ...settings(r), padding: { toString: 5 } },
                { ...settings(r), columns: { valueOf: 1, toString: 2 } },
                { ...settings(r), fontSize: { toString: 'x' } },
              ]),
        ],
      };
    case 1:
    case 2: {
      const options = r.pick<unknown>([
        { next: true },
        { previous: true },
        { pageNumber: r.chance(0.7) ? r.below(12) : oddNumber(r) },
        { scrollTop: r.chance(0.7) ? r.below(4000) : oddNumber(r) },
        null,
        'next',
        {},
      ]);
      // The check for a truthy value comes first because `typeof null` is also 'object', and
      // setting a property on null would throw.
      if (options && typeof options === 'object' && r.chance(0.6)) (options as Record<string, unknown>).instantly = true;
      return { op: 'showPage', args: [options] };
    }
    case 3:
      return { op: 'saveProgress', args: r.chance(0.8) ? [] : [5] };
    case 4:
      // Content changes come up in about one call in forty. Each one raises the generation in
      // `runCalls`, which takes all CFIs kept before it out of the end check.
      return r.chance(0.4) ? { op: 'changeContent', args: [changeContentArg(r)] } : { op: 'isAlive', args: [] };
    case 5:
    case 6: {
      // A selection by CFI has no screen points to shift, so it goes without `onScreen`.
      if (r.chance(0.25))
        return {
          op: 'createSelection',
          args: [r.chance(0.6) ? { cfi: cfiArg(r) } : r.pick<unknown>([null, {}, 'x', { startPoint: 'a' }])],
        };
      const options: Record<string, unknown> = {
        startPoint: point(r),
        granularity: r.pick(['word', 'word', 'sentence', 'character', 'bogus']),
      };
      if (r.chance(0.6)) options.endPoint = point(r);
      if (r.chance(0.3)) options.maxChars = r.chance(0.5) ? 1 + r.below(40) : oddNumber(r);
      return { op: 'createSelection', args: [options], onScreen: true };
    }
    case 7:
      return {
        op: 'renderMarkers',
        args: [
          r.chance(0.8)
            ? { markers: Array.from({ length: r.below(4) }, () => (r.chance(0.9) ? { cfi: cfiArg(r) } : null)) }
            : r.pick<unknown>([null, {}, { markers: 'x' }]),
        ],
      };
    // In most draws `texts` is as long as `cfis`; otherwise its length is drawn separately, so it
    // can be shorter or longer. A count of 0 is a valid request, and `runCalls` then expects an
    // empty list back.
    case 8: {
      const count = r.below(3);
      return {
        op: 'fixCfiAndRenderMarkers',
        args: [
          r.chance(0.85)
            ? {
                cfis: Array.from({ length: count }, () => cfiArg(r)),
                texts: Array.from({ length: r.chance(0.8) ? count : r.below(3) }, () => r.pick(['Paragraph', '', 'keeper climbed', 5])),
              }
            : r.pick<unknown>([null, {}, { cfis: 'x' }]),
        ],
      };
    }
    case 9:
      return { op: 'getTextFromCfi', args: [cfiArg(r)] };
    case 10:
    case 11:
      return { op: r.pick(['getViewportCFI', 'getViewportCFIRange']), args: [] };
    case 12:
      return { op: 'addBookmark', args: r.chance(0.5) ? [] : [oddNumber(r)] };
    case 13:
      // The point sits under `at` and the call is not marked `onScreen`, so it reaches the reader
      // without scroll offsets.
      return { op: 'touch', args: [r.chance(0.85) ? { at: point(r) } : r.pick<unknown>([null, {}, { at: null }])] };
    default:
      return { op: 'isAlive', args: [] };
  }
}

/**
 * Draws the whole plan up front from the seed, so it does not depend on how the page behaves.
 * Resizes and waits do not count towards `calls`, and the last batch may overshoot: at 249 of 250,
 * a batch of 8 ends at 257.
 */
function liteSteps(seed: number, calls: number): Step[] {
  const r = seededRandom(seed);
  const steps: Step[] = [];
  let made = 0;
  while (made < calls) {
    const roll = r.next();
    // One roll picks the kind of step: 6% resizes, 14% waits and 80% batches of calls.
    if (roll < 0.06) {
      const [width, height] = r.pick(SIZES);
      steps.push({ k: 'resize', width, height });
    } else if (roll < 0.2) {
      // A wait of 0 frames does nothing, so the next step follows straight on.
      steps.push({ k: 'wait', frames: r.pick([0, 1, 3, 7]) });
    } else {
      // A batch runs in one synchronous `page.evaluate`, so the page draws no frame and fires no
      // timer between its calls. Pauses come from the separate wait steps.
      const batch = Array.from({ length: 1 + r.below(8) }, () => randomCall(r));
      steps.push({ k: 'calls', calls: batch });
      made += batch.length;
    }
  }
  return steps;
}

/** A CFI the reader gave out, with the text it covered then. */
interface HandedOut {
  op: string;
  cfi: string;
  text: string | null;
  /** Content changes before it; a CFI outlives settings and hyphenation, not new content before it. */
  generation: number;
  /** The root's classes then: they decide what shows (the end screen only in vertical mode), so what text a range covers. */
  classes: string;
}

/**
 * `alive` is what `isAlive` returned after the batch, or the text of its exception, so a throw
 * also fails the test's comparison with `true`.
 */
interface BatchResult {
  thrown: string[];
  alive: unknown;
}

/** Runs host calls one after another, as the app does, and keeps what they hand out. */
function runCalls(page: Page, calls: Call[]): Promise<BatchResult> {
  return page.evaluate((list: Call[]) => {
    type Operation = (...args: unknown[]) => unknown;
    const scope = globalThis as unknown as {
      readerJS: Record<string, Operation>;
      __fuzz?: { kept: HandedOut[]; generation: number; lastSelection?: unknown };
    };
    // The state hangs on the page's global object so that it outlasts a single `evaluate`: later
    // batches and `endCheck` read the same list.
    const fuzz = (scope.__fuzz ??= { kept: [], generation: 0 });
    const reader = scope.readerJS;
    const substitute = (value: unknown): unknown => {
      const choice = typeof value === 'string' ? /^@kept:(\d+)$/.exec(value) : null;
      // With nothing kept yet, the remainder by zero would be `NaN` and the lookup would fail, so
      // a fixed CFI stands in.
      if (choice) return fuzz.kept.length ? fuzz.kept[Number(choice[1]) % fuzz.kept.length]!.cfi : '/4/2/1:0';
      if (Array.isArray(value)) return value.map(substitute);
      // Rebuilds the object from its own keys, so an odd own `toString` survives the copy and the
      // call list itself is not altered when points are shifted later.
      if (value && typeof value === 'object') {
        const out: Record<string, unknown> = {};
        for (const [key, inner] of Object.entries(value)) out[key] = substitute(inner);
        return out;
      }
      return value;
    };
    const scroller = document.scrollingElement!;
    // Adds the scroll offsets if both coordinates are numbers: y 300 on a page scrolled down by
    // 1200 becomes 1500. Other values pass through unchanged, so malformed points reach the reader
    // as drawn.
    const onPage = (p: unknown): unknown => {
      const at = p as { x?: unknown; y?: unknown } | null;
      return at && typeof at.x === 'number' && typeof at.y === 'number'
        ? { x: at.x + scroller.scrollLeft, y: at.y + scroller.scrollTop }
        : p;
    };
    // Records the CFI with its text at this moment. When the caller has no text, the reader is
    // asked at once, before a later call can change the content. A missing text is stored as null
    // so that `endCheck` can compare it strictly.
    const keep = (op: string, cfi: unknown, text: unknown): void => {
      if (typeof cfi !== 'string') return;
      const covered = typeof text === 'string' ? text : (reader.getTextFromCfi!(cfi) as string | null | undefined);
      fuzz.kept.push({ op, cfi, text: covered ?? null, generation: fuzz.generation, classes: document.documentElement.className });
    };
    const thrown: string[] = [];
    for (const call of list) {
      const args = call.args.map(substitute);
      if (call.onScreen && args[0] && typeof args[0] === 'object') {
        const options = args[0] as Record<string, unknown>;
        if ('startPoint' in options) options.startPoint = onPage(options.startPoint);
        if ('endPoint' in options) options.endPoint = onPage(options.endPoint);
      }
      // Counted before the call and whatever its arguments, so a change that throws or is
      // malformed still retires the earlier CFIs rather than risk comparing them with altered
      // content.
      if (call.op === 'changeContent') fuzz.generation += 1;
      let result: unknown;
      try {
        result = reader[call.op]!(...args);
      } catch (error) {
        // The batch goes on after an exception, so one run reports all the failures in it.
        thrown.push(`${call.op}: ${String(error)}`);
        continue;
      }
      // A host's list of markers gets one answer per entry, however broken some entries are.
      const asked = args[0] as { markers?: unknown; cfis?: unknown } | null | undefined;
      // Inside the loop body this `list` hides the batch's own `list`. It stays undefined for
      // other operations, and a `markers` or `cfis` value that is not an array skips the length
      // check.
      const list = call.op === 'renderMarkers' ? asked?.markers : call.op === 'fixCfiAndRenderMarkers' ? asked?.cfis : undefined;
      if (Array.isArray(list)) {
        const answered = (result as { markers?: unknown[] } | undefined)?.markers;
        if (!Array.isArray(answered) || answered.length !== list.length)
          thrown.push(`${call.op}: ${list.length} entries, answer ${JSON.stringify(result)}`);
      }
      if (!result || typeof result !== 'object') continue;
      const answer = result as { cfi?: unknown; text?: unknown };
      // A failed attempt answers with the previous selection, which may predate a content change.
      if (call.op === 'createSelection' && typeof answer.text === 'string' && result !== fuzz.lastSelection)
        keep(call.op, answer.cfi, answer.text);
      // The check above compares by identity, so this must hold the very object the reader
      // returned. A copy would make a repeated old selection look new and store it under the wrong
      // generation.
      if (call.op === 'createSelection') fuzz.lastSelection = result;
      // These answers are kept without a text, which makes `keep` read it from the reader now.
      if (call.op === 'getViewportCFI' || call.op === 'getViewportCFIRange' || call.op === 'addBookmark')
        keep(call.op, answer.cfi, undefined);
    }
    // Drops the oldest entries beyond 200, which bounds the work of `endCheck`: at 230 the first
    // 30 go.
    if (fuzz.kept.length > 200) fuzz.kept.splice(0, fuzz.kept.length - 200);
    let alive: unknown;
    try {
      alive = reader.isAlive!();
    } catch (error) {
      alive = String(error);
    }
    return { thrown, alive };
  }, calls);
}

/** Waits until no layout pass has reported for a while. */
async function quiet(lite: LitePage): Promise<void> {
  let last = -1;
  for (let stable = 0; stable < 2; ) {
    const count = (await lite.events()).length;
    stable = count === last ? stable + 1 : 0;
    last = count;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

interface EndCheck {
  changed: { op: string; cfi: string; then: string | null; now: string | null }[];
  markers: { cfi: string; same: boolean }[];
  /**
   * Number of CFIs compared. The test requires it to be above zero, since an empty list would pass
   * without proving anything.
   */
  checked: number;
  ran: unknown;
}

/**
 * Every CFI handed out since the last content change still covers the same text, read in the
 * root classes it was handed out under; markers, fixed markers and selections from one CFI agree.
 */
function endCheck(page: Page): Promise<EndCheck> {
  return page.evaluate(() => {
    type Operation = (...args: unknown[]) => unknown;
    const scope = globalThis as unknown as {
      readerJS: Record<string, Operation>;
      __fuzz?: { kept: HandedOut[]; generation: number };
      __ran?: unknown;
    };
    const fuzz = scope.__fuzz ?? { kept: [], generation: 0 };
    const reader = scope.readerJS;
    // After three content changes, for example, only entries of generation 3 are compared; those
    // of 0 to 2 may have moved.
    const current = fuzz.kept.filter((entry) => entry.generation === fuzz.generation);
    const changed: EndCheck['changed'] = [];
    const markers: EndCheck['markers'] = [];
    // Rectangles depend on the layout, so this loop runs before the next one starts changing the
    // root's classes. All three ways of showing a CFI are compared as JSON text.
    for (const entry of current) {
      if (entry.op !== 'createSelection') continue;
      const rendered = reader.renderMarkers!({ markers: [{ cfi: entry.cfi }] }) as { markers: SelectionResult[] };
      const fixed = reader.fixCfiAndRenderMarkers!({ cfis: [entry.cfi], texts: [entry.text] }) as { markers: SelectionResult[] };
      const selected = reader.createSelection!({ cfi: entry.cfi }) as SelectionResult;
      const a = JSON.stringify(rendered.markers[0]?.rects);
      markers.push({ cfi: entry.cfi, same: a === JSON.stringify(fixed.markers[0]?.rects) && a === JSON.stringify(selected.rects) });
    }
    const root = document.documentElement;
    const classes = root.className;
    for (const entry of current) {
      root.className = entry.classes;
      const now = (reader.getTextFromCfi!(entry.cfi) as string | null | undefined) ?? null;
      if (now !== entry.text) changed.push({ op: entry.op, cfi: entry.cfi, then: entry.text, now });
    }
    // Puts the reader's own classes back. It all happens within one synchronous call, so the
    // borrowed classes are not painted and the reader carries on in its current mode.
    root.className = classes;
    return { changed, markers, checked: current.length, ran: scope.__ran };
  });
}

/** A few selections and viewport CFIs on the settled page, so the end check always has work. */
async function handOutFresh(page: Page): Promise<void> {
  const viewport = page.viewportSize()!;
  const calls: Call[] = [
    { op: 'getViewportCFI', args: [] },
    { op: 'getViewportCFIRange', args: [] },
    { op: 'addBookmark', args: [] },
  ];
  // The points run down a diagonal of the window: at 400 by 700, from (120, 140) to (220, 490).
  // Being given on the screen, they need `onScreen` to hit the visible text of a scrolled page.
  for (let i = 0; i < 6; i += 1) {
    calls.push({
      op: 'createSelection',
      args: [{ startPoint: { x: viewport.width * (0.3 + i * 0.05), y: viewport.height * (0.2 + i * 0.1) } }],
      onScreen: true,
    });
  }
  const result = await runCalls(page, calls);
  expect(result.thrown).toEqual([]);
}

const CALLS = soakCount(250, 2500);
const ROUNDS = soakCount(1, 4);

for (const platform of ['android', 'ios'] as LitePlatform[]) {
  test(`random host calls on ${platform} never reach the host as exceptions and keep CFIs and markers`, async ({ page }) => {
    test.setTimeout(soakCount(90_000, 1_500_000));
    let calls = 0;
    let totalLost = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      // Gives each platform and round its own seed: with a base of 44061, round 1 on iOS uses
      // 44061 + 104729 + 1 = 148791.
      const seed = runSeed(44061) + round * 104729 + (platform === 'ios' ? 1 : 0);
      const errors: string[] = [];
      const onError = (error: Error): void => {
        errors.push(error.message);
      };
      // Attached before the page opens, so errors while loading count too. It is removed at the
      // end of the round because the next round uses the same `page` with a new `errors` array.
      page.on('pageerror', onError);
      await page.setViewportSize({ width: 400, height: 700 });
      const lite = await openLitePage(page, {
        platform,
        chapters: [
          { itemuuid: 'a', html: paragraphs(6, 0, 50) },
          { itemuuid: 'b', html: paragraphs(6, 10, 50) },
        ],
        readerJS: { settings: PAGED, chapters: [{ itemuuid: 'a' }, { itemuuid: 'b' }], assetsPath: ASSETS },
      });
      await lite.report();
      for (const [index, step] of liteSteps(seed, CALLS).entries()) {
        if (step.k === 'resize') await page.setViewportSize({ width: step.width, height: step.height });
        else if (step.k === 'wait') {
          // The host lets the page draw a few frames before its next calls.
          for (let frame = 0; frame < step.frames; frame += 1) await nextFrame(page);
        } else {
          const result = await runCalls(page, step.calls);
          // The seed and step index are enough to find the failing batch again; the calls are cut
          // to 500 characters to keep the message readable.
          const where = `seed ${seed}, step ${index}: ${JSON.stringify(step.calls).slice(0, 500)}`;
          expect(result.thrown, where).toEqual([]);
          expect(result.alive, where).toBe(true);
          // Page errors arrive on their own, so one raised during a wait or resize shows up here,
          // at the next batch, and may stem from an earlier step than `where` names.
          expect(errors, where).toEqual([]);
          calls += step.calls.length;
        }
      }
      // Sound settings at the end, so the last checks read a page a host would show; CFIs handed
      // out must survive hyphenation marks coming and going.
      let lost = 0;
      let end: EndCheck | undefined;
      for (const hyphenation of [1, 0, 1]) {
        // Read before the settings go in. Counting afterwards could include the very rendering
        // that the poll below waits for, and the poll would then time out.
        const before = await lite.count('onRenderEnded');
        // The column setting alternates: round 0 uses 0 on Android and 1 on iOS, and the next
        // round swaps them, so even a single round covers both values across the platforms.
        await runCalls(page, [
          { op: 'applySettings', args: [{ ...PAGED, hyphenation, columns: (round + (platform === 'ios' ? 1 : 0)) % 2 }] },
        ]);
        await expect.poll(() => lite.count('onRenderEnded'), { timeout: 10_000 }).toBeGreaterThan(before);
        // One ended rendering may belong to an earlier resize or call, so the page must also fall
        // silent before text and rectangles are compared.
        await quiet(lite);
        await handOutFresh(page);
        end = await endCheck(page);
        // Shortens a text to its length and both ends for the failure message. The comparison was
        // already made on the full text in `endCheck`.
        const short = (text: string | null) => text && [text.length, text.slice(0, 60), text.slice(-60)];
        expect(
          end.changed.map((c) => ({ ...c, then: short(c.then), now: short(c.now) })),
          `seed ${seed}, hyphenation ${hyphenation}`,
        ).toEqual([]);
        expect(
          end.markers.filter((marker) => !marker.same),
          `seed ${seed}`,
        ).toEqual([]);
        expect(end.checked, `seed ${seed}`).toBeGreaterThan(0);
        lost += end.changed.length;
      }
      expect(end!.ran, `seed ${seed}`).toBeUndefined();
      expect(errors, `seed ${seed}`).toEqual([]);
      totalLost += lost + errors.length;
      page.off('pageerror', onError);
    }
    recordSoakFigures(`lite fuzz ${platform}`, { calls, lost: totalLost });
  });
}

test('a broken entry in a list of markers costs that entry only', async ({ page }) => {
  const lite = await openLitePage(page, {
    platform: 'android',
    chapters: [{ itemuuid: 'a', html: paragraphs(3, 0, 30) }],
    readerJS: { settings: PAGED, chapters: [] },
  });
  await lite.report();
  // Builds a range over the first nine characters of a paragraph's text node, using the page's own
  // `encodeCFI`.
  const cfi = await page.evaluate(() => {
    const text = document.querySelector('#p1')!.firstChild!;
    const encode = (globalThis as unknown as { encodeCFI(root: Node, node: Node, offset: number): string }).encodeCFI;
    return `${encode(document, text, 0)},${encode(document, text, 9)}`;
  });
  // The same CFI on its own gives the reference answer. It must have rectangles, or the
  // comparisons below would hold for an empty result.
  const alone = await lite.call<{ markers: SelectionResult[] }>('renderMarkers', { markers: [{ cfi }] });
  expect(alone.markers[0]!.rects.length).toBeGreaterThan(0);
  const mixed = await lite.call<{ markers: (SelectionResult | null)[] }>('renderMarkers', {
    markers: [null, { cfi: 5 }, { cfi }, 'x', { cfi: '/4/99' }],
  });
  // Answers keep the order of the request. Entries without a string CFI give null, while `/4/99`,
  // a string that leads to no text, gives an empty list of rectangles.
  expect(mixed.markers).toEqual([null, null, alone.markers[0], null, { rects: [] }]);
  // The sound CFI is at index 1 but `texts` has one entry, so it has no text to go with it and
  // must still match the reference.
  const fixed = await lite.call<{ markers: (SelectionResult | null)[] }>('fixCfiAndRenderMarkers', { cfis: [5, cfi, null], texts: ['x'] });
  expect(fixed.markers).toEqual([null, alone.markers[0], null]);
});

for (const platform of ['android', 'ios'] as LitePlatform[]) {
  test(`a setting with no number or text form lays out as none on ${platform}`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const lite = await openLitePage(page, {
      platform,
      chapters: [{ itemuuid: 'a', html: paragraphs(4) }],
      readerJS: { settings: PAGED, chapters: [] },
    });
    await lite.report(1);
    // Text or number conversion of this object throws a TypeError, so the reader has to handle it
    // without converting it directly.
    const odd = { toString: 5 };
    expect(await lite.call('applySettings', { ...PAGED, padding: odd, columns: odd, fontSize: { toString: 'x' } })).toEqual({
      willRelayout: true,
    });
    const report = await lite.report(2);
    // Padding and columns count as 0: pages one window wide.
    expect(report.pages).toMatchObject({ columnsCount: 0 });
    // The class name carries the generic object text, which shows that the odd padding got through
    // to the root's classes without an exception.
    expect(await page.evaluate(() => document.documentElement.className)).toContain('padding-[object Object]');
    await page.setViewportSize({ width: 500, height: 700 });
    await lite.call('applySettings', PAGED);
    // After the same resize and settings change, iOS is expected to be one report further on than
    // Android.
    await lite.report(platform === 'ios' ? 4 : 3);
    expect(await lite.call('isAlive')).toBe(true);
    expect(errors).toEqual([]);
  });
}
