/*
 * Loads small HTML chapters into the lite reader, once as Android and once as iOS, and compares
 * the page's DOM and the reader's element records with what the markup should become. Picture
 * sizing, address resolution, lazy loading, code blocks, links, video and added fragments each
 * have their own chapter. The tests share one path: openLitePage sets up the chapter and its
 * settings, `lite.report()` waits for the layout, and only then are boxes, attributes or records
 * read. Where something changes the layout later, the test awaits `report(2)` before it measures
 * again.
 */
import { expect, test } from '@playwright/test';
import { nextFrame, seenByObservers } from '../test-host/pageMarkers';
import type { ElementRecord } from '../reader.lite/src/hostRecord';
import { openLitePage } from '../test-host/openLitePage';
import { PAGED, paragraphs, SCROLL, sections } from './liteChapters';

/**
 * Starts and ends with a slash, because the tests put it directly after `baseURL` or `..` and
 * directly before a file name.
 */
const IMAGES = '/e2e/fixtures/images/';

for (const platform of ['android', 'ios'] as const) {
  test.describe(`lite content on ${platform}`, () => {
    test('pictures fit the column and the window and keep their aspect ratio', async ({ page }) => {
      // Each size string closes the quote of `data-width` and opens that of `data-height`, so one
      // template writes both attributes.
      const lite = await openLitePage(page, {
        platform,
        // Height 557 less the body's padding of 20 and 37 leaves 500.
        viewport: { width: 400, height: 557 },
        chapters: [
          {
            itemuuid: 'a',
            html:
              ['1200" data-height="800', '1200" data-height="2400', '0" data-height="0']
                .map((size, i) => `<p><img id="i${i}" src="${IMAGES}wide.svg" data-width="${size}"></p>`)
                .join('') +
              // A block narrower than the picture: the width is cut to it, and the height follows.
              `<figure style="margin: 0 64px"><img id="i3" src="${IMAGES}wide.svg" data-width="320" data-height="240"></figure>`,
          },
        ],
        readerJS: { settings: PAGED, chapters: [] },
      });
      await lite.report();
      // Sizes are rounded because scaling leaves fractions: 800 * 368 / 1200 is 245.33.
      const sizes = await page.evaluate(() =>
        [...document.images].map((image) => {
          const { width, height } = image.getBoundingClientRect();
          return [Math.round(width), Math.round(height)];
        }),
      );
      // The column is 400 - 2 * 16 = 368 wide. 1200x800 is cut to that width, giving 368x245.
      // 1200x2400 is bound by the height of 500, giving 250x500. A picture of size zero still
      // takes 1x1. The figure's margins leave 368 - 128 = 240, so 320x240 becomes 240x180.
      expect(sizes).toEqual([
        [368, 245],
        [250, 500],
        [1, 1],
        [240, 180],
      ]);
    });

    // `columns` is 1 in PAGED and 0 in SCROLL, so it serves as the test for the mode here and in
    // the branches below.
    for (const settings of [PAGED, SCROLL]) {
      test(`a picture without size data that arrives after the report is laid out and reported again (${settings.columns ? 'pages' : 'scroll'})`, async ({
        page,
        baseURL,
      }) => {
        // The promise's executor runs at once, so `arrive` is already the real resolver when the
        // route below is set. The empty function only gives the variable a value the compiler
        // accepts.
        let arrive: () => void = () => undefined;
        const held = new Promise<void>((resolve) => {
          arrive = resolve;
        });
        // The page's own address of the picture fails; the book's address, resolved at load, comes late.
        await page.route('**/lite/late.svg', (route) => route.fulfill({ status: 404 }));
        // The answer waits for `arrive()`, so the first report has to be made while the picture's
        // size is still unknown.
        await page.route('**/book/late.svg', async (route) => {
          await held;
          // 300x900 is narrower than the column but taller than the window, so the height is the
          // limit that applies.
          const svg =
            '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="900"><rect width="300" height="900" fill="#6a8caf"/></svg>';
          await route.fulfill({ contentType: 'image/svg+xml', body: svg });
        });
        // `paragraphs(6)` gives the ids p0 to p5, which makes #p5 the end of the chapter. The
        // token is needed for `late.svg` to resolve against `baseURL`.
        const lite = await openLitePage(page, {
          platform,
          chapters: [{ itemuuid: 'a', html: `<p><img id="late" src="late.svg"></p>${paragraphs(6)}` }],
          readerJS: { settings, chapters: [], baseURL: `${baseURL}/book/`, authToken: 'token' },
        });
        // This report must be in hand before the picture is released, or there would be no earlier
        // extent to compare with.
        const first = await lite.report();
        arrive();
        const second = await lite.report(2);
        // The second report belongs to the same render: the late picture is laid out again without
        // the reader starting over.
        expect(await lite.count('onRenderStarted')).toBe(1);
        const { height } = (await page.locator('#late').boundingBox())!;
        // The picture fits the window's height less the body's padding of 20 and 37.
        expect(height).toBe(700 - 57);
        const last = page.locator('#p5');
        // The jump to the end uses the second report's extent. With the first one's, it would stop
        // short of the last paragraph, which the picture has pushed down. `pages` is a count, so
        // the last page's index is one less.
        if (settings.columns) {
          expect(second.pages!.pages).toBeGreaterThan(first.pages!.pages);
          await lite.call('showPage', { pageNumber: second.pages!.pages - 1, instantly: true });
        } else {
          // The picture is 643 high, and 30 is slack, so the content must have grown by at least
          // 613.
          expect(second.scroll!.size).toBeGreaterThanOrEqual(first.scroll!.size + height - 30);
          await lite.call('showPage', { scrollTop: second.scroll!.maxOffset, instantly: true });
        }
        // The end of the chapter has to be reachable: #p5 must lie within the window's width and
        // end above its lower edge.
        const box = (await last.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(400);
        expect(box.y + box.height).toBeLessThanOrEqual(700);
      });
    }

    test('addresses resolve against baseURL only with an authToken, and absolute ones are left alone', async ({ page, baseURL }) => {
      const requests: string[] = [];
      // Headers are recorded along with the address, so the last check on `requests` would find
      // the token in either.
      page.on('request', (request) => requests.push(request.url() + JSON.stringify(request.headers())));
      // The scheme is in capitals so that an absolute address must be recognised whatever its
      // case.
      const html = `<p><img id="rel" src="wide.svg"><img id="abs" src="HTTPS://example.invalid/pic.png"></p><link id="css" rel="stylesheet" href="book.css">`;
      const base = `${baseURL}${IMAGES}`;
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html }],
        readerJS: { settings: PAGED, chapters: [], baseURL: base, authToken: 'secret-token-9' },
      });
      const { elements } = await lite.report();
      const rel = page.locator('#rel');
      // A resolved picture keeps its full address in `data-src` and shows it as a background
      // image, while `src` holds a small inline GIF.
      await expect(rel).toHaveAttribute('data-src', `${base}wide.svg`);
      await expect(rel).not.toHaveClass(/loading/);
      expect(await rel.getAttribute('src')).toMatch(/^data:image\/gif;base64,R0lGODlhAQABAIAAAAAAAP/);
      expect(await rel.evaluate((img: HTMLImageElement) => img.style.backgroundImage)).toContain(`${base}wide.svg`);
      await expect(page.locator('#css')).toHaveAttribute('href', `${base}book.css`);
      await expect(page.locator('#abs')).toHaveAttribute('src', 'HTTPS://example.invalid/pic.png');
      expect(await page.locator('#abs').getAttribute('data-src')).toBeNull();
      // Both pictures are reported, but the absolute one, which gets no `data-src`, has null as
      // its address.
      expect(elements.map((e) => (e.type === 'image' ? e.src : e.type))).toEqual([`${base}wide.svg`, null]);
      expect(requests.filter((r) => r.includes('secret-token-9'))).toEqual([]);

      // The same chapter with a base but no token: the address stays as the book wrote it. The
      // request check above comes before this load and covers only the first.
      const unauthorised = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html }],
        readerJS: { settings: PAGED, chapters: [], baseURL: base },
      });
      await unauthorised.report();
      await expect(page.locator('#rel')).toHaveAttribute('data-src', 'wide.svg');
    });

    test('pictures marked real-src load only near the screen, on Android', async ({ page }) => {
      const loaded: string[] = [];
      page.on('request', (request) => {
        // The query tells the two uses of the same file apart: `narrow.svg?near` is recorded as
        // `near`.
        if (request.url().includes('?')) loaded.push(request.url().split('?')[1]!);
      });
      // Each section is a page, counted from 0, so the pictures stand on page 1, next to the
      // opening page, and on page 6.
      const html = sections(8)
        .replace('Section 1.', `Section 1.<img real-src="${IMAGES}narrow.svg?near" data-width="120" data-height="80">`)
        .replace('Section 6.', `Section 6.<img real-src="${IMAGES}narrow.svg?far" data-width="120" data-height="80">`);
      const lite = await openLitePage(page, { platform, chapters: [{ itemuuid: 'a', html }], readerJS: { settings: PAGED, chapters: [] } });
      const { elements } = await lite.report();
      // The far picture's own first notice: the lazy loader's observer, older, has had its notice by then.
      await seenByObservers(page, 'img[real-src*="far"]');
      // A picture has started once it has a `src`, so the list names by `real-src` those the
      // loader has begun.
      const started = () =>
        page.evaluate(() =>
          [...document.images].filter((image) => image.hasAttribute('src')).map((image) => image.getAttribute('real-src')),
        );
      // On iOS neither picture gets a `src`, and the rest of the test, which is about loading by
      // distance, does not apply.
      if (platform === 'ios') {
        expect(await started()).toEqual([]);
        expect(loaded).toEqual([]);
        return;
      }
      expect(await started()).toEqual([`${IMAGES}narrow.svg?near`]);
      await expect.poll(() => loaded).toEqual(['near']);
      // The element records list both pictures by their `real-src`, whether or not they have begun
      // to load.
      expect(elements.map((e) => e.type === 'image' && e.src)).toEqual([`${IMAGES}narrow.svg?near`, `${IMAGES}narrow.svg?far`]);
      // Page 4 puts the far picture two pages ahead, which is near enough to load it. The near one
      // is not requested again.
      await lite.call('showPage', { pageNumber: 4, instantly: true });
      await expect.poll(() => loaded).toEqual(['near', 'far']);
      await expect(page.locator('img').last()).not.toHaveClass(/loading/);
    });

    test('code blocks lose markup written as text, and links report what they are', async ({ page }) => {
      // The first block is escaped once, so its text reads as tags, which are dropped and leave
      // `x`. The second is escaped twice, so its text is `&lt;b&gt;`, which is decoded once to
      // `<b>` and kept.
      const html = `<pre id="c1">&lt;b&gt;x&lt;/b&gt;</pre><p><code id="c2">&amp;lt;b&amp;gt;</code></p>
<p>See <a href="https://example.invalid/a">a link that runs long enough to wrap onto a second line of this column</a>,
and a note<a class="footnote" href="#n1">1</a>, and a lost one<a class="footnote" href="#gone">2</a>.</p>
<p><a href="/pic"><img src="..${IMAGES}narrow.svg" data-width="120" data-height="80" style="display: inline"></a></p>
<video src="/e2e/fixtures/none.mp4" width="200" height="100"></video>`;
      // A video still loading can be played and paused; a missing one could not.
      await page.route('**/none.mp4', () => undefined);
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html }],
        footnotes: '<aside id="n1"><p>Note <em>one</em></p></aside>',
        readerJS: { settings: PAGED, chapters: [] },
      });
      const { elements } = await lite.report();
      expect(await page.locator('#c1').evaluate((e) => e.innerHTML)).toBe('x');
      expect(await page.locator('#c2').textContent()).toBe('<b>');
      // A record with an `href` is shown by it, others by their `src`. A linked picture has both,
      // so it appears here by its link.
      const summary = elements.map((e: ElementRecord) => [e.type, 'href' in e ? e.href : e.src]);
      // A link has one record for each line it covers, so the wrapped one comes twice. The
      // footnote to `#gone` has no note and is left out. The linked picture gives two records, and
      // the second also carries the picture's own address and size.
      expect(summary).toEqual([
        ['link', 'https://example.invalid/a'],
        ['link', 'https://example.invalid/a'],
        ['footnote', '#n1'],
        ['link', '/pic'],
        ['link', '/pic'],
        ['video', '/e2e/fixtures/none.mp4'],
      ]);
      // The note's content is what stands inside the `aside`, without the `aside` itself.
      expect(elements[2]).toMatchObject({ content: '<p>Note <em>one</em></p>' });
      expect(elements[4]).toMatchObject({ src: `..${IMAGES}narrow.svg`, width: 120, height: 80 });
      expect(elements[0]!.rect.top).toBeLessThan(elements[1]!.rect.top);

      const video = elements[5]!.rect;
      const paused = () => page.locator('video').evaluate((v: HTMLVideoElement) => v.paused);
      // The point lies 50 pixels inside the video's reported corner, well within its 200x100 box.
      // The first touch plays it and the second pauses it.
      await lite.call('touch', { at: { x: video.left + 50, y: video.top + 50 } });
      expect(await paused()).toBe(false);
      await lite.call('touch', { at: { x: video.left + 50, y: video.top + 50 } });
      expect(await paused()).toBe(true);
    });

    test('added fragments are cleaned of handlers and script addresses', async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const lite = await openLitePage(page, {
        platform,
        chapters: [{ itemuuid: 'a', html: paragraphs(1) }],
        readerJS: { settings: PAGED, chapters: [] },
      });
      await lite.report();
      // The markup goes in through `changeContent` after the first layout, as body text and as a
      // footnote, so both ways in are covered.
      await lite.call('changeContent', {
        addToEnd: '<p id="end"><img src="nope" onerror="window.__pwned=1"><a id="evil" href="javascript:window.__pwned=2">y</a></p>',
        footnotes: '<aside id="n9"><img src="nope" onerror="window.__pwned=3"></aside>',
      });
      await lite.report(2);
      // The link has lost its `href`, so the click must do nothing. The frame awaited next gives a
      // script time to run before the global is read.
      await page.locator('#evil').click();
      await nextFrame(page);
      // Each handler would write its own number, so a failure here shows which of the three ran.
      expect(await page.evaluate(() => (globalThis as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(await page.locator('#evil').getAttribute('href')).toBeNull();
      expect(await page.locator('#end img').getAttribute('onerror')).toBeNull();
      expect(errors).toEqual([]);
    });
  });
}
