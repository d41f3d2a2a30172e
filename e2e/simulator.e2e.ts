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
  await expect(log.first()).toContainText('[ios]');

  await page.click('#show-footnote');
  const footnote = page.frameLocator('#footnote-frame');
  await expect(footnote.locator('body')).toContainText('harbour board');
  await expect(footnote.locator('html')).toHaveAttribute('data-theme', 'light');
});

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
  await page.addInitScript((absent: string[]) => {
    if (!location.pathname.startsWith('/sim/reader-core/')) return;
    const scope = globalThis as unknown as FakeScope & {
      __onHostEvent?: (record: unknown) => void;
    };
    scope.__calls = [];
    const answers: Record<string, unknown> = {
      getHorizontalFlipInfo: { prev: { behaviour: 'PREV_PAGE', newProgress: 12.5 }, next: { behaviour: 'NEXT_FILE', newProgress: 0 } },
      getFileProgress: { fileIndex: 1, fileId: 'ch2', progress: 37.123456 },
      getBookProgressInPercent: 41.987,
    };
    const api: Record<string, (...args: unknown[]) => unknown> = {};
    const names = [
      'nextPage', 'prevPage', 'doubleNextPage', 'doublePrevPage', 'changeBookProgressInPercent', 'goToFileBySrc',
      'goToCFI', 'undo', 'redo', 'runRepaint', 'getHorizontalFlipInfo', 'getFileProgress', 'getBookProgressInPercent',
    ];
    for (const name of names.filter((n) => !absent.includes(n))) {
      api[name] = (...args: unknown[]) => {
        if (name.startsWith('get')) return answers[name];
        scope.__calls.push([name, ...args]);
        if (name === 'undo') throw new Error('undo failed on purpose');
        if (name === 'nextPage') scope.__onHostEvent?.({ name: 'onRenderEnd', platform: 'android', options: {} });
        return undefined;
      };
    }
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
  await nav.locator('input[name=percent]').fill('');
  await nav.locator('[data-operation=changeBookProgressInPercent]').click();
  await expect(page.locator('#control-message')).toHaveText('Enter a book percentage');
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
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('PageUp');
  const box = (await page.locator('#reader-frame').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.press('PageDown');
  await page.keyboard.press('ArrowLeft');
  await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
  await nav.locator('input[name=cfi]').press('ArrowLeft');
  expect((await calls(page)).slice(7)).toEqual([['nextPage'], ['prevPage'], ['nextPage'], ['prevPage'], ['prevPage'], ['nextPage']]);

  // After a finished render the status line shows the page's answers.
  const status = page.locator('#reader-status');
  await expect(status).toContainText('getHorizontalFlipInfo: {"prev":{"behaviour":"PREV_PAGE","newProgress":12.5}');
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
  const [last] = (await calls(page)).slice(-1);
  expect(last).toEqual(['runRepaint', expect.objectContaining({ verticalScroll: 'enable', fontSize: 18, fontFamily: 'Web_Times' })]);
  expect(errors).toEqual([]);
});

test('without the API the controls are off and say why, and keys and taps do nothing', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.addInitScript(() => {
    if (!location.pathname.startsWith('/sim/reader-core/')) return;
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

test('the sample book reads in the simulator: buttons, keys and side taps turn pages, and the mode switch repaints in place', async ({ page }) => {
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
  await expect(status).toContainText('"fileId":"ch1","progress":50}');
  await page.locator('h1').click();
  await page.keyboard.press('ArrowRight');
  await expect(status).toContainText('"fileId":"ch2","progress":0}');
  const box = (await page.locator('#reader-frame').boundingBox())!;
  // Back into the first chapter, which opens on its last page.
  await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
  await expect(status).toContainText('"fileId":"ch1","progress":99.9}');
  await expect(status).toContainText('getHorizontalFlipInfo: {"prev":{"behaviour":"PREV_PAGE"');

  await page.locator('#navigation input[name=src]').fill('Text/chapter-3.xhtml');
  await page.locator('#navigation [data-operation=goToFileBySrc]').click();
  await expect(status).toContainText('"fileId":"ch3","progress":0}');
  await page.locator('#navigation [data-operation=undo]').click();
  await expect(status).toContainText('"fileId":"ch1","progress":99.9}');

  const frameElement = page.frame({ url: /\/sim\/reader-core\// })!;
  await frameElement.evaluate(() => {
    (globalThis as unknown as FakeScope).__marker = 'same page';
  });
  const ends = await log.filter({ hasText: 'onRenderEnd' }).count();
  await page.selectOption('select[name=mode]', 'vertical');
  await expect(frame.locator('reader-vertical-text')).toHaveCount(1);
  await expect(log.filter({ hasText: 'onRenderEnd' })).toHaveCount(ends + 1);
  expect(await frameElement.evaluate(() => (globalThis as unknown as FakeScope).__marker)).toBe('same page');
  expect(errors).toEqual([]);
});

/** Whether the point of the simulator page lies on chapter text inside the reader frame. */
async function onChapterText(page: Page, x: number, y: number): Promise<boolean> {
  const box = (await page.locator('#reader-frame').boundingBox())!;
  return page.frame({ url: /\/sim\/reader-core\// })!.evaluate(
    ([left, top]) => document.elementFromPoint(left!, top!)?.closest('[data-item-id]') != null,
    [x - box.x, y - box.y],
  );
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
  const range = `/6/4!/,${pair.start.slice('/6/4!/'.length)},${pair.end.slice('/6/4!/'.length)}`;
  await expect(cfiField).toHaveValue(range);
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
  const uuid = /"activeBookmarkUUIDs":\["([0-9a-f-]{36})"\]/.exec((await active.textContent())!)![1]!;
  await expect(page.locator('#bookmark-list li')).toContainText(uuid.slice(0, 8));
  await page.locator('#navigation [data-operation=nextPage]').click();
  await expect(status).toContainText('"fileId":"ch2","progress":0}');
  await expect(active).toHaveText('{"isActive":false,"activeBookmarkUUIDs":[]}');

  // The selection in the frame becomes a quote drawn by the reader.
  await page.frame({ url: /\/sim\/reader-core\// })!.evaluate(() => {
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
  await page.locator('#repaint input[name=fontSize]').dispatchEvent('change');
  await expect(log.filter({ hasText: 'onRenderEnd' })).toHaveCount(ends + 1);
  await expect(readerPage.locator('[data-item-id=ch2] p').first()).toHaveCSS('font-size', '26px');
  await expect(readerPage.locator('.quote-rect[data-quote=quote-1]').first()).toBeAttached();
  await page.locator('#clear-quotes').click();
  await expect(readerPage.locator('.quote-rect')).toHaveCount(0);

  // Scroll mode keeps the settings; the rectangles of a scrolled screen land on its text.
  await page.selectOption('select[name=mode]', 'vertical');
  await expect(readerPage.locator('reader-vertical-text')).toHaveCount(1);
  await expect(readerPage.locator('[data-item-id=ch2] p').first()).toHaveCSS('font-size', '26px');
  // The window itself scrolls, so the drawn rectangles must take its scroll off.
  expect(await page.frame({ url: /\/sim\/reader-core\// })!.evaluate(() => (scrollBy(0, 400), scrollY))).toBeGreaterThan(0);
  await expect.poll(async () => {
    await page.locator('[data-operation=getCFI]').click();
    return page.locator('#copy-cfi-range').isEnabled();
  }).toBe(true);
  await page.locator('#copy-cfi-range').click();
  await page.locator('[data-operation=getRectsFromCFI]').click();
  const scrolled = (await rects.first().boundingBox())!;
  // The first text on screen is near the frame's top, not where it would be unscrolled.
  expect(scrolled.y).toBeGreaterThanOrEqual(frameBox.y - scrolled.height);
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
  const total = Number((await page.locator('#count-total').innerText()).split(' ')[0]);
  await page.getByRole('button', { name: 'Next ›' }).click();
  await expect(page.locator('#page-of')).toHaveText(new RegExp(`^page 2 of ${total}$`));
  // The counter's events stay out of the reader's log.
  await expect(page.locator('#event-log li').filter({ hasText: 'onCalculateCountOfPage' })).toHaveCount(0);
});
