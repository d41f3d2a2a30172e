/*
 * Drives the simulator page and checks it together with the reader page in its frame. Controls
 * outside the frame call `readerJSApi` inside it; the reader answers with events, which the
 * simulator logs and follows with its status line, and the tests wait on that text before the next
 * step because the frame works in its own time. The inside of the frame is reached by its URL
 * under /sim/reader-core/. Two tests put a fake or an empty API in place with a script that must
 * be registered before `goto`; the others run the real reader.
 */
import { expect, test, type Page } from '@playwright/test';

test('the host simulator frames the sample book and logs its events', async ({ page }) => {
  await page.goto('/');
  const log = page.locator('#event-log li');
  await expect(log.first()).toContainText('onVersion');
  await expect(log.nth(1)).toContainText('onFileProgress');
  await expect(log.nth(1)).toContainText('"fileId":"ch1"');
  const frame = page.locator('#reader-frame');
  await expect(frame).toHaveAttribute('width', '390');
  await expect(frame).toHaveAttribute('height', '844');

  await page.selectOption('select[name=platform]', 'ios');
  await page.click('#host-settings button[type=submit]');
  // The changed platform is applied by the submit. The first entry now names it, which also shows
  // that the log began anew: entries kept from the earlier run would still stand first.
  await expect(log.first()).toContainText('[ios]');

  await page.click('#show-footnote');
  const footnote = page.frameLocator('#footnote-frame');
  await expect(footnote.locator('body')).toContainText('harbour board');
  await expect(footnote.locator('html')).toHaveAttribute('data-theme', 'light');
});

/**
 * Globals of the reader page that the tests read or set. A reload gives the frame a fresh global
 * object, so a `__marker` that is still there proves that the page was repainted and not loaded
 * again.
 */
interface FakeScope {
  __calls: [string, ...unknown[]][];
  __marker?: string;
}

/**
 * Plays a reader page whose `readerJSApi` is ours: every operation records its call, `undo`
 * throws, the operations in `missing` are absent, and a page turn reports a finished render the
 * way the reader does. The reader's own API, should it be published, is ignored.
 */
async function fakeReaderApi(page: Page, missing: string[]): Promise<void> {
  // The script runs before the page's own scripts, in the simulator page as well as in its frames,
  // and again after a reload; the path test keeps it to the reader page. `absent` is passed in
  // because the function runs in the browser and cannot see `missing`.
  await page.addInitScript((absent: string[]) => {
    if (!location.pathname.startsWith('/sim/reader-core/')) return;
    const scope = globalThis as unknown as FakeScope & {
      __onHostEvent?: (record: unknown) => void;
    };
    // Starts empty with each load of the reader page, so the calls tell of the present page alone.
    scope.__calls = [];
    const answers: Record<string, unknown> = {
      getHorizontalFlipInfo: { prev: { behaviour: 'PREV_PAGE', newProgress: 12.5 }, next: { behaviour: 'NEXT_FILE', newProgress: 0 } },
      getFileProgress: { fileIndex: 1, fileId: 'ch2', progress: 37.123456 },
      getBookProgressInPercent: 41.987,
    };
    const api: Record<string, (...args: unknown[]) => unknown> = {};
    const names = [
      'nextPage',
      'prevPage',
      'doubleNextPage',
      'doublePrevPage',
      'changeBookProgressInPercent',
      'goToFileBySrc',
      'goToCFI',
      'undo',
      'redo',
      'runRepaint',
      'getHorizontalFlipInfo',
      'getFileProgress',
      'getBookProgressInPercent',
    ];
    // Missing operations get no property at all, and names outside the list above, such as
    // `getCFI`, are absent whatever the caller passes.
    for (const name of names.filter((n) => !absent.includes(n))) {
      api[name] = (...args: unknown[]) => {
        // Queries return before the recording line, so the simulator may ask for its status as
        // often as it likes without disturbing the list of calls.
        if (name.startsWith('get')) return answers[name];
        // Recorded ahead of the throw below, which is why `undo` still appears in the expected
        // calls.
        scope.__calls.push([name, ...args]);
        if (name === 'undo') throw new Error('undo failed on purpose');
        // `nextPage` alone reports a render here; the status line checked later depends on that
        // event.
        if (name === 'nextPage') scope.__onHostEvent?.({ name: 'onRenderEnd', platform: 'android', options: {} });
        return undefined;
      };
    }
    // The reader's own assignment lands in the empty setter and is dropped. With a getter alone,
    // an assignment in strict code would throw and stop the script that makes it.
    Object.defineProperty(globalThis, 'readerJSApi', { configurable: true, get: () => api, set: () => {} });
  }, missing);
}

