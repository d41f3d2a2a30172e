// Points a test can wait for to know the page got past a moment, for checks that something did not happen.
import type { Page } from '@playwright/test';

/**
 * Waits until an observer made now has had its first notice of the element. Observers are notified
 * in the order they were made, so the page's own have seen the same layout by then, and what they
 * did at once has been done.
 */
export async function seenByObservers(page: Page, selector: string): Promise<void> {
  await page.evaluate(
    (css) =>
      new Promise<void>((resolve, reject) => {
        const target = document.querySelector(css);
        if (!target) return reject(new Error(`no element ${css}`));
        const bound = setTimeout(() => reject(new Error(`no notice for ${css} within 15 s`)), 15_000);
        const observer = new IntersectionObserver(() => {
          observer.disconnect();
          clearTimeout(bound);
          resolve();
        });
        observer.observe(target);
        return undefined;
      }),
    selector,
  );
}

/** Waits for the page's next frame and a task queued after it (within 15 s): what an input set off at once has run by then. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const bound = setTimeout(() => reject(new Error('no frame within 15 s')), 15_000);
        requestAnimationFrame(() =>
          setTimeout(() => {
            clearTimeout(bound);
            resolve();
          }, 0),
        );
      }),
  );
}

/** Pictures of the page still loading (lazy ones that never start are left out). */
export function picturesLoading(page: Page): Promise<number> {
  return page.evaluate(() => [...document.images].filter((image) => image.loading !== 'lazy' && !image.complete).length);
}
