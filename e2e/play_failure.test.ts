import { expect, morePolls, openHome, press, test } from './fixtures';

const REFUSED = /^Exception: Nie udało się uruchomić odtwarzania strumienia: /;

test('a play the stream refuses shows the failure in red in the status line, until a play succeeds', async ({ page, station }) => {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await station.setFault('stream', { kind: 'status', status: 503 });
  await openHome(page);
  const status = page.getByTestId('player-status');
  await expect(status).toHaveCSS('color', 'rgb(158, 158, 158)');

  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(status).toHaveText(REFUSED, { timeout: 15_000 });
  await expect(status).toHaveCSS('color', 'rgb(255, 82, 82)');
  expect(consoleErrors.filter((line) => REFUSED.test(line))).toHaveLength(1);
  // A poll rebuilds the panel; the failure stays until the player's state changes.
  await morePolls(page);
  await expect(status).toHaveText(REFUSED);
  await expect(page.getByRole('button', { name: 'Odtwórz' })).toBeVisible();

  await station.setFault('stream', { kind: 'none' });
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
  await expect(status).toHaveCSS('color', 'rgb(158, 158, 158)');
  // The fixture's teardown fails the test on any uncaught error or unhandled rejection of the page.
});
