import './stream_responses';

import type { Page } from '@playwright/test';

import { breakWorker, BROKEN_WORKERS } from './broken_worker';
import { expect, morePolls, openHome, refuseUntilAllowed, test } from './fixtures';

const WORKER_SCRIPT = /\/cover_worker-[0-9a-f]{32}\.js$/;
const COVER_CHUNK = /\/_expo\/static\/js\/web\/cover_repository-[0-9a-f]+\.js$/;

/** Keeps the page's own `performance` from before Playwright's clock replaces it; to be called before `openHome`. */
async function keepPerformance(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.realPerformance = performance;
  });
}

/** What the page itself fetched: the cover and the page's own cover code show in its resource timing, a worker's fetches do not. */
function pageFetched(page: Page): Promise<{ readonly covers: number; readonly coverCode: number }> {
  return page.evaluate(() => {
    const paths = (window.realPerformance ?? performance)
      .getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);
    return { covers: paths.filter((p) => p.startsWith('/covers/')).length, coverCode: paths.filter((p) => p.includes('/cover_repository-')).length };
  });
}

/** Whether the cover square holds a picture drawn at its own size (a fresh canvas is 300 × 150). */
function drawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas[data-testid="track-cover"]');
    return canvas instanceof HTMLCanvasElement && canvas.width === Math.round(canvas.clientWidth * devicePixelRatio);
  });
}

test("covers are fetched, checked and decoded in the cover's worker, none of it on the page", async ({ page, station }) => {
  await keepPerformance(page);
  await station.setTrack(0);
  await openHome(page);
  await expect.poll(() => drawn(page)).toBe(true);
  expect(page.workers().map((worker) => worker.url())).toContainEqual(expect.stringMatching(WORKER_SCRIPT));
  const { track } = await station.state();
  await expect(page.getByRole('img', { name: new RegExp(`^${track.title}, `) })).toBeVisible();

  // A new track's cover, then one the station refuses: the placeholder, and no picture left behind.
  await station.setTrack(1);
  await morePolls(page);
  await expect.poll(async () => (await station.state()).requests.cover).toBe(2);
  await expect.poll(() => drawn(page)).toBe(true);
  await station.setFault('cover', { kind: 'status', status: 404 });
  await station.setTrack(2);
  await morePolls(page);
  await expect.poll(async () => (await station.state()).requests.cover).toBe(3);
  await expect(page.getByTestId('track-cover')).toHaveCount(0);
  await expect(page.getByTestId('cover-placeholder')).toBeVisible();
  expect(await pageFetched(page)).toEqual({ covers: 0, coverCode: 0 });
});

for (const how of BROKEN_WORKERS) {
  test(`a cover worker that ${how}: covers are drawn on the page, with no error shown`, async ({ page, station, pageErrors }) => {
    await keepPerformance(page);
    await breakWorker(page, 'cover_worker', how);
    await station.setTrack(0);
    await openHome(page);
    // A worker that never answers is given up on the page's clock.
    await morePolls(page);
    await expect.poll(() => drawn(page)).toBe(true);
    await station.setTrack(1);
    await morePolls(page);
    // Both covers by the page (a worker that throws may have begun a fetch of its own before it did).
    await expect.poll(() => pageFetched(page)).toEqual({ covers: 2, coverCode: 1 });
    await expect.poll(() => drawn(page)).toBe(true);
    await expect(page.getByTestId('cover-placeholder')).toBeAttached();
    // Playwright reports the broken worker's own uncaught error as the page's; the page itself shows nothing.
    expect(pageErrors.filter((error) => !/document is not defined|reading 'kind'/.test(error.message))).toEqual([]);
    pageErrors.length = 0;
  });
}

test.describe('the page\'s own cover code', () => {
  // The offline shell would serve the chunk itself, past the page's routes.
  test.use({ serviceWorkers: 'block' });

  test("is loaded only once the worker has failed; while it cannot load the placeholder stays, and the next track's cover loads it", async ({ page, station, pageErrors }) => {
    const chunk = await refuseUntilAllowed(page, COVER_CHUNK);
    await breakWorker(page, 'cover_worker', 'is answered with the page');
    await openHome(page);
    await expect.poll(chunk.requests).toBeGreaterThanOrEqual(1);
    await expect(page.getByTestId('cover-placeholder')).toBeVisible();
    await expect(page.getByTestId('track-cover')).toHaveCount(0);
    expect((await station.state()).requests.cover).toBe(0);

    chunk.allow();
    await station.setTrack(1);
    await morePolls(page);
    await expect.poll(() => drawn(page)).toBe(true);
    expect((await station.state()).requests.cover).toBe(1);
    expect(pageErrors.filter((error) => !/reading 'kind'/.test(error.message))).toEqual([]);
    pageErrors.length = 0;
  });
});
