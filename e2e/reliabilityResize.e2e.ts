// Storms of viewport changes and orientation changes, on a reader that resizes itself: the
// storm ends in one repaint, and back at the first size the reader shows the same place.
import { expect, test, type Page } from '@playwright/test';
import { paragraphCFI, srcOf } from '../test-host/navigationBook';
import { MODES, optionsOf, PHONE, type NavigationReader, type ReaderMode } from '../test-host/navigationReader';
import { firstOnScreen, isOnScreen } from './positionScreen';
import { openAutoResizeReader, renderBalance, waitForIdle } from './reliabilityReader';
import { seededRandom, type Random } from './seededRandom';
import { recordSoakFigures, replay, runSeed, soakCount, soaking } from './soak';

/**
 * A storm can end on an entry from here, and the way back must then cause a repaint, so an entry
 * equal to PHONE would break the test. The first entry is PHONE turned on its side.
 */
const SIZES = [
  { width: PHONE.height, height: PHONE.width },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 320, height: 480 },
  { width: 600, height: 400 },
] as const;

/** Changes the size `count` times back to back, with orientation events among them; ends at `last`. */
async function storm(page: Page, random: Random, count: number, last: { width: number; height: number }): Promise<number> {
  const started = Date.now();
  // A count of 12 gives 11 random sizes and then `last`; the index test below sends the
  // orientation event along with sizes 0, 5 and 10.
  const sizes = [...Array.from({ length: count - 1 }, () => random.pick(SIZES)), last];
  // Sent without waiting for each other, so the whole storm falls within the reader's settling time.
  await Promise.all(
    sizes.map((size, at) =>
      Promise.all([
        page.setViewportSize(size),
        at % 5 === 0 ? page.evaluate(() => window.dispatchEvent(new Event('orientationchange'))) : null,
      ]),
    ),
  );
  return Date.now() - started;
}

async function screenStart(reader: NavigationReader): Promise<string> {
  const screen = (await reader.call((api) => api.getCFI())) as { start: string } | null;
  expect(screen).not.toBeNull();
  return screen!.start;
}

async function openSomewhere(page: Page, mode: ReaderMode): Promise<NavigationReader> {
  // Both branches leave the start of the chapter, because a reader that lost its place and fell
  // back to the start would otherwise still pass.
  if (mode === 'pages') {
    const reader = await openAutoResizeReader(page, mode, { src: srcOf('harbour') });
    for (let turn = 0; turn < 3; turn += 1) await reader.render((api) => api.nextPage());
    await waitForIdle(reader, 'the turns never settled');
    return reader;
  }
  return openAutoResizeReader(page, mode, { cfi: paragraphCFI('harbour', 9) });
}

for (const mode of MODES) {
  test(`${mode}: storms of resizes end in one repaint each, and the first size shows the first place again`, async ({ page }) => {
    const storms = soakCount(2, 20);
    test.setTimeout(soaking ? 900_000 : 60_000);
    const seed = runSeed(mode === 'pages' ? 3041 : 3042);
    const random = seededRandom(seed);
    const about = `seed ${seed} (${replay(seed)})`;
    const reader = await openSomewhere(page, mode);
    // Taken once, before the loop. Later rounds compare with these values and not with the round
    // before, so a small drift per round cannot add up unseen.
    const start = await screenStart(reader);
    const first = (await firstOnScreen(page))!;
    expect(first).not.toBeNull();

    let resizes = 0;
    for (let round = 0; round < storms; round += 1) {
      // The mark comes before the storm, so that `since` counts the renderings of this storm and
      // none from earlier.
      const mark = await reader.mark();
      const other = random.pick(SIZES);
      const took = await storm(page, random, random.int(10, 30), other);
      resizes += 1;
      await waitForIdle(reader, `${about}: the storm never settled`);
      const renders = optionsOf(await reader.since(mark), 'onRenderStart').length;
      // Each debounce window the storm outlasted may let one repaint through; a quick storm gets one.
      expect(renders, `${about}: renderings after a storm of ${took} ms`).toBeGreaterThanOrEqual(1);
      // A storm of 100 ms allows 1 + 0 renderings, one of 300 ms allows 1 + 2 = 3.
      expect(renders, `${about}: renderings after a storm of ${took} ms`).toBeLessThanOrEqual(1 + Math.floor(took / 128));
      // At another size the screen may start elsewhere in the text, so the place need only be
      // visible here; equality is asked for after the return to PHONE.
      expect(await isOnScreen(page, first), `${about}: the place after a storm ending at ${JSON.stringify(other)}`).toBe(true);

      const back = await reader.mark();
      await page.setViewportSize(PHONE);
      await waitForIdle(reader, `${about}: the way back never settled`);
      // One size change, so exactly one rendering, with no allowance for time.
      expect(optionsOf(await reader.since(back), 'onRenderStart'), about).toHaveLength(1);
      expect(await screenStart(reader), about).toBe(start);
      expect(await firstOnScreen(page), about).toEqual(first);
    }
    expect(renderBalance(await reader.events()).fault, about).toBeNull();
    expect(reader.opened.pageErrors.map(String), about).toEqual([]);
    // Reached only when the checks above have passed; `calls` counts storms, not single size
    // changes.
    recordSoakFigures(`resize-${mode}`, { calls: resizes, lost: 0 });
  });
}
