/*
 * Answers the background picture's request with a 404 and checks that both screens drop the image
 * and show their plain colour.
 */
import { expect, installClock, passSplash, test } from './fixtures';

test('a background picture that cannot load leaves the plain page colour on the splash and the home screen', async ({ page }) => {
  // Registered before the page is opened, so the first request for the picture already fails.
  await page.route(/\/tlo\.[0-9a-f]+\.jpg$/, (route) => route.fulfill({ status: 404, body: '' }));
  await installClock(page);
  await page.goto('/');
  for (const screen of ['splash-screen', 'home-screen'] as const) {
    if (screen === 'home-screen') await passSplash(page);
    const shown = page.getByTestId(screen);
    await expect(shown).toBeVisible();
    // Gone, not a broken image's frame along an edge.
    await expect(shown.getByTestId('screen-background')).toHaveCount(0);
    await expect(shown).toHaveCSS('background-color', 'rgb(9, 9, 9)');
  }
});
