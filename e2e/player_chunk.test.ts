import { expect, openHome, press, refuseUntilAllowed, test } from './fixtures';

const PLAYER_CHUNK = /\/_expo\/static\/js\/web\/audio_player-[0-9a-f]+\.js$/;
const REFUSED = /^Exception: Nie udało się uruchomić odtwarzania strumienia: /;

// The offline shell would serve the chunk itself, past the page's routes.
test.use({ serviceWorkers: 'block' });

test("the player's code is fetched once the home screen shows; a press whose code cannot load shows the failure, and the next press loads it and plays", async ({
  page,
}) => {
  const chunk = await refuseUntilAllowed(page, PLAYER_CHUNK);
  await openHome(page);
  await expect.poll(chunk.requests).toBe(1);

  const status = page.getByTestId('player-status');
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(status).toHaveText(REFUSED);
  expect(chunk.requests()).toBe(2);
  await expect(page.getByRole('button', { name: 'Odtwórz' })).toBeVisible();

  chunk.allow();
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
  expect(chunk.requests()).toBe(3);
  // The fixture's teardown fails the test on any uncaught error or unhandled rejection of the page.
});
