import type { Page, Worker } from '@playwright/test';

import { appendedSequences, behindLive, CAPTURE_APPENDS_SCRIPT, READER_WORKER, seams } from './appended_frames';
import { expect, openHome, press, type StationClient, test } from './fixtures';

declare global {
  interface Window {
    /** Filled by the init script below: the longest time, in ms, that no element's playing position moved after sound began. */
    longestSilence?: number;
    /** Filled by the init script below: media events that stop sound, after the first `playing`. */
    soundStops?: string[];
  }
}

/** Runs on the real timers: the page's clock is installed after this script. */
const WATCH_SOUND = `(() => {
  const positions = new Map();
  let soundAt = null;
  window.longestSilence = 0;
  window.soundStops = [];
  for (const type of ['waiting', 'pause', 'ended', 'emptied']) {
    document.addEventListener(type, () => { if (soundAt !== null) window.soundStops.push(type); }, true);
  }
  setInterval(() => {
    const now = performance.now();
    let moved = false;
    for (const audio of document.querySelectorAll('audio')) {
      if (!audio.paused && audio.currentTime > (positions.get(audio) ?? Infinity)) moved = true;
      positions.set(audio, audio.currentTime);
    }
    if (moved) soundAt = now;
    else if (soundAt !== null) window.longestSilence = Math.max(window.longestSilence, now - soundAt);
  }, 20);
})();`;

const BREAKS = 5;
/** The station's 128 kbit/s in bytes a second. */
const BYTES_PER_S = 16_000;

/** Seconds the frame playing now is behind the station's newest frame. */
async function latencyBehindLive(page: Page, worker: Worker, station: StationClient): Promise<number> {
  const sequences = await appendedSequences(worker);
  const position = await page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
  return behindLive(sequences, position, (await station.state()).live);
}

for (const burstMs of [1_000, 6_000]) {
  test(`five breaks with audio buffered, ${burstMs / 1000} s bursts: every frame appended once, no silence, latency flat`, async ({ page, station }) => {
    test.setTimeout(120_000);
    await page.addInitScript(WATCH_SOUND);
    await station.setStreamStart({ burstMs, skipBytes: 0 });
    await openHome(page);
    // The reader's worker starts as the player's code loads, before any append: its appends are seen from the first.
    await expect.poll(() => page.workers().filter((w) => READER_WORKER.test(w.url())).length).toBe(1);
    const worker = page.workers().find((w) => READER_WORKER.test(w.url()));
    if (worker === undefined) throw new Error('no stream reader worker');
    await worker.evaluate(CAPTURE_APPENDS_SCRIPT);
    // Each connection breaks after its burst and four seconds of live audio, five times; the sixth plays on.
    await station.setFault('stream', { kind: 'break', afterBytes: (burstMs / 1000 + 4) * BYTES_PER_S, times: BREAKS });
    await press(page.getByRole('button', { name: 'Odtwórz' }));
    await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0), { timeout: 10_000 }).toBeGreaterThan(1);
    const before = await latencyBehindLive(page, worker, station);

    await expect.poll(async () => (await station.state()).requests.stream, { timeout: 60_000 }).toBe(BREAKS + 1);
    // Past all the last break's overlap, on the sixth connection's own audio.
    await page.waitForTimeout(burstMs + 3_000);
    const after = await latencyBehindLive(page, worker, station);
    const sequences = await appendedSequences(worker);

    const heard = {
      frames: sequences.length > 500,
      notTheStation: sequences.filter((s) => Number.isNaN(s)).length,
      // Frames appended twice (negative) or never (positive), where the appends leave the station's timeline.
      seams: seams(sequences),
      soundStops: await page.evaluate(() => window.soundStops),
      longestSilenceUnder300Ms: (await page.evaluate(() => window.longestSilence ?? 0)) < 300,
      latencyGrowthS: Math.round((after - before) * 10) / 10,
    };
    expect(heard).toEqual({ frames: true, notTheStation: 0, seams: [], soundStops: [], longestSilenceUnder300Ms: true, latencyGrowthS: expect.closeTo(0, 0) });
    await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie');
  });
}
