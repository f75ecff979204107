import { expect, openHome, press, test } from './fixtures';

const REFUSED = /^Exception: Nie udało się uruchomić odtwarzania strumienia: /;

test('a second press while the first open waits, then a failed open: one press plays afterwards', async ({ page, station }) => {
  // A gateway that waits on its upstream and gives up, once.
  await station.setFault('stream', { kind: 'status', status: 502, afterMs: 2_000, times: 1 });
  await openHome(page);
  const status = page.getByTestId('player-status');
  const play = page.getByRole('button', { name: 'Odtwórz' });

  await press(play);
  await expect(status).toHaveText('Łączenie...');
  // The open is still pending, so the button still offers play.
  await press(play);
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
