import { expect, openHome, press, test } from './fixtures';

const REFUSED = /^Exception: Nie udało się uruchomić odtwarzania strumienia: /;

test('an open that fails after a wait shows the failure; one press plays afterwards', async ({ page, station }) => {
  // A gateway that waits on its upstream and gives up, once.
  await station.setFault('stream', { kind: 'status', status: 502, afterMs: 2_000, times: 1 });
  await openHome(page);
  const status = page.getByTestId('player-status');
  const play = page.getByRole('button', { name: 'Odtwórz' });

  await press(play);
  await expect(status).toHaveText('Łączenie...');
  // From the press the button offers Stop (a second press while it waits stops: e2e/slow_station.test.ts).
  await expect(page.getByRole('button', { name: 'Zatrzymaj' })).toBeVisible();
  await expect(status).toHaveText(REFUSED, { timeout: 15_000 });
  await expect(play).toBeVisible();
  expect((await station.state()).listeners).toBe(0);

  await press(play);
  await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => {
    const audio = document.querySelector('audio');
    return audio !== null && !audio.paused && audio.readyState >= 3;
  })).toBe(true);
});

test('the browser pausing and resuming the element by itself: the panel and the media session follow at once', async ({ page }) => {
  await openHome(page);
  const status = page.getByTestId('player-status');
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
  // As Chrome on Android does when headphones are unplugged or another app takes the audio.
  await page.evaluate(() => document.querySelector('audio')?.pause());
  await expect(status).toHaveText('Zatrzymane');
  await expect(page.getByRole('button', { name: 'Odtwórz' })).toBeVisible();
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  await page.evaluate(() => document.querySelector('audio')?.play());
  await expect(status).toHaveText('Odtwarzanie');
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  // Paused by the browser again, one press plays.
  await page.evaluate(() => document.querySelector('audio')?.pause());
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(status).toHaveText('Odtwarzanie');
  await expect.poll(() => page.evaluate(() => document.querySelector('audio')?.paused)).toBe(false);
});

test('the network back while a reconnection waits: the next attempt goes at once', async ({ page, station }) => {
  // Fifteen seconds of the page's clock in steps, each a round trip to the page and the station: slow on a loaded machine.
  test.setTimeout(120_000);
  await openHome(page);
  const status = page.getByTestId('player-status');
  // A break, then every reopen refused.
  await station.setFault('stream', { kind: 'break', afterBytes: 48_000, times: 1, outage: { kind: 'status', status: 503 } });
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
  // Through the attempts at once and after 1, 2, 4 and 8 s on the page's clock, to a wait of 10 s.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(500);
        return (await station.state()).requests.stream;
      },
      { timeout: 90_000, intervals: [0] },
    )
    .toBeGreaterThanOrEqual(6);
  await station.setFault('stream', { kind: 'none' });
  // Past the second that must separate two attempts, then the clock stops: no scheduled attempt can come now.
  await page.clock.fastForward(1_500);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const asked = (await station.state()).requests.stream;
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect.poll(async () => (await station.state()).requests.stream, { timeout: 15_000 }).toBeGreaterThan(asked);
  await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
});
