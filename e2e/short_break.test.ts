import { BREAK_WATCH_SCRIPT, breakUnheard } from './break_watch';
import { expect, openHome, press, test } from './fixtures';

declare global {
  interface Window {
    /** Filled by the init script below: every media event that starts or stops sound, in order. */
    soundEvents?: string[];
    /** Filled by the init script below: the longest time, in ms, that no element's playing position moved after sound began. */
    longestSilence?: number;
  }
}

// Through the app's reader. Where the element loads the stream itself, Chromium resumes a broken response on its own
// on loopback before the app's reopen matters, so the join shows only in the unit tests there.
test('a break shorter than the buffer is not heard', async ({ page, station }) => {
  await page.addInitScript(BREAK_WATCH_SCRIPT);
  await page.addInitScript(() => {
    const events: string[] = [];
    window.soundEvents = events;
    for (const type of ['playing', 'waiting', 'pause', 'ended']) document.addEventListener(type, () => events.push(type), true);
    // Runs on the real timers: the page's clock is installed after this script.
    const positions = new Map<HTMLMediaElement, number>();
    let soundAt: number | null = null;
    window.longestSilence = 0;
    setInterval(() => {
      const now = performance.now();
      let moved = false;
      for (const audio of document.querySelectorAll('audio')) {
        if (!audio.paused && audio.currentTime > (positions.get(audio) ?? Number.POSITIVE_INFINITY)) moved = true;
        positions.set(audio, audio.currentTime);
      }
      if (moved) soundAt = now;
      else if (soundAt !== null) window.longestSilence = Math.max(window.longestSilence ?? 0, now - soundAt);
    }, 20);
  });
  await openHome(page);
  // Four seconds of audio after the one-second burst: the break comes with about a second buffered ahead, and
  // the station takes the listener back after 600 ms.
  await station.setFault('stream', { kind: 'break', afterBytes: 80_000, times: 1, outage: { kind: 'delay', ms: 600, requests: 1 } });
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
  await expect.poll(async () => (await station.state()).requests.stream, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  const played = () => page.evaluate(() => {
    const audio = document.querySelector('audio');
    return audio === null || audio.paused ? 0 : audio.currentTime;
  });
  // Well past the second the buffer held at the break, on the new connection's audio.
  const atReopen = await played();
  await expect.poll(played, { timeout: 15_000 }).toBeGreaterThan(atReopen + 2);
  expect(await breakUnheard(page)).toBe(true);
  await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie');
  expect((await station.state()).listeners).toBe(1);
  // Sound started once and never stopped: no element ran out of audio or paused.
  const all = await page.evaluate(() => window.soundEvents ?? []);
  const events = all.slice(all.indexOf('playing'));
  expect(events.filter((e) => e !== 'playing')).toEqual([]);
  // The wait for the station is not heard: nothing near its 600 ms (a sample is 20 ms).
  expect(await page.evaluate(() => window.longestSilence)).toBeLessThan(300);
});
