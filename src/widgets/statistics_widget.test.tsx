/*
 * Renders the statistics panel over one shared set of services, fed by a scripted HTTP client and
 * an in-memory preference store, and checks tile texts, accessible names, styles and the requests
 * that taps cause. A GET is answered with the counters document; other requests are taken as likes
 * and are answered at once or held until a test releases them. The service, the store and the
 * request log are not reset between tests, so a like made in one test is still there in the next.
 * That is why each test that sends a like uses a track key of its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryPreferenceStore } from '../../test/fakes/memory_preference_store';
import { type RecordedRequest, ScriptedHttp, textResponse } from '../../test/fakes/scripted_http_client';
import { renderWithProviders, testServices } from '../../test/render';
import { stationEndpoints } from '../config/station_config';
import { ValueSubject } from '../core/value_stream';
import type { HttpResponse } from '../http/http_client.types';
import { LIKED_TRACKS_KEY } from '../services/stats_service';
import { StatisticsWidget } from './statistics_widget';

// The tests share one set of services, as the screens of one process do: its statistics service loads once,
// from this document, and each test looks at tracks of its own.
const statsDocument = JSON.stringify({
  '': { plays: 99, likes: 99 },
  many: { plays: 40, likes: 3 },
  zero: { plays: 0, likes: 0 },
  one: { plays: 1, likes: -1 },
  liked: { plays: 5, likes: 9 },
  accepted: { plays: 40, likes: 16 },
});

/**
 * Keyed by the whole request body, such as 'track=slow', not by the bare track key. Each entry is
 * the resolve function of a pending POST, so calling it completes that request.
 */
const heldLikes = new Map<string, (answer: HttpResponse) => void>();
function answerLike(request: RecordedRequest): Promise<HttpResponse> {
  switch (request.body) {
    case 'track=accepted':
      return Promise.resolve(textResponse(200, '{"success": true, "likes": 17}'));
    // The refusal is in the body: the status is 200, as for an accepted like.
    case 'track=refused':
      return Promise.resolve(textResponse(200, '{"success": false}'));
    default:
      // Held until the test answers it.
      return new Promise((resolve) => heldLikes.set(request.body ?? '', resolve));
  }
}

/**
 * Every GET gets the document, whatever its address; the address itself is checked by the test
 * that counts fetches.
 */
const http = new ScriptedHttp((request) => (request.method === 'GET' ? Promise.resolve(textResponse(200, statsDocument)) : answerLike(request)));
/**
 * One track is liked before any tap, so the liked tile can be tested without a POST.
 */
const store = new MemoryPreferenceStore({ [LIKED_TRACKS_KEY]: ['liked'] });
const services = testServices({ preferenceStore: store, createHttpClient: http.create });

/**
 * Returns the key's subject along with the view, so that a test can change the track after
 * rendering.
 */
async function renderPanel({ listeners = '12', trackKey = '', languageCode = 'pl' }: { listeners?: string; trackKey?: string; languageCode?: string }) {
  const key = new ValueSubject(trackKey);
  const view = await renderWithProviders(<StatisticsWidget listeners={new ValueSubject(listeners)} trackKey={key} languageCode={languageCode} />, { services });
  // Waits on 'many' whichever track is shown: its 40 plays can only come from the loaded document.
  // Without this, the first test could read the tiles before the counters arrive.
  await waitFor(() => expect(services.statsService().getStatsForTrack('many').plays).toBe(40n));
  return { ...view, key };
}

/**
 * Counts over the whole log, earlier tests included, so a count is exact only for a key that no
 * other test likes.
 */
const likePosts = (key: string) => http.requests.filter((r) => r.method === 'POST' && r.body === `track=${key}`);
const value = (testID: string) => screen.getByTestId(testID).props.children;

