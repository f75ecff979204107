import { readdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { REPO_ROOT } from '../scripts/export_web';
import type { StreamForm } from '../station/stream';
import { expect, openHome, press, type StationClient, test } from './fixtures';

/** The stream without CORS headers: the reader cannot fetch it, so the element loads it itself. */
const ELEMENT_PATH: StreamForm = { codec: 'mp3', contentType: 'audio/mpeg', id3TagBytes: 0, cors: false };

declare global {
  interface Window {
    /** Every text the status line has shown, in order (set by `watchStatus`). */
    statusTexts?: string[];
  }
}

/**
 * Records every text of the status line from the page's start, however briefly it shows; with `withButton`, as
 * "status | the big button's label" pairs.
 */
async function watchStatus(page: Page, withButton = false): Promise<() => Promise<string[]>> {
  await page.addInitScript((pairs) => {
    const seen: string[] = [];
    window.statusTexts = seen;
    const note = () => {
      const text = document.querySelector('[data-testid="player-status"]')?.textContent ?? null;
      const label = document.querySelector('[data-testid="play-stop-button"]')?.getAttribute('aria-label') ?? '';
      const shown = text === null ? null : pairs ? `${text} | ${label}` : text;
      if (shown !== null && seen.at(-1) !== shown) seen.push(shown);
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, withButton);
  return () => page.evaluate(() => window.statusTexts ?? []);
}

/** Seconds of the stream the page's element has played, and whether it sounds now. */
function sound(page: Page) {
  return page.evaluate(() => {
    const audio = document.querySelector('audio');
    const played = audio?.played;
    return {
      sounding: audio !== null && !audio.paused && audio.readyState >= 3,
      played: played === undefined || played.length === 0 ? 0 : played.end(played.length - 1) - played.start(0),
      byReader: (audio?.getAttribute('src')?.startsWith('blob:') ?? false) || audio?.srcObject instanceof MediaSourceHandle,
    };
  });
}

async function streamRequests(station: StationClient): Promise<number> {
  return (await station.state()).requests.stream;
}

const playButton = (page: Page) => page.getByTestId('play-stop-button');

/** Keeps the page's media-session handlers, so that the test can act as the browser's own controls. */
async function captureMediaActions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler>();
    Object.assign(window, { mediaActions: handlers });
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler === null) handlers.delete(action);
      else handlers.set(action, handler);
      set(action, handler);
    };
  });
}

async function mediaAction(page: Page, action: MediaSessionAction): Promise<void> {
  await page.evaluate((name) => (window as unknown as { mediaActions: Map<string, () => void> }).mediaActions.get(name)?.(), action);
}

test.describe('the first open of a slow station', () => {
  for (const seconds of [8, 12]) {
    test(`a first byte after ${seconds} s: connecting with Stop on the button all along, then it plays`, async ({ page, station }) => {
      test.setTimeout(60_000);
      const statuses = await watchStatus(page, true);
      await openHome(page);
      await station.setFault('stream', { kind: 'delay', ms: seconds * 1000, times: 1 });
      await press(playButton(page));
      await expect(page.getByRole('button', { name: 'Zatrzymaj' })).toBeVisible();
      await expect(page.getByTestId('player-status')).toHaveText('Łączenie...');
      await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: seconds * 1000 + 10_000 });
      await expect.poll(async () => (await sound(page)).played, { timeout: 10_000 }).toBeGreaterThan(1);
      // From the press: connecting, then playing, with Stop on the button; no stop or failure shown between.
      expect((await statuses()).slice(1)).toEqual(['Łączenie... | Zatrzymaj', 'Odtwarzanie | Zatrzymaj']);
      expect(await streamRequests(station)).toBe(1);
    });
  }

  test('a second tap while the open waits stops it; a Stop from the media session too, with no failure shown', async ({ page, station }) => {
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await captureMediaActions(page);
    const statuses = await watchStatus(page);
    await openHome(page);
    const status = page.getByTestId('player-status');
    for (const stop of ['second tap', 'media session'] as const) {
      await station.setFault('stream', { kind: 'delay', ms: 8_000, times: 1 });
      await press(page.getByRole('button', { name: 'Odtwórz' }));
      await expect(status).toHaveText('Łączenie...');
      if (stop === 'second tap') await press(page.getByRole('button', { name: 'Zatrzymaj' }));
      else await mediaAction(page, 'stop');
      await expect(status).toHaveText('Zatrzymane');
      await expect(page.getByRole('button', { name: 'Odtwórz' })).toBeVisible();
    }
    // Well past the delayed answer and the open's limit: nothing plays, nothing failed.
    await page.clock.fastForward(20_000);
    await page.waitForTimeout(9_000);
    expect((await sound(page)).sounding).toBe(false);
    expect((await statuses()).filter((text) => text.startsWith('Exception') || text === 'Błąd')).toEqual([]);
    expect(consoleErrors.filter((line) => line.includes('Exception'))).toEqual([]);
  });
});

