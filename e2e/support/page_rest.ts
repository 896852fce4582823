import type { Locator } from 'playwright-core';

/**
 * Waits until a pushed page stands at the left edge for three frames in a row: a tap while it still
 * slides in makes the browser scroll the page's pager sideways to reach the target.
 */
export async function waitUntilAtRest(page: Locator): Promise<void> {
  await page.waitFor();
  await page.evaluate(
    (element) =>
      new Promise<void>((rested) => {
        let still = 0;
        const frame = () => {
          still = Math.abs(element.getBoundingClientRect().x) < 0.5 ? still + 1 : 0;
          if (still >= 3) rested();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}
