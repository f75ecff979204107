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
