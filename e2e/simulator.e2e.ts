import { expect, test } from '@playwright/test';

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
  await page.click('button[type=submit]');
  await expect(log.first()).toContainText('[ios]');

  await page.click('#show-footnote');
  const footnote = page.frameLocator('#footnote-frame');
  await expect(footnote.locator('body')).toContainText('harbour board');
  await expect(footnote.locator('html')).toHaveAttribute('data-theme', 'light');
});
