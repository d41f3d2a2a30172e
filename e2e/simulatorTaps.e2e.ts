/*
 * Taps two places in the simulator's third sample chapter, a footnote reference and plain text,
 * and reads what touch answered from the page around the frame. The chapter is opened through the
 * navigation form first, and its status must be there before the tap, since the same status is
 * compared afterwards.
 */
import { expect, test } from '@playwright/test';

test('a tap on the reader frame asks touch and shows the answer; a footnote opens in the popup', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  const status = page.locator('#reader-status');
  await page.locator('#navigation input[name=src]').fill('Text/chapter-3.xhtml');
  await page.locator('#navigation [data-operation=goToFileBySrc]').click();
  await expect(status).toContainText('"fileId":"ch3","progress":0}');

  const frame = page.frameLocator('#reader-frame');
  const answer = page.locator('#tap-answer');
  await frame.locator('#ref-1').click();
  await expect(answer).toContainText('touch → {"type":"footnote","html":"<p>The underlining is in red pencil');
  await expect(page.locator('#footnote-popup')).toBeVisible();
  await expect(page.frameLocator('#footnote-frame').locator('body')).toContainText('it has gone through the page');
  // The tap was answered: the page did not turn under it.
  await expect(status).toContainText('"fileId":"ch3","progress":0}');
  // Closed first, so the next tap meets the page and not the popup.
  await page.click('#close-footnote');

  // Plain text in the middle of the page: nothing there.
  const box = (await page.locator('#reader-frame').boundingBox())!;
  // The frame's box turns a place inside it into page coordinates, as the mouse needs: half its
  // width across, 150 pixels down.
  await page.mouse.click(box.x + box.width / 2, box.y + 150);
  await expect(answer).toHaveText('touch → null');
  expect(errors).toEqual([]);
});
