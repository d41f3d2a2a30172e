/*
 * Walks the simulator page through its controls, checking both the event log it writes and the
 * reader in its iframe. The steps depend on each other, since the log counts include what earlier
 * steps caused.
 */
import { expect, test } from '@playwright/test';

test('the simulator shows a sample chapter in the lite reader with its settings as controls', async ({ page }) => {
  await page.goto('/');
  await page.selectOption('#view', 'lite');
  const log = page.locator('#event-log li');
  // The assertion retries until the first rendering has ended, so the checks after it read a
  // finished page.
  await expect(log.filter({ hasText: 'onRenderEnded' })).toHaveCount(1);
  await expect(log.first()).toContainText('onRenderStarted');
  await expect(log.filter({ hasText: 'onRenderEnded' })).toContainText('"itemuuid":"ch1"');
  const lite = page.frameLocator('#lite-frame');
  await expect(lite.locator('body')).toContainText('The Keeper Arrives');

  await page.selectOption('#lite-settings select[name=theme]', '2');
  await expect(lite.locator('html')).toHaveClass(/theme-2/);
  await expect(lite.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // A second end event shows that the theme change caused a new rendering.
  await expect(log.filter({ hasText: 'onRenderEnded' })).toHaveCount(2);

  await page.click('#lite-next');
  await expect(log.filter({ hasText: 'onPageShown' })).toHaveCount(1);

  await page.selectOption('#lite-settings select[name=platform]', 'ios');
  await page.selectOption('#lite-settings select[name=chapter]', '2');
  await expect(log.first()).toContainText('[ios]');
  await expect(lite.locator('body')).toContainText('Tides');
});