const calls = (page: Page) => page.frame({ url: /\/sim\/reader-core\// })!.evaluate(() => (globalThis as unknown as FakeScope).__calls);

test('the navigation controls call the frame API with their fields, and keys and side taps turn pages', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await fakeReaderApi(page, ['redo']);
  await page.goto('/');
  await expect(page.locator('#event-log li').first()).toContainText('onVersion');
  const nav = page.locator('#navigation');
  await expect(nav.locator('[data-operation=nextPage]')).toBeEnabled();

  await nav.locator('[data-operation=prevPage]').click();
  await nav.locator('[data-operation=doubleNextPage]').click();
  await nav.locator('[data-operation=doublePrevPage]').click();
  await nav.locator('input[name=percent]').fill('37.5');
  await nav.locator('[data-operation=changeBookProgressInPercent]').click();
  await expect(page.locator('#file-names option')).toHaveCount(5);
  await expect(page.locator('#file-names option').nth(1)).toHaveAttribute('value', 'Text/chapter-2.xhtml');
  await nav.locator('input[name=src]').fill('Text/chapter-2.xhtml#tides');
  await nav.locator('[data-operation=goToFileBySrc]').click();
  await nav.locator('input[name=cfi]').fill('/6/6!/4/2:0');
  await nav.locator('input[name=shouldBeCenter]').check();
  await nav.locator('[data-operation=goToCFI]').click();
  // An empty percentage is stopped by the simulator with a message. The list below holds
  // `changeBookProgressInPercent` once, from the 37.5, so nothing was called here.
  await nav.locator('input[name=percent]').fill('');
  await nav.locator('[data-operation=changeBookProgressInPercent]').click();
  await expect(page.locator('#control-message')).toHaveText('Enter a book percentage');
  // The error thrown inside the API becomes a message for the person; it does not surface as a
  // page error, since `errors` is still empty at the end.
  await nav.locator('[data-operation=undo]').click();
  await expect(page.locator('#control-message')).toContainText('readerJSApi.undo threw: Error: undo failed on purpose');

  // A missing operation: its control is off and says why.
  const redo = nav.locator('[data-operation=redo]');
  await expect(redo).toBeDisabled();
  await expect(redo).toHaveAttribute('title', 'readerJSApi.redo does not exist in this reader page');
  for (const operation of ['getCFI', 'getRectsFromCFI', 'createBookmark', 'setBookmarks', 'setQuotes']) {
    const button = page.locator(`.panel [data-operation=${operation}]`).first();
    await expect(button).toBeDisabled();
    await expect(button).toHaveAttribute('title', `readerJSApi.${operation} does not exist in this reader page`);
  }

  expect(await calls(page)).toEqual([
    ['prevPage'],
    ['doubleNextPage'],
    ['doublePrevPage'],
    ['changeBookProgressInPercent', 37.5],
    ['goToFileBySrc', 'Text/chapter-2.xhtml#tides'],
    ['goToCFI', '/6/6!/4/2:0', true],
    ['undo'],
  ]);

  // Keys on the simulator page and inside the reader page, taps on the frame's thirds.
  await page.locator('h1').click();
  // The click on the heading took the focus out of the form. That matters, as an arrow key pressed
  // in the CFI field turns no page.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('PageUp');
  const box = (await page.locator('#reader-frame').boundingBox())!;
  // The middle of the frame turns nothing, but the click puts the focus in the reader page, so the
  // two keys after it are pressed there.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.press('PageDown');
  await page.keyboard.press('ArrowLeft');
  await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
  await nav.locator('input[name=cfi]').press('ArrowLeft');
  // The first seven calls were checked above. Eight inputs leave six calls: the tap in the middle
  // and the arrow key in the CFI field add none.
  expect((await calls(page)).slice(7)).toEqual([['nextPage'], ['prevPage'], ['nextPage'], ['prevPage'], ['prevPage'], ['nextPage']]);

  // After a finished render the status line shows the page's answers.
  const status = page.locator('#reader-status');
  await expect(status).toContainText('getHorizontalFlipInfo: {"prev":{"behaviour":"PREV_PAGE","newProgress":12.5}');
  // Numbers are rounded to two decimals for display: the fake's 37.123456 reads 37.12 and its
  // 41.987 reads 41.99.
  await expect(status).toContainText('getFileProgress: {"fileIndex":1,"fileId":"ch2","progress":37.12}');
  await expect(status).toContainText('getBookProgressInPercent: 41.99');

  // Scroll mode through a repaint of the same page, with the settings the page was given; keys and taps then stay the page's.
  await page.frame({ url: /\/sim\/reader-core\// })!.evaluate(() => {
    (globalThis as unknown as FakeScope).__marker = 'same page';
  });
  await page.selectOption('select[name=mode]', 'vertical');
  await page.locator('h1').click();
  await page.keyboard.press('ArrowRight');
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
  const frame = page.frame({ url: /\/sim\/reader-core\// })!;
  expect(await frame.evaluate(() => (globalThis as unknown as FakeScope).__marker)).toBe('same page');
  // That the repaint is the last call says two things: the mode switch went through `runRepaint`,
  // and the key and the tap after it turned no page.
  const [last] = (await calls(page)).slice(-1);
  expect(last).toEqual(['runRepaint', expect.objectContaining({ verticalScroll: 'enable', fontSize: 18, fontFamily: 'Web_Times' })]);
  expect(errors).toEqual([]);
});

test('without the API the controls are off and say why, and keys and taps do nothing', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.addInitScript(() => {
    if (!location.pathname.startsWith('/sim/reader-core/')) return;
    // Reads give undefined for good: the reader's own assignment goes to the empty setter, so the
    // simulator sees a loaded page with no API.
    Object.defineProperty(globalThis, 'readerJSApi', { configurable: true, get: () => undefined, set: () => {} });
  });
  await page.goto('/');
  await expect(page.locator('#event-log li').first()).toContainText('onVersion');
  const next = page.locator('#navigation [data-operation=nextPage]');
  await expect(next).toBeDisabled();
  await expect(next).toHaveAttribute('title', 'The reader page has not published readerJSApi');
  await page.keyboard.press('ArrowRight');
  const box = (await page.locator('#reader-frame').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
  await expect(page.locator('#control-message')).toHaveText('The reader page has not published readerJSApi');

  // The mode switch falls back to a reload with the new inputs.
  await page.selectOption('select[name=mode]', 'vertical');
  await expect(page.locator('#reader-frame')).toHaveAttribute('src', /mode=vertical/);
  expect(errors).toEqual([]);
});

test('the sample book reads in the simulator: buttons, keys and side taps turn pages, and the mode switch repaints in place', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  const log = page.locator('#event-log li');
  const status = page.locator('#reader-status');
  await expect(status).toContainText('getFileProgress: {"fileIndex":0,"fileId":"ch1","progress":0}');
  const frame = page.frameLocator('#reader-frame');
  await expect(frame.locator('[data-item-id=ch1]')).toContainText('The Keeper Arrives');

  // The first chapter has two pages: a turn inside it, then one into the second chapter and back.
  await page.locator('#navigation [data-operation=nextPage]').click();
  // The second of two pages begins halfway through the chapter, hence 50.
  await expect(status).toContainText('"fileId":"ch1","progress":50}');
  await page.locator('h1').click();
  await page.keyboard.press('ArrowRight');
  await expect(status).toContainText('"fileId":"ch2","progress":0}');
  const box = (await page.locator('#reader-frame').boundingBox())!;
  // Back into the first chapter, which opens on its last page.
  await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
  // The same page that read 50 on the way forward reads 99.9 when entered from the chapter after
  // it.
  await expect(status).toContainText('"fileId":"ch1","progress":99.9}');
  await expect(status).toContainText('getHorizontalFlipInfo: {"prev":{"behaviour":"PREV_PAGE"');

  await page.locator('#navigation input[name=src]').fill('Text/chapter-3.xhtml');
  await page.locator('#navigation [data-operation=goToFileBySrc]').click();
  await expect(status).toContainText('"fileId":"ch3","progress":0}');
  await page.locator('#navigation [data-operation=undo]').click();
  // Undo leads back to the place held before the jump, the last page with its 99.9, and not merely
  // to the start of that chapter.
  await expect(status).toContainText('"fileId":"ch1","progress":99.9}');

  const frameElement = page.frame({ url: /\/sim\/reader-core\// })!;
  await frameElement.evaluate(() => {
    (globalThis as unknown as FakeScope).__marker = 'same page';
  });
  // Counted before the switch, because earlier turns have already logged renders; one more entry
  // than this is the switch's own.
  const ends = await log.filter({ hasText: 'onRenderEnd' }).count();
  await page.selectOption('select[name=mode]', 'vertical');
  await expect(frame.locator('reader-vertical-text')).toHaveCount(1);
  await expect(log.filter({ hasText: 'onRenderEnd' })).toHaveCount(ends + 1);
  expect(await frameElement.evaluate(() => (globalThis as unknown as FakeScope).__marker)).toBe('same page');
  expect(errors).toEqual([]);
});

/** Whether the point of the simulator page lies on chapter text inside the reader frame. */
async function onChapterText(page: Page, x: number, y: number): Promise<boolean> {
  // Takes the point in the simulator page's coordinates and subtracts the frame's corner, as
  // `elementFromPoint` counts from the frame's own viewport: x 250 with the frame at 100 asks for
  // 150. A point outside that viewport finds no element and gives false.
  const box = (await page.locator('#reader-frame').boundingBox())!;
  return page
    .frame({ url: /\/sim\/reader-core\// })!
    .evaluate(([left, top]) => document.elementFromPoint(left!, top!)?.closest('[data-item-id]') != null, [x - box.x, y - box.y]);
}

test('the position, bookmark, quote and settings panels drive the real reader', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  const status = page.locator('#reader-status');
  const log = page.locator('#event-log li');
  const cfiField = page.locator('#navigation input[name=cfi]');
  const readerPage = page.frameLocator('#reader-frame');
  await expect(status).toContainText('"fileId":"ch1","progress":0}');

  // A turn saves the position; getCFI answers the same pair and its start leads back to the page.
  await page.locator('#navigation [data-operation=nextPage]').click();
  await expect(status).toContainText('"fileId":"ch1","progress":50}');
  await expect(page.locator('#reading-cfi')).toContainText('start /6/4!');
  await page.locator('[data-operation=getCFI]').click();
  const pair = JSON.parse((await page.locator('#cfi-answer').textContent())!) as { start: string; end: string };
  await expect(page.locator('#reading-cfi')).toHaveText(`start ${pair.start}  ·  end ${pair.end}`);
  await page.locator('#copy-cfi-start').click();
  await expect(cfiField).toHaveValue(pair.start);
  // The screen's range, from the same pair, leads back to the page.
  await page.locator('#copy-cfi-range').click();
  // The range form puts the shared head first, then the two ends without it. From /6/4!/4/2:0 and
  // /6/4!/4/8:5 it would be /6/4!/,4/2:0,4/8:5. The head can be fixed as /6/4!/ because both ends
  // lie in the first chapter.
  const range = `/6/4!/,${pair.start.slice('/6/4!/'.length)},${pair.end.slice('/6/4!/'.length)}`;
  await expect(cfiField).toHaveValue(range);
  // Leaves the page first. Without this the status would read 50 already, and the jump by CFI
  // could do nothing and still pass.
  await page.locator('#navigation [data-operation=prevPage]').click();
  await expect(status).toContainText('"fileId":"ch1","progress":0}');
  await page.locator('#navigation [data-operation=goToCFI]').click();
  await expect(status).toContainText('"fileId":"ch1","progress":50}');

  // The same range drawn over the frame: every rectangle inside it, on the chapter's text.
  await page.locator('[data-operation=getRectsFromCFI]').click();
  const rects = page.locator('#rect-overlay .cfi-rect');
  await expect(rects.first()).toBeVisible();
  const frameBox = (await page.locator('#reader-frame').boundingBox())!;
  for (const rect of await rects.all()) {
    const box = (await rect.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(frameBox.x - 1);
    expect(box.x + box.width).toBeLessThanOrEqual(frameBox.x + frameBox.width + 1);
  }
  const first = (await rects.first().boundingBox())!;
  expect(await onChapterText(page, first.x + first.width / 2, first.y + first.height / 2)).toBe(true);
  await page.locator('#clear-rects').click();
  await expect(rects).toHaveCount(0);

  // A bookmark of this page, handed back with its uuid, is on screen; one page on it is not.
  await page.locator('[data-operation=createBookmark]').click();
  await expect(page.locator('#bookmark-record')).toContainText('"fileId":"ch1"');
  await page.locator('#add-bookmark').click();
  await expect(page.locator('#bookmark-list li')).toHaveCount(1);
  await page.locator('[data-operation=setBookmarks]').click();
  const active = page.locator('#bookmark-active');
  await expect(active).toContainText('"isActive":true');
  // The pattern admits exactly one uuid of 36 characters in the array. The list shows its first
  // eight, which ties the active bookmark to the entry added above.
  const uuid = /"activeBookmarkUUIDs":\["([0-9a-f-]{36})"\]/.exec((await active.textContent())!)![1]!;
  await expect(page.locator('#bookmark-list li')).toContainText(uuid.slice(0, 8));
  await page.locator('#navigation [data-operation=nextPage]').click();
  await expect(status).toContainText('"fileId":"ch2","progress":0}');
  // The turn left the first chapter's second page, where the bookmark is, so the reader reports an
  // empty set.
  await expect(active).toHaveText('{"isActive":false,"activeBookmarkUUIDs":[]}');

  // The selection in the frame becomes a quote drawn by the reader.
  await page.frame({ url: /\/sim\/reader-core\// })!.evaluate(() => {
    // Selects the first 20 characters of the second chapter's first paragraph, the chapter now on
    // screen. The paragraph must open with a text node at least that long, or `setEnd` throws.
    const text = document.querySelector('[data-item-id=ch2] p')!.firstChild!;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 20);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
  });
  await page.locator('#quote-selection').click();
  await expect(page.locator('#quote-list li')).toHaveCount(1);
  await expect(readerPage.locator('.quote-rect[data-quote=quote-1]').first()).toBeAttached();

  // A font size change repaints the book in the new size, the quote still drawn.
  const ends = await log.filter({ hasText: 'onRenderEnd' }).count();
  await page.locator('#repaint input[name=fontSize]').fill('26');
  // `fill` raises an input event; a change event would come only once the field loses the focus,
  // so it is sent by hand.
  await page.locator('#repaint input[name=fontSize]').dispatchEvent('change');
  await expect(log.filter({ hasText: 'onRenderEnd' })).toHaveCount(ends + 1);
  await expect(readerPage.locator('[data-item-id=ch2] p').first()).toHaveCSS('font-size', '26px');
  await expect(readerPage.locator('.quote-rect[data-quote=quote-1]').first()).toBeAttached();
  // Font, alignment and hyphens go the same way, each repaint with the whole record.
  const paragraph = readerPage.locator('[data-item-id=ch2] p').first();
  await page.locator('#repaint select[name=fontFamily]').selectOption('Web_Arial');
  await expect(paragraph).toHaveCSS('font-family', /Arial/);
  await page.locator('#repaint select[name=textAlign]').selectOption('center');
  await expect(paragraph).toHaveCSS('text-align', 'center');
  await page.locator('#repaint select[name=hyphens]').selectOption('none');
  await expect(paragraph).toHaveCSS('hyphens', 'none');
  // Checked once more after three other settings were changed: a repaint that carried just the
  // changed one would have lost the 26.
  await expect(paragraph).toHaveCSS('font-size', '26px');
  await page.locator('#clear-quotes').click();
  await expect(readerPage.locator('.quote-rect')).toHaveCount(0);

  // Scroll mode keeps the settings; the rectangles of a scrolled screen land on its text.
  await page.selectOption('select[name=mode]', 'vertical');
  await expect(readerPage.locator('reader-vertical-text')).toHaveCount(1);
  await expect(readerPage.locator('[data-item-id=ch2] p').first()).toHaveCSS('font-size', '26px');
  // The window itself scrolls, so the drawn rectangles must take its scroll off.
  expect(
    await page.frame({ url: /\/sim\/reader-core\// })!.evaluate(() => {
      // Scrolls and reads the position back in one step. A value of 0 would mean that nothing
      // could scroll, and the checks below would then prove nothing about scrolled screens.
      scrollBy(0, 400);
      return scrollY;
    }),
  ).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      // Each try asks for the pair again before it looks at the button, so the range copied next
      // comes from an answer given after the scroll.
      await page.locator('[data-operation=getCFI]').click();
      return page.locator('#copy-cfi-range').isEnabled();
    })
    .toBe(true);
  await page.locator('#copy-cfi-range').click();
  await page.locator('[data-operation=getRectsFromCFI]').click();
  const scrolled = (await rects.first().boundingBox())!;
  // The first text on screen is near the frame's top, not where it would be unscrolled.
  expect(scrolled.y).toBeGreaterThanOrEqual(frameBox.y - scrolled.height);
  // The top line may be partly scrolled out, by no more than its own height. With the frame at 100
  // and a line of 20, tops from 80 up to just under 250 are accepted.
  expect(scrolled.y).toBeLessThan(frameBox.y + 150);
  expect(await onChapterText(page, scrolled.x + scrolled.width / 2, scrolled.y + scrolled.height / 2)).toBe(true);
  expect(errors).toEqual([]);
});

test('counting pages runs a hidden page-counter reader and shows the total and the page of the book', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#event-log li').filter({ hasText: 'onRenderEnd' }).first()).toBeAttached();
  await page.getByRole('button', { name: 'Count pages' }).click();
  await expect(page.locator('#count-total')).toHaveText(/^\d+ pages in all$/);
  await expect(page.locator('#count-progress')).toHaveJSProperty('value', 100);
  // "12 pages in all" gives 12. The number is read from the page and not fixed in the test, since
  // it follows from how the fonts break the text into pages.
  const total = Number((await page.locator('#count-total').innerText()).split(' ')[0]);
  await page.getByRole('button', { name: 'Next ›' }).click();
  await expect(page.locator('#page-of')).toHaveText(new RegExp(`^page 2 of ${total}$`));
  const bar = page.locator('#page-progress');
  expect(await bar.evaluate((element) => [(element as HTMLProgressElement).value, (element as HTMLProgressElement).max])).toEqual([
    2,
    total,
  ]);
  await expect(page.locator('#book-percent')).toHaveText(/^\d+(\.\d)? % of the book$/);
  // The estimate of the time to the end needs several turns at reading pace first.
  await expect(page.locator('#time-to-end')).toHaveText('time to the end: not estimated yet');

  // To the furthest point and on to the last page of the book: the count's last page, the bar full.
  await page.locator('#navigation input[name=percent]').fill('100');
  await page.locator('#navigation [data-operation=changeBookProgressInPercent]').click();
  await expect(page.locator('#reader-status')).toContainText('"fileId":"ch4"');
  // 100 percent opens the last part of the book but not yet its last page, so one more turn is
  // needed before the reader says that nothing follows.
  await page.locator('#navigation [data-operation=nextPage]').click();
  await expect(page.locator('#reader-status')).toContainText('"next":{"behaviour":"END"');
  await expect(page.locator('#page-of')).toHaveText(`page ${total} of ${total}`);
  // `position` is the value divided by the maximum, 1 for a full bar; a bar without a value would
  // give -1.
  expect(await bar.evaluate((element) => (element as HTMLProgressElement).position)).toBe(1);
  // The counter's events stay out of the reader's log.
  await expect(page.locator('#event-log li').filter({ hasText: 'onCalculateCountOfPage' })).toHaveCount(0);

  // New settings make other pages: the old count is dropped until the next one.
  await page.locator('#repaint input[name=fontSize]').fill('24');
  await page.locator('#repaint input[name=fontSize]').dispatchEvent('change');
  await expect(page.locator('#page-of')).toHaveText('');
  await expect(page.locator('#count-total')).toHaveText('');
});

/** The options of the latest logged event of this name. */
async function lastLogged(page: Page, name: string): Promise<Record<string, unknown>> {
  const text = (await page.locator(`#event-log li[data-name=${name}]`).last().textContent())!;
  // The JSON starts after the first closing bracket and space: in '[ios] {"a":1}' the mark is at 4
  // and the options begin at 6. Later brackets inside the JSON do no harm, because the first is
  // used.
  return JSON.parse(text.slice(text.indexOf('] ') + 2)) as Record<string, unknown>;
}

/**
 * Measured inside the frame, so it gives the size the reader has to lay out for and not just the
 * attributes of the frame element.
 */
const readerWindowSize = (page: Page) =>
  page.frame({ url: /\/sim\/reader-core\// })!.evaluate(() => ({ width: innerWidth, height: innerHeight }));

test('a screen preset and a turn of the phone resize the frame, and the reader repaints at the new size', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  const status = page.locator('#reader-status');
  await expect(status).toContainText('"fileId":"ch1","progress":0}');
  const ends = page.locator('#event-log li[data-name=onRenderEnd]');
  const phone = await lastLogged(page, 'onHorizontalPaginationState');
  expect(phone).toMatchObject({ columnCount: 1 });

  // A tablet: the reader lays out at its width, in the two columns its default page box gives there.
  let count = await ends.count();
  await page.selectOption('#phone select[name=preset]', { label: 'iPad mini 768×1024' });
  // The render has to be awaited before the log is read; otherwise `lastLogged` could still return
  // the phone's layout.
  await expect(ends).toHaveCount(count + 1);
  expect(await readerWindowSize(page)).toEqual({ width: 768, height: 1024 });
  const tablet = await lastLogged(page, 'onHorizontalPaginationState');
  expect(tablet).toMatchObject({ columnCount: 2 });
  expect(tablet.containerWidth as number).toBeGreaterThan(phone.containerWidth as number);
  expect(tablet.containerWidth as number).toBeLessThanOrEqual(768);
  await expect(page.locator('#rect-overlay')).toHaveCSS('width', '768px');

  // Turned: wider and lower, the page box follows.
  count = await ends.count();
  await page.click('#rotate');
  await expect(ends).toHaveCount(count + 1);
  expect(await readerWindowSize(page)).toEqual({ width: 1024, height: 768 });
  const turned = await lastLogged(page, 'onHorizontalPaginationState');
  // The turn swaps 768×1024 into 1024×768, so the box must grow in width and shrink in height
  // against the tablet's.
  expect(turned.containerWidth as number).toBeGreaterThan(tablet.containerWidth as number);
  expect(turned.containerHeight as number).toBeLessThan(tablet.containerHeight as number);
  await expect(page.frameLocator('#reader-frame').locator('[data-item-id=ch1]')).toContainText('The Keeper Arrives');
  // A reload keeps the size the person chose.
  await page.click('#host-settings button[type=submit]');
  await expect(status).toContainText('"fileId":"ch1"');
  expect(await readerWindowSize(page)).toEqual({ width: 1024, height: 768 });
  expect(errors).toEqual([]);
});

test('the lite view opens on the chapter the reader is in', async ({ page }) => {
  await page.goto('/');
  const status = page.locator('#reader-status');
  await page.locator('#navigation input[name=src]').fill('Text/chapter-3.xhtml');
  await page.locator('#navigation [data-operation=goToFileBySrc]').click();
  await expect(status).toContainText('"fileId":"ch3","progress":0}');
  await page.selectOption('#view', 'lite');
  // The picker works with chapter numbers, while the event below names the same chapter by its id,
  // ch3.
  await expect(page.locator('#lite-settings select[name=chapter]')).toHaveValue('3');
  // `onRenderEnded` is the lite view's event; the full reader logs `onRenderEnd`, and the exact
  // attribute match keeps the two apart.
  await expect(page.locator('#event-log li[data-name=onRenderEnded]')).toContainText('"itemuuid":"ch3"');
  await expect(page.frameLocator('#lite-frame').locator('body')).toContainText('The Ledger');
});

test('the reading position is saved per book from "onReadingCFI" and handed back after a reload; forgotten, the book opens at its start', async ({
  page,
}) => {
  await page.goto('/');
  const status = page.locator('#reader-status');
  await expect(status).toContainText('"fileId":"ch1","progress":0}');
  await page.locator('#navigation [data-operation=nextPage]').click();
  await page.locator('#navigation [data-operation=nextPage]').click();
  await page.locator('#navigation [data-operation=nextPage]').click();
  // Three turns: the first chapter's second page, the start of the second chapter, then its page
  // at 50. The position thus lies inside a chapter, where opening at a chapter's start would be
  // noticed.
  await expect(status).toContainText('"fileId":"ch2","progress":50}');
  const reading = await lastLogged(page, 'onReadingCFI');
  await expect(page.locator('#saved-position')).toHaveText(reading.start as string);

  await page.reload();
  await expect(status).toContainText('"fileId":"ch2","progress":50}');
  // The whole record is compared, so the reopened screen must report the same place exactly; a
  // start that crept with a reload would fail.
  expect(await lastLogged(page, 'onReadingCFI')).toEqual(reading);
  const inputs = await page
    .frame({ url: /\/sim\/reader-core\// })!
    .evaluate(() => (window as unknown as { readerJSData: { initialProgress: unknown } }).readerJSData.initialProgress);
  expect(inputs).toEqual({ cfi: reading.start });

  await page.click('#forget-position');
  await expect(page.locator('#saved-position')).toHaveText('none');
  await page.click('#host-settings button[type=submit]');
  await expect(status).toContainText('"fileId":"ch1","progress":0}');
});

test('the free-fragment switch closes, refuses or cuts a file, and the host paywall shows where the reader reports the end of the fragment', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  const status = page.locator('#reader-status');
  const reader = page.frameLocator('#reader-frame');
  const paywall = page.locator('#paywall');
  const tides = page.locator('#free-fragment select[name=fragment-ch2]');
  // Reads the free share of each file from the inputs the frame was given, in the order of the
  // navigation. The switch touches the second entry; the 60 of the fourth stays the same
  // throughout.
  const inputShares = () =>
    page
      .frame({ url: /\/sim\/reader-core\// })!
      .evaluate(() =>
        (
          window as unknown as { readerJSData: { document: { navigation: { previewPercentage: number }[] } } }
        ).readerJSData.document.navigation.map((entry) => entry.previewPercentage),
      );
  await expect(status).toContainText('"fileId":"ch1","progress":0}');
  await expect(paywall).toBeHidden();

  // Closed: the turn off the first file's last page is the end of the fragment.
  await tides.selectOption('0');
  await expect(status).toContainText('"fileId":"ch1","progress":0}');
  expect(await inputShares()).toEqual([100, 0, 100, 60, 100]);
  // This turn stays within the first chapter, going to its second page. What lies ahead is then
  // the end of the fragment, and the next turn brings up the paywall.
  await page.locator('#navigation [data-operation=nextPage]').click();
  await expect(status).toContainText('"next":{"behaviour":"END_FREE_FRAGMENT"');
  await page.locator('#navigation [data-operation=nextPage]').click();
  await expect(paywall).toBeVisible();
  await page.click('#close-paywall');
  await expect(paywall).toBeHidden();

  // Refused: the server answers 403; opened, the file is the reader's paywall trigger alone.
  await tides.selectOption('refused');
  // The refusal is reported without the file having been opened; the jump below then shows what
  // stands in its place.
  await expect(page.locator('#event-log li[data-name=onError]')).toContainText('"error":"ErrorLoadHtml","options":{"id":"ch2"}');
  await page.locator('#navigation input[name=src]').fill('Text/chapter-2.xhtml');
  await page.locator('#navigation [data-operation=goToFileBySrc]').click();
  await expect(reader.locator('reader-chapter#ch2 > #paywall-trigger')).toHaveCount(1);
  await expect(reader.locator('reader-chapter#ch2')).toHaveText('');
  await expect(tides).toHaveValue('refused');

  // A fifth of it: the text cut short on a whole word; a link into it ends the fragment, and the
  // next turn leaves the paywall for the next file, with no error.
  await tides.selectOption('20');
  // A single render in the log means the choice loaded the frame anew with a fresh log. Without
  // this wait the shares could be read from the page before.
  await expect(page.locator('#event-log li[data-name=onRenderEnd]')).toHaveCount(1);
  expect(await inputShares()).toEqual([100, 20, 100, 60, 100]);
  // The field still holds the second chapter's address from the refused case.
  await page.locator('#navigation [data-operation=goToFileBySrc]').click();
  await expect(status).toContainText('"fileId":"ch2","progress":0}');
  await expect(paywall).toBeVisible();
  const text = (await reader.locator('reader-chapter#ch2').textContent())!;
  // The three dots must follow a character that is not a space; white space after them is trimmed
  // off first.
  expect(text.trimEnd()).toMatch(/\S\.\.\.$/);
  await page.locator('#navigation [data-operation=nextPage]').click();
  await expect(status).toContainText('"fileId":"ch3","progress":0}');
  await expect(paywall).toBeHidden();
  // The error of the refused case went with the old log, so an entry here would come from this
  // fragment.
  await expect(page.locator('#event-log li[data-name=onError]')).toHaveCount(0);

  // Back to what the book says: the whole file.
  await tides.selectOption('');
  await expect(page.locator('#event-log li[data-name=onRenderEnd]')).toHaveCount(1);
  expect(await inputShares()).toEqual([100, 100, 100, 60, 100]);
  expect(errors).toEqual([]);
});

for (const platform of ['android', 'ios']) {
  test(`every readerJSApi operation of the page has a row that calls it and shows its answer; the event log filters by name and text (${platform})`, async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto('/');
    const status = page.locator('#reader-status');
    await expect(status).toContainText('"fileId":"ch1","progress":0}');
    await page.selectOption('select[name=platform]', platform);
    await page.click('#host-settings button[type=submit]');
    await expect(page.locator('#event-log li').first()).toContainText(`[${platform}]`);
    await expect(status).toContainText('"fileId":"ch1","progress":0}');
    const published = await page
      .frame({ url: /\/sim\/reader-core\// })!
      .evaluate(() => Object.keys((window as unknown as { readerJSApi: object }).readerJSApi));
    const rows = page.locator('#api-operations li');
    // Compares names and order. An operation published without a row fails here, and so does a row
    // for an operation that does not exist.
    expect(await rows.evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.apiOperation))).toEqual(published);

    // Opens the folded section; the buttons in it cannot be clicked while it is closed.
    await page.locator('#api summary').click();
    const row = (operation: string) => page.locator(`#api-operations li[data-api-operation=${operation}]`);
    await row('isAlive').getByRole('button').click();
    await expect(row('isAlive').locator('output')).toHaveText('→ true');
    await row('nextPage').getByRole('button').click();
    await expect(status).toContainText('"fileId":"ch1","progress":50}');
    await row('getFileProgress').getByRole('button').click();
    await expect(row('getFileProgress').locator('output')).toHaveText('→ {"fileIndex":0,"fileId":"ch1","progress":50}');
    await row('goToFileBySrc').getByRole('textbox').fill('Text/chapter-3.xhtml');
    await row('goToFileBySrc').getByRole('button').click();
    await expect(status).toContainText('"fileId":"ch3","progress":0}');
    await row('touch').getByRole('textbox').fill('{"x":0,"y":0}');
    await row('touch').getByRole('button').click();
    await expect(row('touch').locator('output')).toHaveText('→ null');
    await row('touch').getByRole('textbox').fill('{"x":');
    await row('touch').getByRole('button').click();
    await expect(row('touch').locator('output')).toHaveText('point is not JSON');

    // The log by event name, then by text as well; events arriving later obey the filter too.
    const log = page.locator('#event-log li');
    const all = await log.count();
    await page.fill('#log-name', 'onFileProgress');
    // Filtered entries are hidden, not removed, so `log` goes on counting the whole log while this
    // locator sees what the filter lets through.
    const shown = log.locator('visible=true');
    const progressCount = await shown.count();
    // The opening, the page turn and the jump to chapter 3 each report progress, which makes at
    // least three.
    expect(progressCount).toBeGreaterThanOrEqual(3);
    expect(await shown.evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.name))).toEqual(
      Array(progressCount).fill('onFileProgress'),
    );
    await expect(page.locator('#log-count')).toHaveText(`${progressCount} of ${all} shown`);
    await page.fill('#log-text', '"ch3"');
    await expect(shown).toHaveCount(1);
    await page.fill('#log-text', '');
    await page.click('#clear-log');
    await expect(log).toHaveCount(0);
    // Back from the start of chapter 3 (one page, its notes shown only in the popup) into chapter 2.
    await page.locator('#navigation [data-operation=prevPage]').click();
    await expect(shown).toHaveCount(1);
    await expect(shown).toContainText('"fileId":"ch2","fileIndex":1,"progress":');
    // The name filter is still set although the log was emptied. More entries than the one shown
    // means that the others of this turn were logged and hidden.
    expect(await log.count()).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });
}
