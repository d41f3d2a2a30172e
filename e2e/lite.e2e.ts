/*
 * Drives the lite reader in a browser page as Android and as iOS, and checks the layout it reports
 * against scroll offsets and element boxes measured in the document. A test opens a page with
 * chapters and a readerJS record, takes the first layout report, then calls an operation and asks
 * for the next report by its running number. The order matters: an operation called before the
 * first report would act on a page not yet laid out. The paged tests at the 400 px viewport turn
 * by 384 px, the viewport less one margin of 16, so page n starts at n × 384.
 */
import { expect, test, type Page } from '@playwright/test';
import { nextFrame } from '../test-host/pageMarkers';
import type { LayoutReport, OpenAt } from '../reader.lite/src/hostRecord';
import { openLitePage, type LitePlatform } from '../test-host/openLitePage';
import { PAGED, paragraphs, SCROLL, sections } from './liteChapters';

const PLATFORMS: LitePlatform[] = ['android', 'ios'];

/**
 * These helpers read the document itself, so a wrong number in the reader's report cannot confirm
 * itself.
 */
const scrollLeft = (page: Page) => page.evaluate(() => document.scrollingElement!.scrollLeft);
const scrollTop = (page: Page) => page.evaluate(() => document.scrollingElement!.scrollTop);
const bodyStyle = (page: Page) => page.evaluate(() => document.body.style.cssText);

