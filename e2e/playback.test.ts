import type { Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';

type SessionAction = 'play' | 'pause' | 'stop';

declare global {
  interface Window {
    /** Filled by the init script below: every handler the page registered, by action. */
    capturedSessionHandlers?: Map<string, MediaSessionActionHandler | null>;
  }
}

/** What the page's one audio element and media session say. */
function audioReport(page: Page) {
  return page.evaluate(() => {
    const audio = document.querySelector('audio');
    const session = navigator.mediaSession;
    return {
      src: audio?.getAttribute('src') ?? null,
      sounding: audio !== null && !audio.paused && audio.readyState >= 3,
      playbackState: session.playbackState,
      metadata: session.metadata === null ? null : { title: session.metadata.title, artist: session.metadata.artist, album: session.metadata.album },
    };
  });
}

/** Presses a media-session control the way the browser would. */
async function sessionAction(page: Page, action: SessionAction): Promise<void> {
  await page.evaluate((name) => {
    const handler = window.capturedSessionHandlers?.get(name);
    if (!handler) throw new Error(`no ${name} handler`);
    handler({ action: name });
  }, action);
}

test.beforeEach(async ({ page }) => {
  // The browser keeps registered handlers to itself; the test needs them to press its controls.
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    window.capturedSessionHandlers = handlers;
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers.set(action, handler);
      original(action, handler);
    };
  });
});

test('play, stop and play again over the kept source; the media session follows', async ({ page, station }) => {
  await openHome(page);
  const button = page.getByTestId('play-stop-button');
  const first = await audioReport(page);
  expect(first.src).toBeNull();
  expect(first.sounding).toBe(false);

  await button.click();
  await expect.poll(async () => (await audioReport(page)).sounding, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await station.state()).listeners).toBe(1);
  const playing = await audioReport(page);
  expect(playing.src).toMatch(/\/proxy\.php$/);
  expect(playing.playbackState).toBe('playing');
  expect(playing.metadata).toEqual({ title: 'ORVY Radio', artist: 'Velmora', album: 'ORVY' });

  await button.click();
  await expect.poll(async () => (await station.state()).listeners).toBe(0);
  expect(await audioReport(page)).toMatchObject({ src: null, sounding: false, playbackState: 'none' });

  await button.click();
  await expect.poll(async () => (await audioReport(page)).sounding, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await station.state()).listeners).toBe(1);
  expect((await audioReport(page)).src).toBe(playing.src);
});

test('the media session controls drive the player', async ({ page, station }) => {
  await openHome(page);
  const refused = await page.evaluate(() => {
    const handlers = window.capturedSessionHandlers;
    return ['seekto', 'seekforward', 'seekbackward', 'nexttrack', 'previoustrack'].filter((a) => handlers?.get(a) !== null);
  });
  expect(refused).toEqual([]);

  await sessionAction(page, 'play');
  await expect.poll(async () => (await audioReport(page)).sounding, { timeout: 15_000 }).toBe(true);

  await sessionAction(page, 'pause');
  await expect.poll(async () => (await audioReport(page)).playbackState).toBe('paused');
  expect((await audioReport(page)).sounding).toBe(false);

  await sessionAction(page, 'play');
  await expect.poll(async () => (await audioReport(page)).playbackState).toBe('playing');

  await sessionAction(page, 'stop');
  await expect.poll(async () => (await station.state()).listeners).toBe(0);
  expect(await audioReport(page)).toMatchObject({ src: null, playbackState: 'none', metadata: null });
});

test('a stream broken mid-play is reopened without a press', async ({ page, station }) => {
  await openHome(page);
  const button = page.getByTestId('play-stop-button');
  // About four seconds of 128 kbit/s audio, then the connection is destroyed once.
  await station.setFault('stream', { kind: 'break', afterBytes: 64_000, times: 1 });
  await button.click();
  await expect.poll(async () => (await audioReport(page)).sounding, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await station.state()).requests.stream, { timeout: 40_000 }).toBeGreaterThanOrEqual(2);
  await expect.poll(async () => (await station.state()).listeners, { timeout: 20_000 }).toBe(1);
  await expect.poll(async () => (await audioReport(page)).sounding, { timeout: 20_000 }).toBe(true);
  expect((await audioReport(page)).playbackState).toBe('playing');
});
