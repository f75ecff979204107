/*
 * Drives the home screen through changes of track and checks that the panel, the history card and
 * the like tile follow. Expected values come from the same playlist functions that build the
 * served document, and from the station's own counters, so the two sides cannot drift apart. Each
 * step sets the document, lets the page poll, then compares; the first document is set before the
 * page opens, so the starting track is known.
 */
import type { Page } from '@playwright/test';

import { stateDocument, trackAt } from '../station/playlist';
import { expect, morePolls, openHome, press, type StationClient, test } from './fixtures';

/** The next polls' document: track `index` on air, its history cut to `historyLength` entries when given. */
async function onAir(station: StationClient, index: number, historyLength?: number): Promise<void> {
  const document = stateDocument(index, 5, station.pageUrl);
  // Compared with undefined rather than tested for truth, because 0 is a real length here: it
  // serves an empty history.
  const history = historyLength === undefined ? document.history : document.history.slice(0, historyLength);
  await station.setFault('data', { kind: 'body', body: JSON.stringify({ ...document, history }), contentType: 'application/json' });
}

/** The rows the history card shows for track `index` on air: its first entries without their leading "- ". */
function historyRows(index: number, count: number): string[] {
  // The listener count and page address are dummies, as only the history is used. Exactly two
  // characters are cut, so each entry must begin with "- ".
  return stateDocument(index, 0, '').history.slice(0, count).map((entry) => entry.slice(2));
}

const polish = { unknownArtist: 'Nieznany wykonawca', single: 'single', plays: 'ODTWORZENIA', likes: 'POLUBIENIA' };
const german = { unknownArtist: 'Unbekannter Künstler', single: 'Single', plays: 'WIEDERGABEN', likes: 'LIKES' };

/**
 * What the panel shows of track `index`: its texts with the language's fallbacks, one live region of title and
 * artist, the cover named by them, and the station's counters on tiles named by them.
 */
async function expectTrack(page: Page, station: StationClient, index: number, words: typeof polish = polish): Promise<void> {
  const track = trackAt(index);
  const artist = track.artist === '' ? words.unknownArtist : track.artist;
  await expect(page.getByTestId('track-title')).toHaveText(track.title);
  await expect(page.getByTestId('track-artist')).toHaveText(artist);
  await expect(page.getByTestId('track-album')).toHaveText(track.album === '' ? words.single : track.album);
  // The region's title and artist are compared as one text with nothing between them, so a
  // separator added there would fail this.
  await expect(page.getByTestId('track-announcement')).toHaveText(`${track.title}${artist}`);
  if (track.cover === 'picture') await expect(page.getByRole('img', { name: `${track.title}, ${artist}` })).toBeVisible();
  else await expect(page.getByTestId('track-cover')).toHaveCount(0);
  const { plays, likes } = await station.counters(track.id);
  await expect(page.getByRole('group', { name: `${words.plays}: ${plays < 1 ? '—' : plays}` })).toBeVisible();
  // Expects a track that is not liked, so this helper cannot be used on one after its like.
  await expect(page.getByRole('button', { name: `${words.likes} ${likes}` })).toHaveAttribute('aria-pressed', 'false');
}

async function expectHistory(page: Page, rows: readonly string[]): Promise<void> {
  // A list makes this check the number and order of rows as well as their texts; an empty list
  // passes only when there are no rows.
  await expect(page.getByTestId('history-entry')).toHaveText(rows);
  if (rows.length > 0) await expect(page.getByTestId('history-widget').getByText(String(rows.length), { exact: true })).toBeVisible();
  else await expect(page.getByTestId('history-widget')).toHaveCount(0);
}

test('a new track brings its texts, cover, counters and names, and shifts the history rows', async ({ page, station }) => {
  await onAir(station, 3);
  await openHome(page);
  await expectTrack(page, station, 3);
  await expectHistory(page, historyRows(3, 10));
  // A track with a picture, then one with no artist, album or cover.
  for (const index of [4, 6]) {
    await onAir(station, index);
    await morePolls(page);
    await expectTrack(page, station, index);
    await expectHistory(page, historyRows(index, 10));
  }
});

test('the history card follows the number of entries: fewer, more, none, and back', async ({ page, station }) => {
  await onAir(station, 3, 3);
  await openHome(page);
  await expectHistory(page, historyRows(3, 3));
  // Track, entries served, rows expected. Twelve served entries show as ten rows, none takes the
  // card away, and the two after that must bring it back.
  for (const [index, length, shown] of [
    [4, 12, 10],
    [5, 0, 0],
    [6, 2, 2],
    [7, 5, 5],
  ] as const) {
    await onAir(station, index, length);
    await morePolls(page);
    await expectHistory(page, historyRows(index, shown));
  }
});

test('a new language after new tracks shows the latest track in it, and the next track too', async ({ page, station }) => {
  await onAir(station, 3);
  await openHome(page);
  await onAir(station, 6);
  await morePolls(page);
  await expectTrack(page, station, 6);

  await press(page.getByTestId('language-button'));
  await press(page.getByTestId('language-option-de'));
  // Track 6 lacks artist and album, so both German fallback texts are checked here, not just the
  // tile labels.
  await expectTrack(page, station, 6, german);
  await expectHistory(page, historyRows(6, 10));
  await expect(page.getByRole('group', { name: 'HÖRER: 5' })).toBeVisible();

  await onAir(station, 4);
  await morePolls(page);
  await expectTrack(page, station, 4, german);
  await expectHistory(page, historyRows(4, 10));
});

test('a like after a new track goes to the track shown, and the tile follows the track', async ({ page, station }) => {
  const likePosts: string[] = [];
  page.on('request', (request) => {
    // Listening starts before the page opens, so the list checked below also holds any like sent
    // without a press.
    if (request.method() === 'POST' && request.url().endsWith('/statystyki/like-orvy3.php')) likePosts.push(request.postData() ?? '');
  });
  await onAir(station, 0);
  await openHome(page);
  await onAir(station, 1);
  await morePolls(page);
  await expectTrack(page, station, 1);
  const [first, second] = [trackAt(0), trackAt(1)];
  // Both counters are read before the press, as the like changes what the station returns; they
  // are the baselines for one more like here and none there.
  const before = await station.counters(second.id);
  const firstBefore = await station.counters(first.id);

  await press(page.getByTestId('like-tile'));
  await expect(page.getByRole('button', { name: `POLUBIENIA ${before.likes + 1}` })).toHaveAttribute('aria-pressed', 'true');
  // Comparing the whole list proves a single request was sent, and that it carried the shown
  // track's id, not the first one's.
  expect(likePosts).toEqual([`track=${second.id}`]);
  expect((await station.counters(first.id)).likes).toBe(firstBefore.likes);

  // The next track is not liked; the liked one, back on air, is again.
  await onAir(station, 2);
  await morePolls(page);
  await expectTrack(page, station, 2);
  await onAir(station, 1);
  await morePolls(page);
  // Checked directly because the track is now liked. The count is still one above the baseline, so
  // coming back on air added no second like.
  await expect(page.getByRole('button', { name: `POLUBIENIA ${before.likes + 1}` })).toHaveAttribute('aria-pressed', 'true');
});