describe('StatisticsWidget values', () => {
  // Columns: listeners, track, then the three texts expected. Plays below 1 become a dash but
  // likes only below 0, so 'zero' shows — and 0, while 'one', with -1 likes, shows 1 and —. The
  // last row has no track: it shows — and 0, although the document holds 99 and 99 under the empty
  // key.
  test.each([
    ['', 'many', '—', '40', '3'],
    ['0', 'zero', '0', '—', '0'],
    ['7', 'one', '7', '1', '—'],
    ['7', 'absent', '7', '—', '0'],
    ['7', '', '7', '—', '0'],
  ])('listeners %j, track %j show %s / %s / %s', async (listeners, trackKey, listenersText, playsText, likesText) => {
    await renderPanel({ listeners, trackKey });
    expect([value('stat-listeners'), value('stat-plays'), value('stat-likes')]).toEqual([listenersText, playsText, likesText]);
    expect(screen.getByLabelText(`SŁUCHACZE: ${listenersText}`)).toBeOnTheScreen();
  });

  test('the panel fetched the counters once, through a client of its own', async () => {
    await renderPanel({ trackKey: 'many' });
    await renderPanel({ trackKey: 'zero' });
    // The log also holds the GETs of the tests above, so a single address here means one fetch for
    // all the panels rendered so far.
    expect(http.requests.filter((r) => r.method === 'GET').map((r) => r.url)).toEqual([stationEndpoints.stats]);
  });

  // 'fr' and the empty code fall back to the Polish texts.
  test.each([
    ['pl', 'STATYSTYKI ORVY', 'POLUBIENIA'],
    ['en', 'ORVY STATISTICS', 'LIKES'],
    ['de', 'ORVY STATISTIK', 'LIKES'],
    ['es', 'ESTADÍSTICAS ORVY', 'ME GUSTA'],
    ['fr', 'STATYSTYKI ORVY', 'POLUBIENIA'],
    ['', 'STATYSTYKI ORVY', 'POLUBIENIA'],
  ])('language %j shows the heading %j', async (languageCode, heading, likes) => {
    await renderPanel({ languageCode, trackKey: 'many' });
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    // Anchored at the end only: the name is built from the tile's texts, and the value comes last.
    expect(screen.getByRole('togglebutton', { name: new RegExp(`${likes} 3$`) })).toBeOnTheScreen();
  });
});

describe('StatisticsWidget tiles', () => {
  test('stat, like and disabled tiles have their own fills and borders', async () => {
    await renderPanel({ languageCode: 'en', trackKey: 'many' });
    expect(screen.getByLabelText('PLAYS: 40')).toHaveStyle({ backgroundColor: '#141414', borderColor: 'rgba(212, 175, 55, 0.3)', borderWidth: 1 });
    expect(screen.getByTestId('like-tile')).toHaveStyle({ backgroundColor: '#141414', borderColor: 'rgba(212, 175, 55, 0.3)', borderWidth: 1 });
    for (const label of ['COMMENTS', 'SHARE', 'SAVE']) {
      const tile = screen.getByLabelText(`${label}: DISABLED`);
      expect(tile).toHaveStyle({ backgroundColor: '#101010', borderColor: 'rgba(158, 158, 158, 0.18)', borderWidth: 1 });
    }
    const disabledTexts = screen.getAllByText('DISABLED');
    expect(disabledTexts).toHaveLength(3);
    for (const text of disabledTexts) expect(text).toHaveStyle({ color: '#616161', fontSize: 8 });
  });

  test('a liked track has the warm, fully bordered tile, pressed and never disabled, which refuses taps', async () => {
    await renderPanel({ trackKey: 'liked' });
    const tile = screen.getByRole('togglebutton', { name: /POLUBIENIA 9$/ });
    expect(tile).toHaveStyle({ backgroundColor: '#1F1A14', borderColor: '#D4AF37', borderWidth: 1.5 });
    // An exact match: a disabled entry beside checked would fail it.
    expect(tile.props.accessibilityState).toEqual({ checked: true });
    expect(tile).toBeEnabled();
    await fireEvent.press(tile);
    expect(likePosts('liked')).toHaveLength(0);
  });
});