test('after a Stop from the media session, a press shows connecting, then playing: never "Zatrzymane" beside Stop', async ({ page }) => {
  await captureMediaActions(page);
  const shown = await watchStatus(page, true);
  await openHome(page);
  const status = page.getByTestId('player-status');
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
  await mediaAction(page, 'stop');
  await expect(status).toHaveText('Zatrzymane');
  const before = (await shown()).length;
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
  expect((await shown()).slice(before)).toEqual(['Łączenie... | Zatrzymaj', 'Odtwarzanie | Zatrzymaj']);
});

test.describe('the element path: the end of what it was given is a break', () => {
  test('a finite response (Content-Length) is reconnected, never taken for the listener’s pause', async ({ page, station }) => {
    test.setTimeout(60_000);
    await station.setStreamForm(ELEMENT_PATH);
    const statuses = await watchStatus(page);
    await openHome(page);
    // About five seconds of 128 kbit/s audio, then the response is complete.
    await station.setFault('stream', { kind: 'finite', bytes: 80_000, times: 1 });
    await press(playButton(page));
    await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
    await expect.poll(() => streamRequests(station), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    const played = (await sound(page)).played;
    await expect.poll(async () => (await sound(page)).played, { timeout: 15_000 }).toBeGreaterThan(played + 3);
    await expect.poll(() => sound(page), { timeout: 5_000 }).toMatchObject({ sounding: true, byReader: false });
    expect((await statuses()).slice(1)).not.toContain('Zatrzymane');
  });

  test('two breaks in a row with under a second buffered reconnect both times, never showing "Zatrzymane"', async ({ page, station }) => {
    test.setTimeout(60_000);
    await station.setStreamForm(ELEMENT_PATH);
    // No burst on connect: at each break the element holds only what arrived in real time, and runs dry.
    await station.setStreamStart({ burstMs: 0, skipBytes: 0 });
    const statuses = await watchStatus(page);
    await openHome(page);
    await station.setFault('stream', { kind: 'break', afterBytes: 64_000, times: 2 });
    await press(playButton(page));
    await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
    await expect.poll(() => streamRequests(station), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
    const played = (await sound(page)).played;
    await expect.poll(async () => (await sound(page)).played, { timeout: 15_000 }).toBeGreaterThan(played + 2);
    expect((await statuses()).slice(1)).not.toContain('Zatrzymane');
    await expect(page.getByRole('button', { name: 'Zatrzymaj' })).toBeVisible();
  });

  test('an HTML answer after a break costs one request an attempt', async ({ page, station }) => {
    test.setTimeout(60_000);
    await station.setStreamForm(ELEMENT_PATH);
    await openHome(page);
    await station.setFault('stream', { kind: 'break', afterBytes: 48_000, times: 1, outage: { kind: 'html', forMs: 12_000 } });
    await press(playButton(page));
    await expect.poll(() => streamRequests(station), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    const brokeAt = Date.now();
    await expect.poll(async () => (await sound(page)).sounding && Date.now() - brokeAt > 12_000, { timeout: 40_000 }).toBe(true);
    // Attempts at 0, 1, 3 and 7 s after the break, each refused at once, then 15 s: the one past the outage
    // plays. Each attempt is one request (a little slack for the attempt that plays).
    expect(await streamRequests(station)).toBeLessThanOrEqual(1 + 5 + 1);
  });
});

test.describe('a stream address that redirects to another host', () => {
  for (const [relay, byReader] of [
    ['cors', true],
    ['bare', false],
  ] as const) {
    test(`to another loopback port ${relay === 'cors' ? 'with' : 'without'} CORS headers plays, ${byReader ? 'through the reader' : 'loaded by the element'}`, async ({ page, station }) => {
      await openHome(page);
      await station.setFault('stream', { kind: 'redirect', relay });
      await press(playButton(page));
      await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
      await expect.poll(async () => (await sound(page)).played, { timeout: 15_000 }).toBeGreaterThan(1);
      expect(await sound(page)).toMatchObject({ sounding: true, byReader });
    });
  }

  test('first played directly, then redirected to a host without CORS: the reconnection falls back to the element and plays', async ({ page, station }) => {
    await openHome(page);
    // The first connection breaks once the redirect is in place for the next.
    await station.setFault('stream', { kind: 'break', afterBytes: 160_000, times: 1 });
    await press(playButton(page));
    await expect.poll(async () => (await sound(page)).played, { timeout: 15_000 }).toBeGreaterThan(1);
    expect(await sound(page)).toMatchObject({ sounding: true, byReader: true });
    const before = await streamRequests(station);
    await station.setFault('stream', { kind: 'redirect', relay: 'bare' });
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(500);
          return sound(page);
        },
        { timeout: 30_000 },
      )
      .toMatchObject({ sounding: true, byReader: false });
    await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie');
    // The refused fetch, its check without CORS and the element's load, each a redirect and the relay's answer: not
    // an attempt after another until the budget.
    expect((await streamRequests(station)) - before).toBeLessThanOrEqual(3 * 2);
  });
});

test.describe('events that other engines send, made here', () => {
  test('`waiting` right after every `playing` while the audio plays on is no stall: playing, and not reopened', async ({ page, station }) => {
    test.setTimeout(60_000);
    await page.addInitScript(() => {
      // As WebKit does on a live stream: `waiting` follows `playing`, and the position advances regardless.
      document.addEventListener('playing', (event) => setTimeout(() => event.target?.dispatchEvent(new Event('waiting')), 0), true);
    });
    // Through the reader, whose connection only the app reopens (Chromium's element requests again by itself).
    await openHome(page);
    await press(playButton(page));
    await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
    // Past the stall limit twice over, in real time: the audio clock is real.
    await page.waitForTimeout(12_000);
    await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie');
    expect(await streamRequests(station)).toBe(1);
  });

  test('an element that errors 30 ms after each `playing` is reopened on the schedule, not every second', async ({ page, station }) => {
    await page.addInitScript(() => {
      // As Firefox does with no working audio output: `playing`, then "Failed to decode media".
      document.addEventListener('playing', (event) => setTimeout(() => event.target?.dispatchEvent(new Event('error')), 30), true);
    });
    await station.setStreamForm(ELEMENT_PATH);
    await openHome(page);
    await press(playButton(page));
    await expect.poll(() => streamRequests(station), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // Twenty seconds of the page's clock, in steps that let each reopen reach the station and play.
    for (let i = 0; i < 40; i++) {
      await page.clock.fastForward(500);
      await page.waitForTimeout(100);
    }
    // Attempts at once and after 1, 2, 4 and 8 s: five, with the first open six; not twenty.
    expect(await streamRequests(station)).toBeLessThanOrEqual(6);
    await expect(page.getByTestId('player-status')).toHaveText('Łączenie...');
  });
});

test('the stream reader’s worker gets the page’s Content-Security-Policy, as a header of its script', async ({ page }) => {
  const scripts = path.join(REPO_ROOT, 'dist-e2e', '_expo', 'static', 'js', 'web');
  const worker = (await readdir(scripts)).find((name) => /^mse_worker-[0-9a-f]+\.js$/.test(name));
  await openHome(page);
  const policies = await page.evaluate(async (url) => {
    const header = (await fetch(url, { cache: 'no-store' })).headers.get('Content-Security-Policy');
    return { header, page: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? null };
  }, `/_expo/static/js/web/${worker ?? 'none'}`);
  expect(policies.page).toContain('media-src http://localhost:');
  expect(policies.header).toBe(policies.page);
});
