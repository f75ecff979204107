import type { Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';

declare global {
  interface Window {
    __layoutShift?: number;
  }
}

/** Sums the page's layout shifts not caused by input, as Lighthouse's cumulative layout shift counts them. */
const LAYOUT_SHIFT_SCRIPT = `(() => {
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

async function statisticsBox(page: Page) {
  const found = await page.getByTestId('statistics-widget').boundingBox();
  if (found === null) throw new Error('the statistics block has no box');
  return found;
}

test('the statistics block keeps its place from the first frame to the first data: nothing shifts', async ({ page, station }) => {
  // The first state document comes late, as on a slow link; the home screen shows its loading texts meanwhile.
  await station.setFault('data', { kind: 'delay', ms: 3_000, times: 1 });
  await page.addInitScript(LAYOUT_SHIFT_SCRIPT);
  await openHome(page);
  await expect(page.getByTestId('track-title')).toHaveText('Ładowanie...');
  const before = await statisticsBox(page);
  const shiftBefore = await page.evaluate(() => window.__layoutShift ?? Number.NaN);

  await expect(page.getByTestId('history-entry').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('track-title')).not.toHaveText('Ładowanie...');
  expect(await statisticsBox(page)).toEqual(before);
  // Only the centred track lines, whose widths follow their new texts, may move: 376 px of the panel moved once.
  expect((await page.evaluate(() => window.__layoutShift ?? Number.NaN)) - shiftBefore).toBeLessThan(0.005);
});

/**
 * How many device pixels of the liked tile's gold edge its middle row crosses from the left, partly covered
 * pixels in part: a screenshot of the tile and a little of the dark page left of it, read back through a canvas
 * of a page of its own.
 */
async function goldEdgeWidth(page: Page): Promise<number> {
  const box = await page.getByTestId('like-tile').boundingBox();
  if (box === null) throw new Error('the like tile has no box');
  const png = await page.screenshot({ scale: 'device', clip: { x: box.x - 4, y: box.y, width: box.width / 2, height: box.height } });
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2D context');
      context.drawImage(image, 0, 0);
      const row = context.getImageData(0, Math.floor(image.height / 2), Math.floor(image.width / 4), 1).data;
      // The red channel between the warm fill (0x1F; the page beside the tile is darker) and the accent gold (0xD4).
      let width = 0;
      for (let x = 0; x < row.length / 4; x++) width += Math.min(1, Math.max(0, ((row[x * 4] ?? 0) - 0x1f) / (0xd4 - 0x1f)));
      return width;
    }, png.toString('base64'));
  } finally {
    await probe.close();
  }
}

test('the liked tile\'s border is drawn 1.5 points wide, not rounded down to whole device pixels', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('like-tile').tap();
  await expect(page.getByTestId('like-tile')).toHaveAttribute('aria-pressed', 'true');
  const devicePixels = await page.evaluate(() => window.devicePixelRatio);
  expect(await goldEdgeWidth(page)).toBeCloseTo(1.5 * devicePixels, 0);
});
