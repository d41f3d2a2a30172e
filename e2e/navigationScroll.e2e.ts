/*
 * Checks the reader in scroll mode, where neighbouring files stand one below another in the
 * window's own scroll. Tests move that scroll directly, by wheel or through the API, then compare
 * file order, scroll offset and the place of a known paragraph on screen. Files arrive after the
 * scroll that calls for them, so their arrival is polled for. Places are compared with a tolerance
 * of a few pixels.
 */
import { expect, test } from '@playwright/test';
import { epubCFIOf, paragraphCFI, srcOf } from '../test-host/navigationBook';
import { names, openNavigationReader, optionsOf, settingsOf, type NavigationReader } from '../test-host/navigationReader';

function scrollTo(reader: NavigationReader, top: number): Promise<void> {
  return reader.page.evaluate((to) => window.scrollTo(0, to), top);
}

test.describe('scroll mode', () => {
  test('scrolling towards the end of the text adds the next file below', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'scroll' });
    // Three files stand in the scroll at once. The first file has none above it, so two follow;
    // opened at lamp, as in the next test, there is one on either side.
    expect(await reader.chapterIds()).toEqual(['morning', 'harbour', 'ledger']);
    const height = await reader.viewportHeight();
    const total = await page.evaluate(() => document.documentElement.scrollHeight);
    // The top of the screen goes two screens above the end, so its bottom edge is still one screen
    // short of it: the next file must come before the end is reached.
    await scrollTo(reader, total - 2 * height);
    // Matching an array also fixes its length, so lamp has joined the three files and none has
    // been dropped.
    await expect
      .poll(() => reader.chapters())
      .toMatchObject([{ id: 'morning' }, { id: 'harbour' }, { id: 'ledger' }, { id: 'lamp', state: 'chapter' }]);
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(total);
  });

  test('scrolling towards the start adds the file above and keeps the reader in place', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'scroll', initialProgress: { src: srcOf('lamp') } });
    expect(await reader.chapterIds()).toEqual(['ledger', 'lamp', 'tides']);
    const height = await reader.viewportHeight();
    // What the reader sees is noted as the scroll lands, before the file above can arrive.
    const seen = await page.evaluate((screen) => {
      window.scrollTo(0, 2 * screen);
      const element = document.elementFromPoint(document.documentElement.clientWidth / 2, screen / 2)?.closest('p[id]');
      return element ? { id: element.id, top: element.getBoundingClientRect().top } : null;
    }, height);
    // Also fails when no paragraph was hit, so seen can be taken as present further down.
    expect(seen?.id).toMatch(/^ledger-/);

    await expect
      .poll(() => reader.chapters())
      .toMatchObject([{ id: 'harbour', state: 'chapter' }, { id: 'ledger' }, { id: 'lamp' }, { id: 'tides' }]);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const harbour = (await reader.chapters())[0]!;
    // Without a correction of the scroll, the paragraph would have been pushed down by more than
    // three screens, far beyond the 5 pixels allowed below.
    expect(harbour.bottom - harbour.top).toBeGreaterThan(3 * height);
    // The text the reader was looking at has not moved on screen; the scroll grew above it.
    expect(Math.abs((await reader.rectOf(seen!.id)).top - seen!.top)).toBeLessThan(5);
    // The old offset plus the height of the new file, less 100 pixels of slack: with a screen of
    // 800 and a file of 3000 the scroll must exceed 1600 + 3000 - 100 = 4500.
    expect(await reader.scrollTop()).toBeGreaterThan(2 * height + harbour.bottom - harbour.top - 100);
  });

  test('page turns move nothing in the scroll and leave the reader answering', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'scroll', initialProgress: { cfi: paragraphCFI('lamp', 12) } });
    const before = { top: await reader.scrollTop(), cfi: await reader.call((api) => api.getCFI()) };
    const mark = await reader.mark();
    await reader.call((api) => {
      api.nextPage();
      api.doubleNextPage();
      api.prevPage();
      api.doublePrevPage();
    });
    expect(await reader.call((api) => api.getCFI())).toEqual(before.cfi);
    expect(await reader.scrollTop()).toBe(before.top);
    // The navigation queued behind the turns proves they rendered nothing, and the reader still answers.
    expect(names(await reader.eventsBefore(mark, (api, cfi) => api.goToCFI(cfi), paragraphCFI('ledger', 3)))).not.toContain(
      'onRenderStart',
    );
    expect(Math.abs((await reader.pointOf('ledger-p3')).top)).toBeLessThan(5);
  });

  test("a person's scroll just after a repaint stays where it went, and the read position follows it", async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'scroll', initialProgress: { cfi: paragraphCFI('lamp', 12) } });
    await reader.render((api, settings) => api.runRepaint(settings), settingsOf('scroll', { fontSize: 20 }));
    const repainted = await reader.scrollTop();
    expect(Math.abs((await reader.pointOf('lamp-p12')).top)).toBeLessThan(5);
    const before = await reader.fileProgress();

    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => reader.scrollTop()).toBeGreaterThan(repainted + 500);
    // The position the wheel reached is read as the reader's; nothing takes the scroll back.
    await expect.poll(async () => (await reader.fileProgress()).progress).toBeGreaterThan(before.progress);
    // Checked a second time after the position has caught up, since a late restoring of the place
    // held by the repaint would show by now.
    expect(await reader.scrollTop()).toBeGreaterThan(repainted + 500);
  });

  test('a link jump is saved as in pages mode: "onReadingCFI" at its target, where a repaint then stays', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'scroll', initialProgress: { src: srcOf('morning') } });
    const mark = await reader.mark();
    await reader.render((api, src) => api.goToFileBySrc(src), srcOf('ledger', 'ledger-p10'));
    const saved = optionsOf(await reader.since(mark), 'onReadingCFI') as { start: string }[];
    expect(saved).toHaveLength(1);
    // The trailing "!/" is cut off, leaving the part that names the file as a prefix; the place
    // inside the chapter is left to the paragraph check after the repaint.
    expect(saved[0]!.start.startsWith(epubCFIOf('ledger').replace(/!\/$/, ''))).toBe(true);
    await reader.render((api, settings) => api.runRepaint(settings), settingsOf('scroll', { fontSize: 20 }));
    expect(Math.abs((await reader.pointOf('ledger-p10')).top)).toBeLessThan(5);
  });

  test('the flip info answers for scroll mode after a switch from pages: no turn either way', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'pages', initialProgress: { src: srcOf('harbour') } });
    await reader.render((api) => api.nextPage());
    // Makes sure there is a pages-mode answer that could wrongly survive the switch.
    expect((await reader.flipInfo()).next.behaviour).toBe('NEXT_PAGE');
    await reader.render((api, settings) => api.runRepaint(settings), settingsOf('scroll'));
    expect(await reader.flipInfo()).toEqual({ prev: { behaviour: 'NONE', newProgress: 0 }, next: { behaviour: 'NONE', newProgress: 0 } });
  });
});
