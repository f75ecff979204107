import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type FakeAudioPlayer } from '../../test/fakes/fake_audio_player';
import { renderWithProviders, testAudio } from '../../test/render';
import { type TrackFields, TrackModel } from '../models/track_model';
import type { PlayerState } from '../platform/audio_player.types';
import type { AudioService } from '../services/audio_service';
import { LivePlayer } from './live_player';

const noTrack: TrackFields = { artist: '', album: '', title: '', full: '', file: '', mp3: '', cover: '', id: '' };
const track = (fields: Partial<TrackFields>) => new TrackModel({ ...noTrack, ...fields });

let player: FakeAudioPlayer;
let createAudioService: () => AudioService;

beforeEach(async () => {
  jest.useFakeTimers();
  ({ player, createAudioService } = await testAudio());
});
afterEach(() => jest.useRealTimers());

async function renderPanel(props: { track: TrackModel; languageCode?: string; history?: string[] }) {
  const panel = (p: typeof props) => (
    <LivePlayer track={p.track} history={p.history ?? []} listeners="7" languageCode={p.languageCode ?? 'pl'} />
  );
  const result = await renderWithProviders(panel(props), { createAudioService });
  return { ...result, rerenderWith: (next: typeof props) => result.rerender(panel(next)) };
}

describe('LivePlayer texts', () => {
  test.each([
    ['pl', 'Brak danych', 'Nieznany wykonawca', 'single'],
    ['en', 'No data', 'Unknown artist', 'single'],
    ['de', 'Keine Daten', 'Unbekannter Künstler', 'Single'],
    ['es', 'Sin datos', 'Artista desconocido', 'single'],
    ['fr', 'Brak danych', 'Nieznany wykonawca', 'single'],
  ])('empty track texts in %j fall back to %j / %j / %j', async (languageCode, title, artist, album) => {
    await renderPanel({ track: track({}), languageCode });
    expect(screen.getByTestId('track-title')).toHaveTextContent(title);
    expect(screen.getByTestId('track-artist')).toHaveTextContent(artist);
    expect(screen.getByTestId('track-album')).toHaveTextContent(album);
  });

  test('track texts show on one line each, and every render prints the track key', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { rerenderWith } = await renderPanel({ track: track({ title: 'T', artist: 'A', album: 'B', id: 'k1' }) });
    for (const id of ['track-title', 'track-artist', 'track-album']) {
      expect(screen.getByTestId(id).props.numberOfLines).toBe(1);
    }
    expect(screen.getByTestId('track-title')).toHaveTextContent('T');
    await rerenderWith({ track: track({ id: '' }) });
    const keys = log.mock.calls.map(([line]) => line).filter((line) => String(line).startsWith('TRACK KEY = '));
    expect(keys.at(-1)).toBe('TRACK KEY = ');
    expect(keys).toContain('TRACK KEY = k1');
  });
});

describe('LivePlayer cover', () => {
  test.each([
    ['', false],
    ['https://cdn.example/cover.jpg', true],
    ['http://127.0.0.1:8787/cover.jpg', true],
    ['http://radio.example/cover.jpg', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('cover address %j loads an image: %s', async (cover, loads) => {
    await renderPanel({ track: track({ cover }) });
    expect(screen.getByTestId('cover-placeholder')).toBeOnTheScreen();
    expect(screen.getByText('ORVY 3.0')).toBeOnTheScreen();
    expect(screen.queryByTestId('track-cover') !== null).toBe(loads);
  });

  test('a cover that cannot load leaves the placeholder; a new address tries again', async () => {
    const { rerenderWith } = await renderPanel({ track: track({ cover: 'https://cdn.example/a.jpg' }) });
    await act(() => screen.getByTestId('track-cover').props.onError({ nativeEvent: { error: '404' } }));
    expect(screen.queryByTestId('track-cover')).toBeNull();
    expect(screen.getByTestId('cover-placeholder')).toBeOnTheScreen();
    await rerenderWith({ track: track({ cover: 'https://cdn.example/b.jpg' }) });
    expect(screen.getByTestId('track-cover').props.source).toEqual({ uri: 'https://cdn.example/b.jpg' });
  });
});

describe('LivePlayer controls', () => {
  const states: [string, Partial<PlayerState> | null, string, 'play' | 'stop'][] = [
    ['nothing yet', null, 'Stopped', 'play'],
    ['loading, not playing', { processingState: 'loading' }, 'Connecting...', 'play'],
    ['buffering while playing', { playing: true, processingState: 'buffering' }, 'Connecting...', 'stop'],
    ['playing and ready', { playing: true, processingState: 'ready' }, 'Playing', 'stop'],
    ['paused from the notification', { playing: false, processingState: 'ready' }, 'Stopped', 'play'],
    ['completed', { playing: false, processingState: 'completed' }, 'Stopped', 'play'],
  ];
  test.each(states)('%s: status %j, button %s', async (_, state, status, action) => {
    await renderPanel({ track: track({}), languageCode: 'en' });
    if (state !== null) await act(() => player.platformChange(state));
    expect(screen.getByTestId('player-status')).toHaveTextContent(status);
    const button = screen.getByRole('button', { name: action === 'play' ? 'Play' : 'Stop' });
    await fireEvent.press(button);
    expect(player.calls.at(-1)).toBe(action === 'play' ? 'play' : 'stop');
  });

  test('an error on the player stream shows the error text in red and the play button', async () => {
    await renderPanel({ track: track({}), languageCode: 'de' });
    await act(() => player.platformChange({ playing: true, processingState: 'ready' }));
    await act(() => player.playerStateStream.addError(new Error('broken stream')));
    const status = screen.getByTestId('player-status');
    expect(status).toHaveTextContent('Fehler');
    expect(StyleSheet.flatten(status.props.style).color).toBe('#FF5252');
    expect(screen.getByRole('button', { name: 'Abspielen' })).toBeOnTheScreen();
  });

  test('the button label follows the language', async () => {
    const { rerenderWith } = await renderPanel({ track: track({}), languageCode: 'pl' });
    expect(screen.getByRole('button', { name: 'Odtwórz' })).toBeOnTheScreen();
    await rerenderWith({ track: track({}), languageCode: 'es' });
    expect(screen.getByRole('button', { name: 'Reproducir' })).toBeOnTheScreen();
  });

  test.each([
    [0, 'volume-off'],
    [0.3, 'volume-down'],
    [0.5, 'volume-up'],
    [1, 'volume-up'],
  ])('volume %f shows the %s icon', async (volume, icon) => {
    await renderPanel({ track: track({}) });
    await act(() => player.setVolume(volume));
    expect(screen.getByTestId(`volume-icon-${icon}`)).toBeOnTheScreen();
    // The slider library hands 0 on as "no value", which its native side shows at the minimum.
    expect(screen.getByTestId('volume-slider').props.value ?? 0).toBe(volume);
  });

  test('dragging the slider sets the volume; the slider shows what the player reports', async () => {
    await renderPanel({ track: track({}) });
    const slider = screen.getByRole('adjustable', { name: 'Głośność' });
    await fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value: 0.25 } });
    expect(player.volume).toBe(0.25);
    expect(screen.getByTestId('volume-slider').props.value).toBe(0.25);
  });
});

describe('LivePlayer lifecycle', () => {
  test('removing the panel releases the player; a remount in the same turn keeps it', async () => {
    const first = await renderPanel({ track: track({}) });
    await first.unmount();
    await renderPanel({ track: track({}) });
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(player.calls).not.toContain('dispose');

    await screen.unmount();
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(player.calls).toContain('dispose');
  });
});
