import { expect, test } from './fixtures';

test('the home screen shows the title of the track on air', async ({ page, station }) => {
  // A title with Spanish letters, so a wrong charset would show.
  await station.setTrack(2);
  const { track } = await station.state();
  expect(track.title).toBe('¿Qué será mañana?');

  await page.goto('/');
  await expect(page.getByTestId('track-title')).toHaveText(track.title, { timeout: 20_000 });
});
