import type { Page } from '@playwright/test';

import { breakWorker, BROKEN_WORKERS } from './broken_worker';
import { expect, openHome, press, test } from './fixtures';

declare global {
  interface Window {
    /** The element's source object when the test last kept it. */
    keptSource?: unknown;
  }
}

/** How the page's audio element is fed. */
function feed(page: Page) {
  return page.evaluate(() => {
    const audio = document.querySelector('audio');
    return {
      sounding: audio !== null && !audio.paused && audio.readyState >= 3,
      position: audio?.currentTime ?? 0,
      byWorker: audio?.srcObject instanceof MediaSourceHandle,
      byPageReader: audio?.getAttribute('src')?.startsWith('blob:') ?? false,
      sameSource: audio !== null && audio.srcObject !== null && audio.srcObject === window.keptSource,
    };
  });
}

const WORKER_SCRIPT = /\/mse_worker-[0-9a-f]{32}\.js$/;

/** The page's stream reader workers (the cover has a worker of its own). */
function readerWorkers(page: Page): string[] {
  return page.workers().flatMap((worker) => (WORKER_SCRIPT.test(worker.url()) ? [worker.url()] : []));
}

test('the reader in its worker plays, and a break joins the new connection to what is buffered', async ({ page, station }) => {
  await openHome(page);
  // The worker starts with the player's code, which loads once the home screen shows: a press finds it running.
  await expect.poll(() => readerWorkers(page)).toHaveLength(1);
  expect((await station.state()).requests.stream).toBe(0);
  // About four seconds of audio after the station's one-second burst, then the connection is destroyed once.
  await station.setFault('stream', { kind: 'break', afterBytes: 80_000, times: 1 });
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  const status = page.getByTestId('player-status');
  await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
  // The player's worker, beside the cover's.
  expect(readerWorkers(page)).toHaveLength(1);
  expect(await feed(page)).toMatchObject({ sounding: true, byWorker: true });
  await page.evaluate(() => {
    window.keptSource = document.querySelector('audio')?.srcObject;
  });
  await expect.poll(async () => (await station.state()).requests.stream, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  const atReopen = (await feed(page)).position;
  await expect.poll(async () => (await feed(page)).position, { timeout: 15_000 }).toBeGreaterThan(atReopen + 2);
  // The same MediaSource plays on: the reconnection appended to it rather than opening the element again.
  expect(await feed(page)).toMatchObject({ sounding: true, byWorker: true, sameSource: true });
  await expect(status).toHaveText('Odtwarzanie');
  expect((await station.state()).listeners).toBe(1);

  // Stop lets the worker's connection go; play again opens a new MediaSource in the same worker.
  await press(page.getByRole('button', { name: 'Zatrzymaj' }));
  await expect.poll(async () => (await station.state()).listeners).toBe(0);
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
  expect(await feed(page)).toMatchObject({ sounding: true, byWorker: true, sameSource: false });
  expect(readerWorkers(page)).toHaveLength(1);
});

for (const how of BROKEN_WORKERS) {
  test(`a worker that ${how}: the reader plays on the page, with no error shown`, async ({ page, pageErrors }) => {
    await breakWorker(page, 'mse_worker', how);
    await openHome(page);
    await press(page.getByRole('button', { name: 'Odtwórz' }));
    const status = page.getByTestId('player-status');
    await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
    await expect.poll(async () => (await feed(page)).position, { timeout: 15_000 }).toBeGreaterThan(1);
    expect(await feed(page)).toMatchObject({ sounding: true, byWorker: false, byPageReader: true });
    await expect(status).toHaveText('Odtwarzanie');
    // Playwright reports the broken worker's own uncaught error as the page's; the page itself shows nothing.
    expect(pageErrors.filter((error) => !/document is not defined|reading 'kind'/.test(error.message))).toEqual([]);
    pageErrors.length = 0;
  });
}
