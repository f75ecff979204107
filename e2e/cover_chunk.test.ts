import { expect, morePolls, openHome, refuseUntilAllowed, test } from './fixtures';

const COVER_CHUNK = /\/_expo\/static\/js\/web\/cover_repository-[0-9a-f]+\.js$/;

// The offline shell would serve the chunk itself, past the page's routes.
test.use({ serviceWorkers: 'block' });

test("the cover's code is fetched once the home screen shows; while it cannot load the placeholder stays, and the next track's cover loads it", async ({
  page,
  station,
}) => {
  const chunk = await refuseUntilAllowed(page, COVER_CHUNK);
  await openHome(page);
  await expect.poll(chunk.requests).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('cover-placeholder')).toBeVisible();
  await expect(page.getByTestId('track-cover')).toHaveCount(0);
  expect((await station.state()).requests.cover).toBe(0);

  chunk.allow();
  await station.setTrack(1);
  await morePolls(page);
  await expect(page.getByTestId('track-cover')).toBeVisible();
  expect((await station.state()).requests.cover).toBe(1);
  // The fixture's teardown fails the test on any uncaught error or unhandled rejection of the page.
});
