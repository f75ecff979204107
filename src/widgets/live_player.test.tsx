/*
 * Renders the live player panel on scripted doubles and checks its texts, announcements, cover,
 * controls and release of the player. Each test puts a first track into a set of streams, renders
 * the panel on them, then drives it from outside: a new track through the streams, a player state
 * through the fake platform, a picture through the scripted HTTP client, or a press. What the
 * panel did is read back from the screen, the platform's call log and the recorded requests. Time
 * is faked throughout, so fetches, stalls and reconnects move on only when a test advances the
 * clock inside act.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { blackPng } from '../../station/pictures';
import { type FakePlatformPlayer } from '../../test/fakes/fake_audio_player';
import { neverAnswers, type RecordedRequest, ScriptedHttp } from '../../test/fakes/scripted_http_client';
import { renderWithProviders, testAudio, testServices } from '../../test/render';
import { stationEndpoints } from '../config/station_config';
import { ValueSubject } from '../core/value_stream';
import type { AppServices, AudioServiceHold } from '../hooks/use_app_services';
import { type TrackFields, TrackModel } from '../models/track_model';
import type { MachinePlayer } from '../player/machine_player';
import { reconnectPolicy } from '../player/reconnect_policy';
import { LivePlayer } from './live_player';

/**
 * Every field is empty, so a test names only the fields it is about and the rest take the panel's
 * fallbacks: track({ title: 'U' }) has the artist '' and shows the unknown-artist text.
 */
const noTrack: TrackFields = { artist: '', album: '', title: '', full: '', file: '', mp3: '', cover: '', id: '' };
const track = (fields: Partial<TrackFields>) => new TrackModel({ ...noTrack, ...fields });

/** The streams the home body hands on, and a new track as a poll brings it. */
class PanelInputs {
  readonly track: ValueSubject<TrackModel>;
  readonly trackKey: ValueSubject<string>;
  readonly history = new ValueSubject<readonly string[]>([]);
  readonly listeners = new ValueSubject('7');

  /**
   * The key starts as the track's id, the same pairing that show keeps for later tracks.
   */
  constructor(first: TrackModel) {
    this.track = new ValueSubject(first);
    this.trackKey = new ValueSubject(first.id);
  }

  /**
   * Each call makes a new element over the same streams, so rendering it again changes the
   * language alone and keeps the latest track.
   */
  panel(languageCode = 'pl') {
    return <LivePlayer track={this.track} trackKey={this.trackKey} history={this.history} listeners={this.listeners} languageCode={languageCode} />;
  }

  /**
   * Track and key change within one act, so the expectations after it see the panel settled on
   * both. A track without an id sets the key to an empty string.
   */
  async show(next: TrackModel): Promise<void> {
    await act(() => {
      this.track.add(next);
      this.trackKey.add(next.id);
    });
  }
}

/**
 * These three are replaced before each test, so no player state or recorded call carries over from
 * one test to the next.
 */
let player: MachinePlayer;
let platform: FakePlatformPlayer;
let holdAudioService: () => AudioServiceHold;

beforeEach(async () => {
  // The fake clock goes in before the audio is built; a timer set while building it would
  // otherwise run on real time, out of reach of the tests' advances.
  jest.useFakeTimers();
  // The three belong together: the panel gets its player through the hold, while the tests drive
  // that player directly and read what reached the platform.
  ({ player, platform, holdAudioService } = await testAudio());
});
afterEach(() => jest.useRealTimers());

/**
 * Without services of its own, a test leaves that option out altogether instead of passing
 * undefined. The returned inputs are the ones the panel listens to, and rerenderIn renders over
 * them again, so a track shown before it is still there after it.
 */
async function renderPanel(first: TrackModel, languageCode = 'pl', services?: AppServices) {
  const inputs = new PanelInputs(first);
  const result = await renderWithProviders(inputs.panel(languageCode), { holdAudioService, ...(services === undefined ? {} : { services }) });
  return { ...result, inputs, rerenderIn: (language: string) => result.rerender(inputs.panel(language)) };
}