/** Two items: "a" of four pages, "b" of six (its sections carry ids b0 … b5). */
const TWO_ITEMS = [
  { itemuuid: 'a', html: sections(4) },
  { itemuuid: 'b', html: sections(6).replace(/id="s/g, 'id="b') },
];

for (const platform of PLATFORMS) {
  test.describe(`lite reader on ${platform}`, () => {
    test('one column a page: step W − P, the extent rounded to whole pages, the body width fixed', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: sections(10) }],
        readerJS: { settings: PAGED, chapters: [{ itemuuid: 'a' }] },
      });
      const report = await lite.report();
      expect(report.viewport).toEqual({ width: 400, height: 700 });
      expect(report.pages).toMatchObject({ columnsCount: 1, page: 0, pages: 10, items: [{ itemuuid: 'a', page: 0 }] });
      // Ten steps of 384 plus one margin of 16 make 3856. Less the 400 px viewport that leaves a
      // furthest offset of 3456, which is exactly 9 × 384, so the last page can be scrolled fully
      // into place.
      expect(await page.evaluate(() => document.body.style.width)).toBe(`${3840 + 16}px`);
      await lite.call('showPage', { pageNumber: 9, instantly: true });
      expect(await scrollLeft(page)).toBe(9 * 384);
      // A section drawn at x = 16 sits at the left margin of the shown page, which proves that the
      // step and the column positions agree.
      expect((await page.locator('#s9').boundingBox())!.x).toBe(16);
    });

    test('two columns a page at 1280 with padding 40: columns of 580, gap 40, step 1240', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        viewport: { width: 1280, height: 800 },
        chapters: [{ itemuuid: 'a', html: sections(6) }],
        readerJS: { settings: { ...PAGED, columns: 2, padding: 40 }, chapters: [] },
      });
      // Each section starts a column, so six sections at two columns a page give three pages.
      expect((await lite.report()).pages).toMatchObject({ columnsCount: 2, pages: 3 });
      // Two columns of 580 with a 40 gap after each add up to the step: 2 × (580 + 40) = 1240.
      // Only on Android do the columns appear in the body's inline style.
      if (platform === 'android') expect(await bodyStyle(page)).toContain('column-width: 580px; column-gap: 40px;');
      else expect(await bodyStyle(page)).not.toContain('column');
      await lite.call('showPage', { next: true, instantly: true });
      expect(await scrollLeft(page)).toBe(1240);
      // The second page begins with the third section: s2 stands at the margin and s3 one column
      // and one gap further, at 660.
      expect((await page.locator('#s2').boundingBox())!.x).toBe(40);
      expect((await page.locator('#s3').boundingBox())!.x).toBe(40 + 580 + 40);
    });

    test('a chapter shorter than a page has one page and keeps its body size', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: paragraphs(1, 0, 20) }],
        readerJS: { settings: PAGED, chapters: [] },
      });
      expect((await lite.report()).pages).toMatchObject({ page: 0, pages: 1 });
      // An empty inline width means that no extent was fixed, unlike the ten-page chapter, whose
      // body gets one in pixels.
      expect(await page.evaluate(() => document.body.style.width)).toBe('');
    });

    test('a notch widens the margin on Android only, and the step stays W − P', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: sections(3) }],
        readerJS: { settings: PAGED, chapters: [], notchInfo: { left: 30, right: 0 } },
      });
      expect((await lite.report()).pages).toMatchObject({ pages: 3 });
      const notch = await page.evaluate(() => (globalThis as unknown as { readerJS: { notchInfo: unknown } }).readerJS.notchInfo);
      if (platform === 'android') {
        // Android writes the widened margin back into the notchInfo record, so the page's own copy
        // reads 50 where the test passed 30.
        expect(notch).toEqual({ left: 50, right: 0 });
        // The column gives up what the margin gains: 50 + 334 + 16 fills the 400 px viewport, and
        // 334 + 50 is still a step of 384.
        expect(await bodyStyle(page)).toMatch(/^column-width: 334px; column-gap: 50px; padding-left: 50px !important;/);
        await lite.call('showPage', { next: true, instantly: true });
        expect((await page.locator('#s1').boundingBox())!.x).toBe(50);
      } else {
        // Here the record must stay as the host gave it.
        expect(notch).toEqual({ left: 30, right: 0 });
      }
    });

    // Item a fills pages 0 to 3 and item b pages 4 to 9, so heading b3 is on page 4 + 3 = 7. Half
    // of b's extent is 1552 + (3840 − 1552) / 2 = 2696, which also lies on page 7, because 7 × 384
    // = 2688. A null page means that the report names no page at all.
    const OPENINGS: { name: string; openAt: OpenAt; page: number | null; error?: string }[] = [
      { name: 'progress 1 opens the last page', openAt: { progress: 1 }, page: 9 },
      // Item b runs from its page break on page 4 (1552) to the end of its last column on page 9 (3840).
      { name: 'the middle of item b', openAt: { itemuuid: 'b', itemProgress: 0.5 }, page: 7 },
      { name: 'a chapter heading by id', openAt: { chapterId: 'b3' }, page: 7 },
      { name: 'an item by its id', openAt: { itemuuid: 'b' }, page: 4 },
      { name: 'a missing item opens the first page', openAt: { itemuuid: 'missing' }, page: 0 },
      { name: 'a record that matches no rule', openAt: { scrollToTop: true }, page: null },
      {
        name: 'a CFI that cannot be opened',
        openAt: { markerCFI: '/2/4/99:0' },
        // Android opens the middle: (3840 − 400) / 2 = 1720 lies on page 4.
        page: platform === 'android' ? 4 : 0,
        error: platform === 'android' ? 'wrong cfi: /2/4/99:0' : undefined,
      },
    ];
    for (const opening of OPENINGS) {
      test(`opening: ${opening.name}`, async ({ page }) => {
        const lite = await openLitePage(page, {
          platform,
          chapters: TWO_ITEMS,
          readerJS: { settings: PAGED, chapters: [{ itemuuid: 'a' }, { itemuuid: 'b', chapteruuid: 'b2' }], openAt: opening.openAt },
        });
        const report = await lite.report();
        // The page is compared with toBe, so null (no rule matched) is kept apart from 0 (the
        // first page was chosen).
        expect(report.pages!.page).toBe(opening.page);
        expect(report.error).toBe(opening.error);
        // This list mirrors the chapters given in readerJS: an entry without a chapteruuid gets
        // the page of its item, and b2 comes back as an id on page 4 + 2 = 6. It must be the same
        // whatever the opening was.
        expect(report.pages!.chapters).toEqual([
          { itemuuid: 'a', page: 0 },
          { itemuuid: 'b', id: 'b2', page: 6 },
        ]);
        // The items have a list of their own, in which b stands at its first page, not at that of
        // the chapter b2.
        expect(report.pages!.items).toEqual([
          { itemuuid: 'a', page: 0 },
          { itemuuid: 'b', page: 4 },
        ]);
        // The opening is used up: the key itself must be gone, not merely undefined, so that a
        // later relayout finds no old position to open again.
        expect(await page.evaluate(() => 'openAt' in (globalThis as unknown as { readerJS: object }).readerJS)).toBe(false);
        // With no page named the document stays at offset 0, hence the fallback.
        expect(await scrollLeft(page)).toBe((opening.page ?? 0) * 384);
      });
    }

    test('scroll mode: the report, opening at the end, and no number for an unmatched record', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: paragraphs(40) }],
        readerJS: { settings: SCROLL, chapters: [{ itemuuid: 'a' }], openAt: { progress: 1 } },
      });
      const { scroll } = await lite.report();
      const size = await page.evaluate(() => document.body.scrollHeight);
      // The furthest offset leaves one 700 px screen in view, and progress 1 lands there. The page
      // count rounds up: a size of 1500 would give 3 pages and a furthest offset of 800.
      expect(scroll).toMatchObject({ size, maxOffset: size - 700, offset: size - 700, pages: Math.ceil(size / 700) });
      expect(await page.evaluate(() => document.body.style.height)).toBe(`${size}px`);
      expect(await scrollTop(page)).toBe(size - 700);
      // The opening record was removed by the first layout, so an empty one is put back before the
      // relayout; it matches no rule.
      await page.evaluate(() => {
        (globalThis as unknown as { readerJS: { openAt: object } }).readerJS.openAt = {};
      });
      // Applying the settings already in force still lays the page out again, and that produces
      // the second report.
      await lite.call('applySettings', SCROLL);
      expect((await lite.report(2)).scroll!.offset).toBeNull();
    });

    test('content added at the start keeps the text on screen: the page grows by the added pages', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: TWO_ITEMS,
        readerJS: { settings: PAGED, chapters: [], openAt: { chapterId: 'b1' } },
      });
      // Heading b1 is the second page of item b, after the four pages of item a: 4 + 1 = 5.
      expect((await lite.report()).pages!.page).toBe(5);
      // The ids are renamed because item a already uses s0 to s3, and a repeated id would make
      // lookups ambiguous.
      const added = sections(4).replace(/id="s/g, 'id="new');
      await lite.call('changeContent', { addToStart: added });
      const report = await lite.report(2);
      // Four pages came in front, so the position goes from 5 to 9 and the count from 10 to 14.
      expect(report.pages).toMatchObject({ page: 9, pages: 14 });
      expect((await page.locator('#b1').boundingBox())!.x).toBe(16);
      // The one start event belongs to the opening. Changing content yields a report without
      // announcing a new render.
      expect(await lite.count('onRenderStarted')).toBe(1);
    });

    test('content added at the start in scroll mode moves the offset by the pixels added', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: paragraphs(40) }],
        readerJS: { settings: SCROLL, chapters: [], openAt: { progress: 0.5 } },
      });
      const before = (await lite.report()).scroll!.offset!;
      // The point is the middle of the 400 × 700 viewport; the id found there before the change
      // must be found there after it.
      const top = await page.evaluate(() => document.elementFromPoint(200, 350)!.id);
      await lite.call('changeContent', { addToStart: '<div style="height: 1234px"></div>', encoded: false });
      const after = (await lite.report(2)).scroll!.offset!;
      // Half of the furthest offset can be a fraction of a pixel, so the old value is rounded
      // before the two are compared.
      expect(after - Math.round(before)).toBe(1234);
      expect(await page.evaluate(() => document.elementFromPoint(200, 350)!.id)).toBe(top);
    });

    test('content added at both ends moves the position by what came before it only', async ({ page }) => {
      const paged = await openLitePage(page, {
        platform,
        chapters: TWO_ITEMS,
        readerJS: { settings: PAGED, chapters: [], openAt: { chapterId: 'b1' } },
      });
      expect((await paged.report()).pages).toMatchObject({ page: 5, pages: 10 });
      await paged.call('changeContent', {
        addToStart: sections(4).replace(/id="s/g, 'id="head'),
        addToEnd: sections(6).replace(/id="s/g, 'id="tail'),
      });
      // The end's first section shares the old last column: 4 + 10 + 5 pages.
      expect((await paged.report(2)).pages).toMatchObject({ page: 9, pages: 19 });
      expect((await page.locator('#b1').boundingBox())!.x).toBe(16);

      // The second half opens the reader afresh in the same browser page, so its reports are
      // counted from one again.
      const scroll = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: paragraphs(40) }],
        readerJS: { settings: SCROLL, chapters: [], openAt: { progress: 0.5 } },
      });
      const before = (await scroll.report()).scroll!;
      const top = await page.evaluate(() => document.elementFromPoint(200, 350)!.id);
      await scroll.call('changeContent', {
        addToStart: '<div style="height: 1234px"></div>',
        addToEnd: '<div style="height: 5000px"></div>',
      });
      const after = (await scroll.report(2)).scroll!;
      // The size grows by both additions, 6234 px, while the offset below may move only by the
      // 1234 px that came in front.
      expect(after.size - before.size).toBe(1234 + 5000);
      expect(after.offset! - Math.round(before.offset!)).toBe(1234);
      expect(await page.evaluate(() => document.elementFromPoint(200, 350)!.id)).toBe(top);
    });

    test('footnotes create their container, then extend it at either end', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: paragraphs(2) }],
        readerJS: { settings: PAGED, chapters: [] },
      });
      await lite.report();
      // The text is encoded as UTF-8 bytes before base64. The è in "Première" takes two bytes, so
      // a reader that turned each byte into a character would garble it and fail the check on the
      // notes.
      const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
      await lite.call('changeContent', { footnotes: base64('<aside id="n1">Première</aside>'), encoded: true });
      await lite.report(2);
      // The first call made the container. This one adds text at the end, and its note goes after
      // the existing one.
      await lite.call('changeContent', { footnotes: '<aside id="n2">Two</aside>', addToEnd: '<p id="tail">Tail</p>' });
      await lite.report(3);
      // With text added at the start, the note goes in front instead, which gives the order n0,
      // n1, n2.
      await lite.call('changeContent', { footnotes: '<aside id="n0">Zero</aside>', addToStart: '<p id="head">Head</p>' });
      await lite.report(4);
      // Each child of the body is named by its id, else its class, else its tag, so one list shows
      // the order of marked and unmarked elements alike.
      const layout = await page.evaluate(() => ({
        body: [...document.body.children].map((e) => e.id || e.className || e.tagName),
        notes: [...document.querySelector('.footnotes')!.children].map((e) => `${e.id} ${e.textContent}`),
      }));
      expect(layout.notes).toEqual(['n0 Zero', 'n1 Première', 'n2 Two']);
      // A new container goes before the script, so after the end screen; added text goes before the container.
      expect(layout.body).toEqual(['head', 'page-break', 'p0', 'p1', 'end-screen page-break', 'tail', 'footnotes', 'SCRIPT']);
    });

    test('showPage moves by pages or to an offset and tells when the page is shown', async ({ page }) => {
      // The page's clock runs on its own until the timed turn, which then runs on page time alone.
      await page.clock.install();
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: sections(5) }],
        readerJS: { settings: PAGED, chapters: [] },
      });
      await lite.report();
      // The moves build on each other. The second gives both next and a page number, and next
      // wins: from page 1 it goes to page 2, at 768, not to page 4, at 1536.
      const moves: [object, number][] = [
        [{ next: true, instantly: true }, 384],
        [{ next: true, pageNumber: 4, instantly: true }, 768],
        [{ previous: true, instantly: true }, 384],
        [{ pageNumber: 3, instantly: true }, 1152],
      ];
      for (const [options, offset] of moves) {
        await lite.call('showPage', options);
        expect(await scrollLeft(page)).toBe(offset);
      }
      // Instant moves send no such event, so the count starts at zero for the timed turn.
      expect(await lite.count('onPageShown')).toBe(0);
      // The clock can only be paused at a time ahead of it; the extra second covers what passes
      // before the pause takes effect.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // The hook, the turn and the start time share one call into the page, so no round trip to
      // the test falls inside the measured time.
      const started = await page.evaluate(() => {
        const scope = globalThis as unknown as { shownAt?: number; __onHostEvent(r: { name: string }): void };
        scope.__onHostEvent = (record) => {
          if (record.name === 'onPageShown') scope.shownAt = performance.now();
        };
        (globalThis as unknown as { readerJS: { showPage(o: object): void } }).readerJS.showPage({ previous: true });
        return performance.now();
      });
      // Frames and timers come only as page time is moved on, a frame's length at a time (at most 10 s of it).
      for (let moved = 0; (await lite.count('onPageShown')) === 0 && moved < 10_000; moved += 16) await page.clock.runFor(16);
      expect(await lite.count('onPageShown')).toBe(1);
      const shown = await page.evaluate(() => (globalThis as unknown as { shownAt: number }).shownAt);
      // The size settles after a frame, then 50 ms pass, then the event's two frames; frames of a
      // headless browser can take next to no time, so only the delay itself is sure (within a
      // millisecond of the clock's rounding).
      expect(shown - started).toBeGreaterThanOrEqual(49);
      // The last instant move ended on page 3, so one page back is 2 × 384 = 768.
      expect(await scrollLeft(page)).toBe(768);
      const event = (await lite.events()).find((e) => e.name === 'onPageShown')!;
      if (platform === 'android') expect(event.raw).toBeUndefined();
    });

    test('touch clicks the element at the point; an uncaught error reaches the next report', async ({ page }) => {
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: paragraphs(3) }],
        readerJS: { settings: PAGED, chapters: [] },
      });
      await lite.report();
      await page.evaluate(() => {
        const scope = globalThis as unknown as { clicks: object[] };
        scope.clicks = [];
        // Listening on the document catches clicks that bubble up from any element and records
        // which one was hit.
        document.addEventListener('click', (e) =>
          scope.clicks.push({ id: (e.target as Element).id, x: e.screenX, y: e.screenY, cx: e.clientX, cancelable: e.cancelable }),
        );
      });
      await lite.call('touch', { at: { x: 100, y: 40 } });
      // No element lies at a point outside the viewport, so this touch must neither click nor
      // throw.
      await lite.call('touch', { at: { x: -50, y: -50 } });
      // One click is expected for two touches. The point travels in the screen coordinates, while
      // clientX stays 0.
      expect(await page.evaluate(() => (globalThis as unknown as { clicks: object[] }).clicks)).toEqual([
        { id: 'p0', x: 100, y: 40, cx: 0, cancelable: true },
      ]);
      expect(await lite.call('isAlive')).toBe(true);

      // Settles in a task queued before the failing one runs, so only once the failure has been reported.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // An error thrown from a timer goes uncaught to the window; thrown directly, it would
            // only reject this call.
            setTimeout(() => {
              setTimeout(resolve, 0);
              throw new Error('late failure');
            });
          }),
      );
      // The failure alone causes no report. Applying settings forces a layout, whose report
      // carries the message.
      await lite.call('applySettings', PAGED);
      expect((await lite.report(2)).error).toContain('late failure');
      await lite.call('applySettings', PAGED);
      // An error is reported once: the layout after that one must no longer carry it.
      expect((await lite.report(3)).error).toBeUndefined();
    });
  });
}

