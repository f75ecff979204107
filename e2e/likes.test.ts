/*
 * Follows a like through the places that must agree: the tile, the station's counters, the
 * requests sent, and the ids kept in localStorage. Counts are read from the station before the
 * press and compared as differences, so the tests do not depend on its starting numbers. The first
 * test covers one tab across a reload, the second two tabs that share one browser context and so
 * one storage.
 */
import { expect, morePolls, openHome, press, reopenHome, test } from './fixtures';

test('a like from the panel is counted once by the station and stays after a reload', { tag: '@desktop' }, async ({ page, station }) => {
  // Sets the track first, so the id and counters read next belong to the track the page will open
  // with.
  await station.setTrack(0);
  const { track } = await station.state();
  const before = await station.counters(track.id);
  expect(before.plays).toBeGreaterThan(0);

  // Collected from before the first load. The listener belongs to the page object and outlives the
  // reload, so the later length of 1 covers both loads.
  const likePosts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/statystyki/like-orvy3.php')) likePosts.push(request.postData() ?? '');
  });

  await openHome(page);
  const likeTile = page.getByTestId('like-tile');
  await expect(page.getByTestId('stat-plays')).toHaveText(String(before.plays));
  await expect(page.getByTestId('stat-likes')).toHaveText(String(before.likes));
  await expect(page.getByTestId('stat-listeners')).toHaveText(/^\d+$/);
  await expect(likeTile).toHaveAttribute('aria-pressed', 'false');

  await press(likeTile);
  // The count is part of the button's name, so finding it by name checks both: with 7 likes
  // before, only "POLUBIENIA 8" matches.
  const liked = page.getByRole('button', { name: `POLUBIENIA ${before.likes + 1}` });
  await expect(liked).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('stat-likes')).toHaveText(String(before.likes + 1));
  // Asks the station itself, since the tile alone could show a number that was not counted there.
  expect((await station.state()).likes[track.id]).toBe(before.likes + 1);
  expect(likePosts).toEqual([`track=${track.id}`]);

  await reopenHome(page);
  await expect(page.getByRole('button', { name: `POLUBIENIA ${before.likes + 1}` })).toHaveAttribute('aria-pressed', 'true');
  // A tap on the liked tile must send nothing, however long one waits: the station's log is read again after two
  // further polls.
  await press(likeTile);
  await morePolls(page, 2);
  expect(likePosts).toHaveLength(1);
  const after = await station.state();
  // The station's own log of like requests must agree with the page's: one request over the whole
  // test.
  expect([after.likes[track.id], after.requests.like]).toEqual([before.likes + 1, 1]);
});

test('two tabs keep each other\'s likes, and a like in one shows in the other without a reload', async ({ page, context, station }) => {
  await station.setTrack(0);
  // A page of the same context, not a new context, which would have a localStorage of its own.
  const other = await context.newPage();
  await Promise.all([openHome(page), openHome(other)]);
  await expect(page.getByTestId('like-tile')).toHaveAttribute('aria-pressed', 'false');
  await expect(other.getByTestId('like-tile')).toHaveAttribute('aria-pressed', 'false');

  await press(page.getByTestId('like-tile'));
  await expect(page.getByTestId('like-tile')).toHaveAttribute('aria-pressed', 'true');
  // Nothing is done to the other tab in between: no reload and no press.
  await expect(other.getByTestId('like-tile')).toHaveAttribute('aria-pressed', 'true');

  // The other tab likes the next track on air; the first tab's like must still be stored.
  const { track: first } = await station.state();
  await station.setTrack(1);
  const { track: second } = await station.state();
  await morePolls(other);
  await expect(other.getByTestId('track-title')).toHaveText(second.title);
  await press(other.getByTestId('like-tile'));
  await expect(other.getByTestId('like-tile')).toHaveAttribute('aria-pressed', 'true');
  // Read in the first tab, though the second like was written by the other. The order matters in
  // the comparison: the first like, then the second. A missing entry becomes an empty list and
  // fails as a plain mismatch.
  const stored = await page.evaluate(() => localStorage.getItem('orvy_liked_tracks_v3'));
  expect(JSON.parse(stored ?? '[]')).toEqual([first.id, second.id]);
  await morePolls(page);
  await expect(page.getByTestId('track-title')).toHaveText(second.title);
  // Pressed here without a press in this tab, because the second track was liked in the other one.
  await expect(page.getByTestId('like-tile')).toHaveAttribute('aria-pressed', 'true');
  await other.close();
});
