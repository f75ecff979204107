import type { Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';

/** The canvas's own pixels across, and those its box takes on the screen now (within a pixel: the browser snaps). */
function coverPixels(page: Page): Promise<readonly [number, number] | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="track-cover"]');
    if (!(canvas instanceof HTMLCanvasElement)) return null;
    return [canvas.width, Math.max(1, Math.round(canvas.clientWidth * devicePixelRatio))] as const;
  });
}

async function drawnAtItsSize(page: Page): Promise<boolean> {
  const pixels = await coverPixels(page);
  return pixels !== null && Math.abs(pixels[0] - pixels[1]) <= 1;
}

test('the cover is drawn again at the pixel size of its square when the square changes size', async ({ page }) => {
  await openHome(page);
  await expect.poll(() => drawnAtItsSize(page)).toBe(true);
  const before = await coverPixels(page);
  // A layout that gives the square another size: the square's frame set smaller than the app's 180 points.
  await page.evaluate(() => {
    const frame = document.querySelector('[data-testid="track-cover"]')?.parentElement?.parentElement;
    if (frame instanceof HTMLElement) Object.assign(frame.style, { width: '100px', height: '100px' });
  });
  await expect.poll(() => coverPixels(page)).not.toEqual(before);
  await expect.poll(() => drawnAtItsSize(page)).toBe(true);
});

test('the cover is drawn again when the pixel density changes under the same layout', async ({ page }) => {
  // Chromium's emulation changes the density but sends no change to resolution queries, as a move to another screen
  // does; the page's queries are kept so that the test can send it.
  await page.addInitScript(() => {
    const asked: MediaQueryList[] = [];
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query) => {
      const list = matchMedia(query);
      asked.push(list);
      return list;
    };
    Object.assign(window, { densityChanged: () => asked.forEach((list) => list.dispatchEvent(new Event('change'))) });
  });
  await openHome(page);
  await expect.poll(() => drawnAtItsSize(page)).toBe(true);
  const before = await coverPixels(page);
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('the phone profile has a viewport');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: true });
  await expect.poll(() => page.evaluate(() => devicePixelRatio)).toBe(1);
  await page.evaluate(() => (window as unknown as { densityChanged: () => void }).densityChanged());
  await expect.poll(() => coverPixels(page)).not.toEqual(before);
  await expect.poll(() => drawnAtItsSize(page)).toBe(true);
});