for (const platform of PLATFORMS) {
  test(`page listeners on ${platform}: a resize relayouts on WebKit only; Android keeps touch ends to itself`, async ({ page }) => {
    const lite = await openLitePage(page, {
      platform,
      chapters: [{ itemuuid: 'a', html: sections(3) }],
      readerJS: { settings: PAGED, chapters: [] },
    });
    await lite.report();
    // Settles a task after the page's resize event, once the page's own resize listeners have run.
    const resized = page.evaluate(
      () => new Promise<void>((resolve) => window.addEventListener('resize', () => setTimeout(resolve, 0), { once: true })),
    );
    // The promise above is left pending on purpose: awaited before this line, it would wait for a
    // resize that has not been made.
    await page.setViewportSize({ width: 500, height: 700 });
    if (platform === 'ios') {
      const report = await lite.report(2);
      expect(report.viewport.width).toBe(500);
      // Each section still starts its own page, so the wider viewport changes the step but not the
      // count.
      expect(report.pages!.pages).toBe(3);
      expect(await lite.count('onRenderStarted')).toBe(2);
    } else {
      // Waiting until the resize listeners have run gives the unchanged counts below their
      // meaning; read sooner, they would pass even if a relayout were about to start.
      await resized;
      expect(await lite.count('onRenderStarted')).toBe(1);
      expect(await lite.count('onRenderEnded')).toBe(1);
    }
    const prevented = await page.evaluate(() => {
      // The event must be cancelable, or preventDefault would have no effect and the check would
      // see false on both platforms.
      const event = new Event('touchend', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(platform === 'android');
  });
}

test.describe('lite reader settings', () => {
  test('a theme alone on WebKit repaints without a relayout or events', async ({ page }) => {
    const lite = await openLitePage(page, {
      platform: 'ios',
      chapters: [{ itemuuid: 'a', html: paragraphs(3) }],
      readerJS: { settings: PAGED, chapters: [] },
    });
    await lite.report();
    const before = (await lite.events()).length;
    // The theme is the only setting that differs from those in force, which is the one case here
    // that skips the layout.
    expect(await lite.call('applySettings', { ...PAGED, theme: 2 })).toEqual({ willRelayout: false });
    // A relayout would announce itself at once; the next frame shows nothing came later either.
    await nextFrame(page);
    expect((await lite.events()).length).toBe(before);
    // Without a relayout the new theme must still be painted; theme 2 has a black background.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // The same call again changes nothing, so it is no longer a change of theme alone, and the
    // reader lays the page out.
    expect(await lite.call('applySettings', { ...PAGED, theme: 2 })).toEqual({ willRelayout: true });
    await lite.report(2);
  });

  test("on Android every change relayouts, and the classes are the argument's keys and the orientation", async ({ page }) => {
    const lite = await openLitePage(page, {
      platform: 'android',
      chapters: [{ itemuuid: 'a', html: paragraphs(3) }],
      readerJS: { settings: PAGED, chapters: [] },
    });
    await lite.report();
    // The argument names only the theme, yet Android lays out again where WebKit would just
    // repaint.
    expect(await lite.call('applySettings', { theme: 1 })).toEqual({ willRelayout: true });
    await lite.report(2);
    expect((await lite.events()).map((e) => e.name)).toEqual(['onRenderStarted', 'onRenderEnded', 'onRenderStarted', 'onRenderEnded']);
    // On Android the end event carries its report as a JSON string, so it is parsed before its
    // fields are compared.
    expect(JSON.parse((await lite.events())[1]!.raw as string)).toMatchObject({ elements: [], viewport: { width: 400 } });
    await lite.call('applySettings', { fontSize: 5 });
    // The earlier call's theme leaves no class behind: the list is rebuilt from the keys of the
    // latest argument, here fontSize alone.
    expect(await page.evaluate(() => [...document.documentElement.classList])).toEqual(['font-size-5', 'orientation-0']);
    const settings = await page.evaluate(() => (globalThis as unknown as { readerJS: { settings: object } }).readerJS.settings);
    // The settings themselves add up, unlike the classes: theme 1 from the call before is kept
    // beside the new font size.
    expect(settings).toEqual({ ...PAGED, theme: 1, fontSize: 5 });
  });

  // The angle is pinned before the page's scripts run, and −90 + 360 = 270 names the class.
  test('an angle of −90 gives "orientation-270"; a handler the host lacks is skipped', async ({ page }) => {
    const lite = await openLitePage(page, {
      platform: 'android',
      omitHandlers: ['onRenderStarted'],
      initScript: 'Object.defineProperty(window, "orientation", { value: -90 });',
      chapters: [{ itemuuid: 'a', html: paragraphs(3) }],
      readerJS: { settings: PAGED, chapters: [] },
    });
    const report: LayoutReport = await lite.report();
    expect(report.pages!.pages).toBe(1);
    expect(await page.evaluate(() => document.documentElement.className)).toContain('orientation-270');
    // The absent start handler costs only its own event; the layout still runs through and reports
    // its end.
    expect((await lite.events()).map((e) => e.name)).toEqual(['onRenderEnded']);
  });
});
