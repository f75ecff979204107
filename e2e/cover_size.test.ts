import type { Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';

/** The canvas's own pixels across, and those its box takes on the screen now. */
function coverPixels(page: Page): Promise<readonly [number, number] | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="track-cover"]');
    if (!(canvas instanceof HTMLCanvasElement)) return null;
    return [canvas.width, Math.max(1, Math.round(canvas.clientWidth * devicePixelRatio))] as const;
  });
}

test('the cover is drawn again at the pixel size of its square when the square changes size', async ({ page }) => {
  await openHome(page);
  await expect.poll(async () => (await coverPixels(page))?.[0]).toBe((await coverPixels(page))?.[1]);
  const before = await coverPixels(page);
  // A layout that gives the square another size: the square's frame set smaller than the app's 180 points.
  await page.evaluate(() => {
    const frame = document.querySelector('[data-testid="track-cover"]')?.parentElement?.parentElement;
    if (frame instanceof HTMLElement) Object.assign(frame.style, { width: '100px', height: '100px' });
  });
  await expect.poll(() => coverPixels(page)).not.toEqual(before);
  await expect.poll(async () => {
    const now = await coverPixels(page);
    return now !== null && now[0] === now[1];
  }).toBe(true);
});