describe('LivePlayer texts', () => {
  // The table has no texts for "fr" to expect of its own: that row awaits the Polish ones, which
  // pins the fallback for a language the app does not offer.
  test.each([
    ['pl', 'Brak danych', 'Nieznany wykonawca', 'single'],
    ['en', 'No data', 'Unknown artist', 'single'],
    ['de', 'Keine Daten', 'Unbekannter Künstler', 'Single'],
    ['es', 'Sin datos', 'Artista desconocido', 'single'],
    ['fr', 'Brak danych', 'Nieznany wykonawca', 'single'],
  ])('empty track texts in %j fall back to %j / %j / %j', async (languageCode, title, artist, album) => {
    await renderPanel(track({}), languageCode);
    expect(screen.getByTestId('track-title')).toHaveTextContent(title);
    expect(screen.getByTestId('track-artist')).toHaveTextContent(artist);
    expect(screen.getByTestId('track-album')).toHaveTextContent(album);
  });

  test('track texts show on one line each and follow the track', async () => {
    const { inputs, rerenderIn } = await renderPanel(track({ title: 'T', artist: 'A', album: 'B', id: 'k1' }));
    for (const id of ['track-title', 'track-artist', 'track-album']) {
      expect(screen.getByTestId(id).props.numberOfLines).toBe(1);
    }
    expect(screen.getByTestId('track-title')).toHaveTextContent('T');
    // The artist is left out and the id is empty: the title and album must still move on, and the
    // artist must turn to its fallback instead of keeping "A".
    await inputs.show(track({ title: 'U', album: 'C', id: '' }));
    expect(['track-title', 'track-artist', 'track-album'].map((id) => screen.getByTestId(id).props.children)).toEqual(['U', 'Nieznany wykonawca', 'C']);
    // A render for a new language shows the latest track in it.
    await rerenderIn('de');
    // The current track still has no artist, so the fallback itself has to change language, from
    // the Polish text to the German one.
    expect(screen.getByTestId('track-artist')).toHaveTextContent('Unbekannter Künstler');
  });
});

describe('LivePlayer announcements', () => {
  test('title and artist form one polite live region that follows the track; the album stays out of it', async () => {
    const { inputs } = await renderPanel(track({ title: 'First', artist: 'Band', album: 'LP', id: 'k1' }));
    const region = screen.getByTestId('track-announcement');
    expect(region.props).toMatchObject({ accessible: true, accessibilityLiveRegion: 'polite' });
    // The text of the region's parts is joined without a separator, so "First" and "Band" read
    // "FirstBand"; an album inside the region would add "LP" and fail this.
    expect(region).toHaveTextContent('FirstBand');
    expect(region).not.toContainElement(screen.getByTestId('track-album'));
    await inputs.show(track({ title: 'Second', artist: '', id: 'k2' }));
    expect(screen.getByTestId('track-announcement')).toHaveTextContent('SecondNieznany wykonawca');
  });
});