describe('StatisticsWidget taps', () => {
  test('an accepted like turns the tile into the liked kind with the new count', async () => {
    await renderPanel({ trackKey: 'accepted' });
    // 16 is the document's count; the scripted answer raises it to 17.
    const before = screen.getByRole('togglebutton', { name: /POLUBIENIA 16$/ });
    expect(before.props.accessibilityState).toEqual({ checked: false });
    await fireEvent.press(before);
    const tile = await screen.findByRole('togglebutton', { name: /POLUBIENIA 17$/ });
    expect(tile.props.accessibilityState).toEqual({ checked: true });
    expect(tile).toHaveStyle({ backgroundColor: '#1F1A14' });
    expect(value('stat-plays')).toBe('40');
    // The new key is appended after the one the store started with.
    expect(store.peek(LIKED_TRACKS_KEY)).toEqual(['liked', 'accepted']);
  });

  test('a refused like leaves the tile as it was, and it can be tapped again', async () => {
    await renderPanel({ trackKey: 'refused' });
    await fireEvent.press(screen.getByTestId('like-tile'));
    await waitFor(() => expect(likePosts('refused')).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('like-tile'));
    // A second POST shows that the refusal ended the first like, since a tap during a pending one
    // sends nothing.
    await waitFor(() => expect(likePosts('refused')).toHaveLength(2));
    expect(screen.getByTestId('like-tile').props.accessibilityState).toEqual({ checked: false });
    expect(screen.getByTestId('like-tile')).toHaveStyle({ backgroundColor: '#141414' });
  });

  test('taps while a like is under way send it once; the answer counts once', async () => {
    await renderPanel({ trackKey: 'slow' });
    await fireEvent.press(screen.getByTestId('like-tile'));
    await fireEvent.press(screen.getByTestId('like-tile'));
    expect(likePosts('slow')).toHaveLength(1);
    // 'slow' is not in the document, so it starts at 0 likes. This answer carries no count, and
    // the tile goes to 1. Had no POST been held, nothing would be called and the search below
    // would time out.
    heldLikes.get('track=slow')?.(textResponse(200, '{"alreadyLiked": true}'));
    expect((await screen.findByRole('togglebutton', { name: /POLUBIENIA 1$/ })).props.accessibilityState).toEqual({ checked: true });
    expect(likePosts('slow')).toHaveLength(1);
  });

  test('with no track a tap sends nothing', async () => {
    await renderPanel({ trackKey: '' });
    // Compared with the length before the tap, because the log already holds other tests'
    // requests.
    const before = http.requests.length;
    await fireEvent.press(screen.getByTestId('like-tile'));
    expect(http.requests).toHaveLength(before);
  });

  test('a new track brings its counters, its like tile and its like', async () => {
    const { key } = await renderPanel({ trackKey: 'many' });
    // A function, so each call reads the tiles afresh after a change of track.
    const shown = () => [value('stat-plays'), value('stat-likes'), screen.getByTestId('like-tile').props.accessibilityState];
    const cases: [string, unknown[]][] = [
      ['liked', ['5', '9', { checked: true }]],
      ['one', ['1', '—', { checked: false }]],
      ['absent', ['—', '0', { checked: false }]],
      // Counters that show the same as the track before: the tap still goes to the new track.
      ['unseen', ['—', '0', { checked: false }]],
    ];
    for (const [trackKey, expected] of cases) {
      // Inside act, so that the updates the new key causes are applied before the tiles are read.
      await act(() => key.add(trackKey));
      expect(shown()).toEqual(expected);
    }
    expect(screen.getByLabelText('ODTWORZENIA: —')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('like-tile'));
    // Just the latest key gets the POST: the press handler reads the stream when tapped, not when
    // rendered.
    expect([likePosts('absent'), likePosts('one'), likePosts('unseen')].map((posts) => posts.length)).toEqual([0, 0, 1]);
    // Answered, so its time limit does not outlive the file.
    heldLikes.get('track=unseen')?.(textResponse(200, '{"success": true, "likes": 1}'));
    await waitFor(() => expect(screen.getByTestId('like-tile').props.accessibilityState).toEqual({ checked: true }));
  });
});
