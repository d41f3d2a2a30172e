// Taps and screen-reader focus, asked of the built page the way the host asks: `touch` at a viewport
// point, and "onScreenReaderClick" when focus lands on something the reader can explain.
import { expect, test, type Page } from '@playwright/test';
import { srcOf } from '../test-host/navigationBook';
import { MODES, names, openNavigationReader, optionsOf, type NavigationReader, type ReaderMode } from '../test-host/navigationReader';

/** Our tap chapter, served in place of the book's third file ("ledger", spine path /6/8). */
const TAPS_FILE = 'e2e/fixtures/touch/taps.xhtml';

/**
 * A place in viewport coordinates, as getClientRects gives them, so measured boxes can be passed
 * on unchanged.
 */
interface Point {
  x: number;
  y: number;
}

/**
 * The one method these tests need typed; its answer stays unknown because its shape depends on
 * what was hit.
 */
interface TouchApi {
  touch(point: Point): unknown;
}

/**
 * Opens the reader on our tap chapter and returns once its title is in the document. The route has
 * to be in place before the reader opens, or the book's own third file would be loaded.
 */
async function openTaps(page: Page, mode: ReaderMode, platform: 'android' | 'ios' = 'android'): Promise<NavigationReader> {
  // The book server falls back to this route for every chapter it serves as a file.
  await page.route('**/e2e/fixtures/navbook/ledger.xhtml', (route) =>
    route.fulfill({ path: TAPS_FILE, contentType: 'application/xhtml+xml' }),
  );
  const reader = await openNavigationReader(page, { mode, platform, initialProgress: { src: srcOf('ledger') } });
  await expect(page.locator('#taps-title')).toBeAttached();
  return reader;
}