describe('LivePlayer cover', () => {
  const small = blackPng(4, 4);
  // React's dev remount aborts the first mount's fetch: the requests that count are the second mount's on.
  const firstMount = new WeakSet<RecordedRequest>();
  // The statistics panel inside asks for its counters through the same clients.
  const coverRequests = (http: ScriptedHttp) =>
    http.requests.filter((r) => (r.url.includes('cdn.example') || r.url.includes('cover.jpg')) && !firstMount.has(r));
  // Takes the first mount's request out of the count, after checking that the remount aborted it.
  // A cover that is never fetched leaves no request here, hence the check for undefined. This must
  // run before a test shows another track, as it takes the first matching request to be the
  // aborted one.
  async function renderCoverPanel(first: TrackModel, languageCode: string, http: ScriptedHttp) {
    const result = await renderPanel(first, languageCode, testServices({ createHttpClient: http.create }));
    const [remounted] = coverRequests(http);
    if (remounted !== undefined) {
      expect(remounted.signal?.aborted).toBe(true);
      firstMount.add(remounted);
    }
    return result;
  }
  /** A station whose covers are `picture`; the requests show what the panel asked for. */
  async function renderWithCovers(cover: string, picture: Uint8Array<ArrayBuffer> = new Uint8Array(small)) {
    // Every request gets this same answer, and each header reads "image/png" whatever the body
    // holds, so a body that is no picture has to be found out from its bytes.
    const http = new ScriptedHttp(async () => ({ status: 200, header: () => 'image/png', body: picture }));
    const result = await renderCoverPanel(track({ cover }), 'pl', http);
    return { ...result, http, show: (next: string) => result.inputs.show(track({ cover: next })) };
  }

  // Plain http is accepted for the loopback address but refused for radio.example. Both end in
  // cover.jpg, which the request filter matches, so a fetch of the refused one would show up in
  // the list.
  test.each([
    ['', false],
    ['https://cdn.example/cover.jpg', true],
    ['http://127.0.0.1:8787/cover.jpg', true],
    ['http://radio.example/cover.jpg', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('cover address %j is fetched and shown from its bytes: %s', async (cover, loads) => {
    const { http } = await renderWithCovers(cover);
    expect(screen.getByTestId('cover-placeholder')).toBeOnTheScreen();
    expect(screen.getByText('ORVY 3.0')).toBeOnTheScreen();
    // Advancing by 0 ms moves no time but lets the waiting promises of the fetch run, so the
    // picture can take the placeholder's place.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The whole list is compared, so a second fetch of the same cover fails too. The body limit
    // handed to the client is 2 × 1024 × 1024 = 2,097,152 bytes.
    expect(coverRequests(http).map((r) => [r.url, r.maxBodyBytes])).toEqual(loads ? [[cover, 2 * 1024 * 1024]] : []);
    const shown = screen.queryByTestId('track-cover');
    expect(shown !== null).toBe(loads);
    // The image's source is a data URI made of the fetched bytes, not the address, so drawing it
    // needs no second request past the limits.
    if (loads) expect(shown?.props.source).toEqual({ uri: `data:image/png;base64,${Buffer.from(small).toString('base64')}` });
  });

  test('the cover is an image named by the track as shown', async () => {
    const http = new ScriptedHttp(async () => ({ status: 200, header: () => 'image/png', body: new Uint8Array(small) }));
    const { inputs } = await renderCoverPanel(track({ cover: 'https://cdn.example/a.png', title: 'Song' }), 'en', http);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The track has no artist, so the image's name carries the same fallback text as the panel
    // shows.
    expect(screen.getByRole('image', { name: 'Song, Unknown artist' })).toBe(screen.getByTestId('track-cover'));
    await inputs.show(track({ cover: 'https://cdn.example/b.png', title: 'Next', artist: 'Band' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('image', { name: 'Next, Band' })).toBe(screen.getByTestId('track-cover'));
  });

  // The size in bytes cannot stop the first two: 20,000 × 20,000 is 400 million pixels, about 1.6
  // GB at four bytes each once decoded, yet the file stays below the 2 MiB body limit. The
  // dimensions have to be checked before the picture is shown; 4097 is one past the widest
  // allowed.
  test.each([
    ['wider than 4096 pixels', blackPng(4097, 1)],
    ['20000 × 20000 pixels in about a megabyte', blackPng(20_000, 20_000)],
    ['not a picture', Buffer.from('<html>')],
  ])('a cover %s is not shown: the placeholder stays', async (_, picture) => {
    await renderWithCovers('https://cdn.example/a.png', new Uint8Array(picture));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('track-cover')).toBeNull();
    expect(screen.getByTestId('cover-placeholder')).toBeOnTheScreen();
  });

  test('a picture that cannot be decoded leaves the placeholder; a new address aborts nothing finished and tries again', async () => {
    const { show, http } = await renderWithCovers('https://cdn.example/a.png');
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Nothing decodes pictures in the test, so the image's error handler is called by hand, as the
    // native view would on a decoding failure.
    await act(() => screen.getByTestId('track-cover').props.onError({ nativeEvent: { error: 'decode' } }));
    expect(screen.queryByTestId('track-cover')).toBeNull();
    await show('https://cdn.example/b.png');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('track-cover')).toBeOnTheScreen();
    // One request per address: the failed picture is not fetched again, and its failure does not
    // hold back the next cover.
    expect(coverRequests(http).map((r) => r.url)).toEqual(['https://cdn.example/a.png', 'https://cdn.example/b.png']);
  });

  test('a new address aborts the fetch still under way, and one that never ends is given up after 10 s', async () => {
    const http = new ScriptedHttp(neverAnswers);
    const { inputs } = await renderCoverPanel(track({ cover: 'https://cdn.example/a.png' }), 'pl', http);
    await inputs.show(track({ cover: 'https://cdn.example/b.png' }));
    // The first fetch ends because its address was replaced, the second is still waiting. The
    // clock has not moved since the second began, so the 10,000 ms below are its full time limit.
    expect(coverRequests(http).map((r) => r.signal?.aborted)).toEqual([true, false]);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(coverRequests(http)[1]?.signal?.aborted).toBe(true);
    expect(screen.queryByTestId('track-cover')).toBeNull();
  });
});

describe('LivePlayer controls', () => {
  // The address is set before play, and both are awaited, so a state built on this starts from
  // sound that is already running.
  const playingNow = async () => {
    await player.setUrl(stationEndpoints.stream);
    await player.play();
  };
  // Each row holds a name, the steps that reach the state (null for a fresh panel), the status
  // text and what the button offers. The completed row pauses before the stream ends, because an
  // end while playing starts reconnecting instead, as the test after these shows.
  const states: [string, (() => Promise<void>) | null, string, 'play' | 'stop'][] = [
    ['nothing yet', null, 'Stopped', 'play'],
    [
      'loading, not playing',
      async () => {
        // The open is left unanswered so the player stays loading; its promise is not awaited, as
        // act would then wait for an answer that does not come.
        platform.answersOpen = false;
        void player.setUrl(stationEndpoints.stream);
      },
      'Connecting...',
      'play',
    ],
    [
      'buffering while playing',
      // A stall after sound shows once the clock has stood through the grace.
      async () => (await playingNow(), platform.emit({ kind: 'buffering' }), jest.advanceTimersByTime(reconnectPolicy.stallGraceMs)),
      'Connecting...',
      'stop',
    ],
    ['playing and ready', playingNow, 'Playing', 'stop'],
    ['paused from the notification', async () => (await playingNow(), platform.emit({ kind: 'platformPlaying', playing: false })), 'Stopped', 'play'],
    ['completed', async () => (await playingNow(), await player.pause(), platform.emit({ kind: 'ended' })), 'Stopped', 'play'],
  ];
  test.each(states)('%s: status %j, button %s', async (_, reach, status, action) => {
    await renderPanel(track({}), 'en');
    if (reach !== null) await act(reach);
    expect(screen.getByTestId('player-status')).toHaveTextContent(status);
    const button = screen.getByRole('button', { name: action === 'play' ? 'Play' : 'Stop' });
    await fireEvent.press(button);
    // The press is checked by the last call that reached the platform: play starts it, while stop
    // lets the stream go with "release" and does not merely pause it.
    expect(platform.calls.at(-1)).toBe(action === 'play' ? 'play' : 'release');
  });

  test('a player that gave up reconnecting shows the error text in red and the play button', async () => {
    await renderPanel(track({}), 'de');
    await act(playingNow);
    // Set only once sound is running, so the first open succeeds and the attempts after the
    // stream's end are the ones that fail.
    platform.openFailure = new Error('connection refused');
    await act(async () => {
      platform.emit({ kind: 'ended' });
      // Goes 10 s past the whole reconnect budget, so the player has given up by the time the
      // status is read.
      await jest.advanceTimersByTimeAsync(reconnectPolicy.budgetMs + 10_000);
    });
    const status = screen.getByTestId('player-status');
    expect(status).toHaveTextContent('Fehler');
    expect(StyleSheet.flatten(status.props.style).color).toBe('#FF5252');
    expect(screen.getByRole('button', { name: 'Abspielen' })).toBeOnTheScreen();
  });

  test('a refused play shows the facade text in red until the player state changes, and is logged, not left unhandled', async () => {
    // Keeps the expected error out of the test output and records it, so its text and the number
    // of calls can be compared below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await renderPanel(track({}), 'en');
      const status = screen.getByTestId('player-status');
      // The panel is in English, yet this text is Polish: the message of the refused play is shown
      // as it came, not translated.
      const refusedText = 'Exception: Nie udało się uruchomić odtwarzania strumienia: Error: HTTP 503';

      platform.openFailure = new Error('HTTP 503');
      await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(status).toHaveTextContent(refusedText);
      expect(StyleSheet.flatten(status.props.style).color).toBe('#FF5252');
      // Exactly one call with exactly the shown text: the refusal is neither logged twice nor
      // logged with the error object beside it.
      expect(logged.mock.calls).toEqual([[refusedText]]);
      // A rebuild of the panel (the next poll) keeps it.
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(status).toHaveTextContent(refusedText);

      platform.openFailure = null;
      await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(screen.getByTestId('player-status')).toHaveTextContent('Playing');
      expect(StyleSheet.flatten(screen.getByTestId('player-status').props.style).color).toBe('#9E9E9E');
      expect(unhandled).toEqual([]);
    } finally {
      // Runs when an expectation above fails too; a listener left on the process would go on
      // collecting rejections from later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  test('a refused play is cleared by any later state change, one not from the button too', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderPanel(track({}), 'pl');
    platform.openFailure = new Error('offline');
    await fireEvent.press(screen.getByRole('button', { name: 'Odtwórz' }));
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(screen.getByTestId('player-status')).toHaveTextContent(/^Exception: Nie udało się uruchomić/);
    platform.openFailure = null;
    // The next open neither fails nor finishes, so the player stays in loading, and that state
    // change alone, without a press, has to replace the error text.
    platform.answersOpen = false;
    // Left opening: the panel's removal at the end of the test interrupts it.
    await act(async () => void player.setUrl(stationEndpoints.stream).catch(() => undefined));
    expect(screen.getByTestId('player-status')).toHaveTextContent('Łączenie...');
  });

  test('the button label follows the language', async () => {
    const { rerenderIn } = await renderPanel(track({}), 'pl');
    expect(screen.getByRole('button', { name: 'Odtwórz' })).toBeOnTheScreen();
    await rerenderIn('es');
    expect(screen.getByRole('button', { name: 'Reproducir' })).toBeOnTheScreen();
  });

  // Silence has its own icon, and the loud one begins at 0.5 itself, not above it; 0.3 lies in the
  // quiet range between.
  test.each([
    [0, 'volume-off'],
    [0.3, 'volume-down'],
    [0.5, 'volume-up'],
    [1, 'volume-up'],
  ])('volume %f shows the %s icon', async (volume, icon) => {
    await renderPanel(track({}));
    await act(() => player.setVolume(volume));
    // The icon is hidden from assistive technology, and the query skips hidden elements unless
    // told to include them.
    expect(screen.getByTestId(`volume-icon-${icon}`, { includeHiddenElements: true })).toBeOnTheScreen();
    // The library's Slider hands 0 on as no value, which the native view takes as its default, 0.
    expect(screen.getByTestId('volume-slider').props.value ?? 0).toBe(volume);
  });

  test('dragging the slider sets the volume; the slider shows what the player reports', async () => {
    await renderPanel(track({}));
    const slider = screen.getByRole('adjustable', { name: 'Głośność' });
    // This is the native slider's own event, so the library's wrapper is exercised on the way to
    // the player. The value then has to come back from the player to the slider.
    await fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value: 0.25 } });
    expect(player.volume).toBe(0.25);
    expect(screen.getByTestId('volume-slider').props.value).toBe(0.25);
  });
});

describe('LivePlayer lifecycle', () => {
  test("React's dev remount keeps the one player; removing the panel releases it at once, for good", async () => {
    const { unmount } = await renderPanel(track({}));
    await act(() => player.setUrl(stationEndpoints.stream));
    await act(() => player.play());
    // A panel that disposed of the player on its first unmount would leave "dispose" here and a
    // dead player for the second mount.
    expect(platform.calls).not.toContain('dispose');
    expect(player.playing).toBe(true);
    await act(() => player.stop());
    await unmount();
    expect(platform.calls.slice(-2)).toEqual(['release', 'dispose']);
    // Playing after the removal must have no effect: the released player is not brought back by a
    // late call.
    await player.play();
    expect(player.playing).toBe(false);
  });
});
