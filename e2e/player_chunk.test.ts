import { expect, openHome, press, test } from './fixtures';

const PLAYER_CHUNK = /\/_expo\/static\/js\/web\/audio_player-[0-9a-f]+\.js$/;
const REFUSED = /^Exception: Nie udało się uruchomić odtwarzania strumienia: /;

// The offline shell would serve the chunk itself, past the page's routes.
test.use({ serviceWorkers: 'block' });

test("the player's code is fetched once the home screen shows; a press whose code cannot load shows the failure, and the next press loads it and plays", async ({
  page,
}) => {
  let refuse = true;
  let requests = 0;
  await page.route(PLAYER_CHUNK, async (route) => {
    requests += 1;
    if (refuse) await route.abort();
    else await route.continue();
  });
  await openHome(page);
  await expect.poll(() => requests).toBe(1);

  const status = page.getByTestId('player-status');
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(status).toHaveText(REFUSED);
  expect(requests).toBe(2);
  await expect(page.getByRole('button', { name: 'Odtwórz' })).toBeVisible();

  refuse = false;
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
  expect(requests).toBe(3);
  // The fixture's teardown fails the test on any uncaught error or unhandled rejection of the page.
});