/** The centre of an element's first box on screen (a link's first line). */
function centreOf(page: Page, id: string): Promise<Point> {
  // The first client rect is used because a link may wrap. The bounding box of two lines can have
  // its centre on text outside the link, while the centre of the first line lies on it.
  return page.evaluate((elementId) => {
    const box = document.getElementById(elementId)!.getClientRects()[0]!;
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, id);
}

/**
 * Runs touch inside the page and brings its answer back.
 */
function touchAt(reader: NavigationReader, point: Point): Promise<unknown> {
  return reader.call((api, at) => (api as unknown as TouchApi).touch(at), point);
}

/**
 * Measures just before touching, so the point matches the current layout.
 */
async function touchOn(reader: NavigationReader, id: string): Promise<unknown> {
  return touchAt(reader, await centreOf(reader.page, id));
}

/**
 * The expected note has no back-link, and its number is plain text.
 */
const WRITTEN_NOTE = '<p>1. <em>Written</em> in blue ink.</p>';
/**
 * In alphabetical order, because the tests sort the keys of the answer before comparing.
 */
const RECT_FIELDS = ['bottom', 'height', 'left', 'right', 'top', 'width', 'x', 'y'];

for (const mode of MODES) {
  for (const platform of ['android', 'ios'] as const) {
    test(`${mode} on ${platform}: each mark under the finger answers what it is; plain text and the left edge answer nothing`, async ({
      page,
    }) => {
      const reader = await openTaps(page, mode, platform);
      // Pairs of element id and expected answer. The two references without a usable target show
      // the fallback: they answer as links, with the href as the chapter wrote it.
      const cases: [string, unknown][] = [
        ['taps-ref', { type: 'footnote', html: WRITTEN_NOTE }],
        // No target: the reference is still a link that kept its href on the phones.
        ['taps-ref-missing', { type: 'link', href: '#taps-note-gone' }],
        // "#1" names an element of the chapter but is no selector, so the note has no target.
        ['taps-ref-invalid', { type: 'link', href: '#1' }],
        ['taps-link', { type: 'link', href: 'harbour.xhtml#harbour-p2' }],
        ['taps-plain', null],
      ];
      for (const [id, answer] of cases) expect(await touchOn(reader, id), id).toEqual(answer);

      const image = (await touchOn(reader, 'taps-image')) as { type: string; src: string; rect: Record<string, unknown> };
      // The src comes back as a path from the server's root, so the host can load it without
      // knowing the chapter's folder.
      expect(image).toMatchObject({ type: 'image', src: '/e2e/fixtures/images/wide.svg' });
      expect(Object.keys(image.rect).sort()).toEqual(RECT_FIELDS);
      const box = await page.evaluate(
        () => document.getElementById('taps-image')!.getBoundingClientRect().toJSON() as Record<string, number>,
      );
      // Three digits mean a difference below 0.0005 pixel: the answer is the element's own box in
      // the viewport, not a rounded copy.
      for (const field of RECT_FIELDS) expect(image.rect[field], field).toBeCloseTo(box[field]!, 3);

      const ref = await centreOf(page, 'taps-ref');
      // At the height of a real reference but on the very left edge nothing is answered, and the
      // same holds at the top edge above it.
      expect(await touchAt(reader, { x: 0, y: ref.y })).toBeNull();
      expect(await touchAt(reader, { x: ref.x, y: 0 })).toBeNull();
    });
  }
}

test('a footnote reference under the point wins over a link beside it, whichever is on top', async ({ page }) => {
  const reader = await openTaps(page, 'pages');
  // Just inside the link, where the reference's enlarged hit area reaches over it.
  const point = await page.evaluate(() => {
    const box = document.getElementById('taps-after')!.getClientRects()[0]!;
    return { x: box.left + 2, y: box.top + box.height / 2 };
  });
  // Proves the setup before the answer is tested: both elements really lie under this point. If
  // the fixture's layout moved them apart, these checks would fail instead of the test passing for
  // the wrong reason.
  const under = await page.evaluate(({ x, y }) => document.elementsFromPoint(x, y).map((element) => element.id), point);
  expect(under).toContain('taps-ref-close');
  expect(under).toContain('taps-after');
  expect(await touchAt(reader, point)).toEqual({ type: 'footnote', html: WRITTEN_NOTE });
});

test("the book's own footnote reference answers its note", async ({ page }) => {
  // Uses the book's own chapter, without the route that serves the tap chapter.
  const reader = await openNavigationReader(page, { mode: 'pages', initialProgress: { src: srcOf('harbour', 'harbour-p2') } });
  expect(await touchOn(reader, 'harbour-ref-1')).toEqual({
    type: 'footnote',
    html: '<p>1. Except in the year of the great flood, when it met on the roof.</p>',
  });
});

test('a quote highlight answers its id, and a link over a highlight answers the link', async ({ page }) => {
  const reader = await openTaps(page, 'pages');
  // Element steps of the body: the heading is 2, taps-link-p 12 and taps-plain 16.
  await reader.call((api) =>
    api.setQuotes([
      { id: 'q-plain', cfi: '/6/8!/,/2/4/16/1:0,/2/4/16/1:11' },
      { id: 'q-link', cfi: '/6/8!/,/2/4/12/2/1:0,/2/4/12/2/1:7' },
    ]),
  );
  // Both highlights must be drawn before their boxes can be measured.
  await expect(page.locator('.quote-rect')).toHaveCount(2);
  const centreOfQuote = (id: string): Promise<Point> =>
    page.evaluate((quoteId) => {
      // The highlight is a separate element, found by the id that setQuotes was given.
      const box = document.querySelector(`.quote-rect[data-quote="${quoteId}"]`)!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }, id);
  expect(await touchAt(reader, await centreOfQuote('q-plain'))).toEqual({ type: 'quote', id: 'q-plain' });

  const overLink = await centreOfQuote('q-link');
  // Highlights are listed by class when they have no id of their own, so one list can show both
  // the link and the rectangle.
  const under = await page.evaluate(
    ({ x, y }) => document.elementsFromPoint(x, y).map((element) => element.id || element.className),
    overLink,
  );
  expect(under).toContain('taps-link');
  expect(under).toContain('quote-rect');
  // The link wins even though the highlight is under the same point.
  expect(await touchAt(reader, overLink)).toEqual({ type: 'link', href: 'harbour.xhtml#harbour-p2' });
});

test.describe('error stubs', () => {
  test('the retry button is pressed and answers "handled", and the chapter loads; the support link answers', async ({ page }) => {
    // The server answers 500 for this file, so the reader comes up with its error stub instead of
    // the chapter.
    const reader = await openNavigationReader(page, { mode: 'pages', answers: { lamp: 500 }, initialProgress: { src: srcOf('lamp') } });
    await expect(page.locator('#retry-button-root')).toBeVisible();
    expect(await touchOn(reader, 'support-link-root')).toEqual({ type: 'supportLink' });

    // The order matters: count the failed requests, let the server give the file, set the mark,
    // then tap. If the server were switched after the tap, the retry could meet the 500 again; if
    // the mark were set after it, the render could be missed.
    const failed = reader.server.requests('lamp');
    reader.server.answer('lamp', 'file');
    const mark = await reader.mark();
    // "handled" tells the host that the reader has already acted on the tap.
    expect(await touchOn(reader, 'retry-button-root')).toEqual({ type: 'handled' });
    await reader.waitFor('onRenderEnd', mark);
    // Exactly one more request: a press that fired twice would show here.
    expect(reader.server.requests('lamp')).toBe(failed + 1);
    await expect.poll(() => reader.rootState()).toBe('ready');
    await expect(page.locator('reader-chapter#lamp')).toHaveAttribute('data-state', 'chapter');
  });

  test("book text that copies the stubs' ids is neither pressed nor reported", async ({ page }) => {
    const reader = await openTaps(page, 'pages');
    // Puts the stubs' ids on ordinary elements of the chapter, so an id alone must not be enough
    // to count as a stub.
    await page.evaluate(() => {
      const plain = document.getElementById('taps-plain')!;
      plain.id = 'retry-button-root';
      const link = document.getElementById('taps-title')!;
      link.id = 'support-link-root';
    });
    // Counts clicks on the copied retry button. A null answer alone would not show that the
    // element was left unpressed.
    await page.evaluate(() => {
      const record = window as unknown as { __bookClicks: number };
      record.__bookClicks = 0;
      document.getElementById('retry-button-root')!.addEventListener('click', () => (record.__bookClicks += 1));
    });
    expect(await touchOn(reader, 'retry-button-root')).toBeNull();
    expect(await touchOn(reader, 'support-link-root')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __bookClicks: number }).__bookClicks)).toBe(0);
  });
});

