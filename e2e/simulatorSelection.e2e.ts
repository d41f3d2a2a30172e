/*
 * Plays two mouse gestures over the simulator's reader frame, a held press and then a drag, and
 * checks that each gets an answer from createSelection and leaves rectangles on the overlay. The
 * reader's status is saved before the first gesture and compared at the end, so the gestures must
 * leave the reading position alone.
 */
import { expect, test } from '@playwright/test';
import { LONG_PRESS_MS } from '../demo/selectionGestures';

test('a long press and a drag on the reader frame ask createSelection and draw its rectangles', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // The page's clock runs on its own; the press is held for as long as the test moves it on.
  await page.clock.install();
  await page.goto('/');
  const status = page.locator('#reader-status');
  await expect(status).toContainText('"progress":0}');
  const before = await status.textContent();
  const answer = page.locator('#tap-answer');
  const rects = page.locator('#rect-overlay .cfi-rect');
  const word = await page.frameLocator('#reader-frame').locator('p').nth(1).boundingBox();
  // A little inside the second paragraph's corner, so the press lands on its first line.
  const at = { x: word!.x + 20, y: word!.y + 8 };

  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // Moves the page's clock past the long-press limit while the button is still down.
  await page.clock.fastForward(LONG_PRESS_MS + 200);
  await page.mouse.up();
  await expect(answer).toContainText('createSelection → {"text":"');
  await expect(rects.first()).toBeAttached();
  // Both answers start alike, so the press's full text is kept to tell when the drag's has
  // replaced it.
  const pressed = await answer.textContent();

  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // Moving 40 pixels down takes the selection past its first line, hence more than one rectangle.
  await page.mouse.move(at.x + 120, at.y + 40, { steps: 4 });
  await page.mouse.up();
  await expect(answer).not.toHaveText(pressed!);
  await expect(answer).toContainText('createSelection → {"text":"');
  expect(await rects.count()).toBeGreaterThan(1);
  // Neither gesture turned the page or became a tap.
  expect(await status.textContent()).toBe(before);
  expect(errors).toEqual([]);
});