test.describe('screen-reader focus', () => {
  for (const mode of MODES) {
    test(`${mode}: focus on a footnote, a link or an image sends what a tap would answer`, async ({ page }) => {
      const reader = await openTaps(page, mode);
      // Events from opening the chapter lie before this mark and are left out.
      const mark = await reader.mark();
      await page.evaluate(() => {
        // Images take focus only when made focusable, as assistive technology does for its own focus.
        const image = document.getElementById('taps-image')!;
        image.tabIndex = -1;
        for (const id of ['taps-ref', 'taps-ref-missing', 'taps-link', 'taps-image', 'taps-plain']) {
          const element = document.getElementById(id)!;
          // A paragraph takes no focus without a tabIndex, and then its silence would prove
          // nothing. Links take focus by themselves.
          if (id === 'taps-plain') element.tabIndex = -1;
          element.focus();
        }
      });
      const sent = optionsOf(await reader.since(mark), 'onScreenReaderClick') as Record<string, unknown>[];
      // One event for each focus, in the order of the loop.
      expect(sent.slice(0, 4)).toEqual([
        { type: 'footnote', html: WRITTEN_NOTE },
        { type: 'link', href: '#taps-note-gone' },
        { type: 'link', href: 'harbour.xhtml#harbour-p2' },
        expect.objectContaining({ type: 'image', src: '/e2e/fixtures/images/wide.svg' }),
      ]);
      // The plain paragraph has nothing to tell.
      expect(sent).toHaveLength(4);
      // The answer for an image carries the full rect here too, as it does for a tap.
      expect(Object.keys(sent[3]!.rect as object).sort()).toEqual(RECT_FIELDS);
    });
  }

  test('focus on a support link sends it; a focused retry button is pressed and nothing is sent', async ({ page }) => {
    const reader = await openNavigationReader(page, { mode: 'pages', answers: { lamp: 500 }, initialProgress: { src: srcOf('lamp') } });
    await expect(page.locator('#retry-button-root')).toBeVisible();
    // Set again before the second half, so each half sees just its own events.
    let mark = await reader.mark();
    await page.evaluate(() => {
      // The failed chapter's stub lies under the reader's own, out of a finger's reach but not of focus.
      for (const id of ['support-link-chapter', 'support-link-root']) {
        const link = document.getElementById(id)!;
        link.tabIndex = -1;
        link.focus();
      }
    });
    // Two events, one from the chapter's stub and one from the reader's own.
    expect(optionsOf(await reader.since(mark), 'onScreenReaderClick')).toEqual([{ type: 'supportLink' }, { type: 'supportLink' }]);

    const failed = reader.server.requests('lamp');
    mark = await reader.mark();
    // Focus alone must press the button; no tap or click is sent from here.
    await page.evaluate(() => document.getElementById('retry-button-root')!.focus());
    await reader.waitFor('onRenderEnd', mark);
    // One focus leads to one new request. By then the retry has rendered, so the events read next
    // include anything the focus might have sent.
    expect(reader.server.requests('lamp')).toBe(failed + 1);
    expect(names(await reader.since(mark))).not.toContain('onScreenReaderClick');
  });
});
