import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeAudioPlayer } from '../../test/fakes/fake_audio_player';
import { FakeMediaSessionService } from '../../test/fakes/fake_media_session';
import { MemoryPreferenceStore } from '../../test/fakes/memory_preference_store';
import { neverAnswers, type RecordedRequest,ScriptedHttp, textResponse } from '../../test/fakes/scripted_http_client';
import { stationEndpoints } from '../config/station_config';
import { type AppServices,AppServicesContext } from '../core/app_services';
import type { HttpResponse } from '../platform/http_client.types';
import { AudioService, AudioServiceRegistry } from '../services/audio_service';
import * as languageSheet from '../widgets/language_sheet';
import { CreateAudioServiceContext } from '../widgets/live_player';
import { HomeScreen } from './home_screen';

const safeArea = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

function stationDocument(listeners: number, title: string): string {
  return JSON.stringify({
    current: { artist: 'Artist', album: 'Album', title, full: '', file: '', mp3: '', cover: '', id: `id-${title}` },
    history: ['- One - Song', 'Two - Song'],
    next: [],
    listeners,
  });
}

/** The station's data answers, one settled by the test per poll. */
class DataStation {
  private readonly _pending: ((response: HttpResponse) => void)[] = [];
  readonly http = new ScriptedHttp((request: RecordedRequest) =>
    request.url.startsWith(stationEndpoints.data)
      ? new Promise<HttpResponse>((resolve) => this._pending.push(resolve))
      : neverAnswers(request),
  );

  async answer(status: number, body: string): Promise<void> {
    const next = this._pending.shift();
    if (next === undefined) throw new Error('no poll is waiting');
    await act(async () => next(textResponse(status, body)));
  }
}

/** A store whose reads and writes wait until the test lets them through. */
class GatedStore extends MemoryPreferenceStore {
  readonly gates: (() => void)[] = [];
  override async getString(key: string): Promise<string | null> {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.getString(key);
  }
  override async setString(key: string, value: string): Promise<boolean> {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.setString(key, value);
  }
}

let station: DataStation;

beforeEach(async () => {
  jest.useFakeTimers();
  station = new DataStation();
});
afterEach(() => jest.useRealTimers());

async function renderHome(preferenceStore: MemoryPreferenceStore = new MemoryPreferenceStore()) {
  const registry = new AudioServiceRegistry();
  const player = new FakeAudioPlayer();
  await AudioService.initialize({ mediaSession: new FakeMediaSessionService(), createPlayer: () => player }, registry);
  const services: AppServices = { preferenceStore, createHttpClient: station.http.create };
  return render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <AppServicesContext.Provider value={services}>
        <CreateAudioServiceContext.Provider value={() => new AudioService(registry)}>
          <HomeScreen />
        </CreateAudioServiceContext.Provider>
      </AppServicesContext.Provider>
    </SafeAreaProvider>,
  );
}

function homeListenerLines(): string[] {
  return jest
    .mocked(console.log)
    .mock.calls.map(([line]) => String(line))
    .filter((line) => line.startsWith('HOME LISTENERS: '));
}

function panelTexts() {
  return ['track-title', 'track-artist', 'track-album'].map((id) => screen.getByTestId(id).props.children);
}

describe('HomeScreen body', () => {
  test('loading, a failed first load, loading again at the next poll, then the snapshot, kept through a failure', async () => {
    await renderHome();
    expect(panelTexts()).toEqual(['Ładowanie...', 'ORVY', 'Demo']);
    expect(homeListenerLines().at(-1)).toBe('HOME LISTENERS: ');
    expect(screen.queryByTestId('history-widget')).toBeNull();

    await station.answer(500, 'down');
    const [title, artist, album] = panelTexts();
    expect(title).toMatch(/^Exception: /);
    expect([artist, album]).toEqual(['Błąd', 'ORVY']);

    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(panelTexts()).toEqual(['Ładowanie...', 'ORVY', 'Demo']);

    await station.answer(200, stationDocument(12, 'On Air'));
    expect(panelTexts()).toEqual(['On Air', 'Artist', 'Album']);
    expect(homeListenerLines().at(-1)).toBe('HOME LISTENERS: 12');
    expect(screen.getByText('One - Song')).toBeOnTheScreen();
    expect(screen.getByTestId('stat-listeners')).toHaveTextContent('12');

    await act(() => jest.advanceTimersByTimeAsync(5000));
    await station.answer(500, 'down again');
    expect(panelTexts()).toEqual(['On Air', 'Artist', 'Album']);
  });

  test('polls re-render the body but never the header', async () => {
    const label = jest.spyOn(languageSheet, 'languageButtonLabel');
    await renderHome();
    await act(() => Promise.resolve());
    const headerRenders = label.mock.calls.length;
    expect(headerRenders).toBeGreaterThan(0);
    const bodyRenders = homeListenerLines().length;

    await station.answer(200, stationDocument(3, 'A'));
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await station.answer(200, stationDocument(4, 'B'));

    expect(homeListenerLines().length).toBeGreaterThanOrEqual(bodyRenders + 2);
    expect(label.mock.calls.length).toBe(headerRenders);
  });

  test('removing the screen stops polling', async () => {
    const { unmount } = await renderHome();
    await unmount();
    const requests = station.http.requests.length;
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(station.http.requests.length).toBe(requests);
  });
});

describe('HomeScreen language', () => {
  test.each([
    [{}, 'JĘZYK', 'Zatrzymane'],
    [{ orvy_lang: 'de' }, 'SPRACHE', 'Gestoppt'],
    [{ orvy_lang: 'en' }, 'LANGUAGE', 'Stopped'],
    [{ orvy_lang: 'es' }, 'IDIOMA', 'Detenido'],
    [{ orvy_lang: 'fr' }, 'JĘZYK', 'Zatrzymane'],
  ])('stored %j gives the label %j and panel texts like %j', async (stored, label, status) => {
    await renderHome(new MemoryPreferenceStore(stored));
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    expect(screen.getByTestId('player-status')).toHaveTextContent(status);
  });

  test('until the stored language is read the texts are Polish; a screen gone by then is left alone', async () => {
    const store = new GatedStore({ orvy_lang: 'de' });
    const { unmount } = await renderHome(store);
    expect(screen.getByRole('button', { name: 'JĘZYK' })).toBeOnTheScreen();
    await act(async () => store.gates.shift()?.());
    expect(screen.getByRole('button', { name: 'SPRACHE' })).toBeOnTheScreen();

    const second = new GatedStore({ orvy_lang: 'en' });
    await unmount();
    await renderHome(second);
    await screen.unmount();
    await act(async () => second.gates.shift()?.());
    expect(screen.queryByTestId('home-screen')).toBeNull();
  });

  test('choosing a language stores it, switches the texts and closes the sheet', async () => {
    const store = new MemoryPreferenceStore();
    await renderHome(store);
    await fireEvent.press(screen.getByRole('button', { name: 'JĘZYK' }));
    expect(screen.getByText('WYBIERZ JĘZYK / CHOOSE LANGUAGE')).toBeOnTheScreen();
    expect(screen.getByTestId('language-option-pl')).toContainElement(screen.getByTestId('language-check'));

    await fireEvent.press(screen.getByRole('button', { name: 'English' }));
    expect(store.peek('orvy_lang')).toBe('en');
    expect(screen.getByRole('button', { name: 'LANGUAGE' })).toBeOnTheScreen();
    expect(screen.getByTestId('player-status')).toHaveTextContent('Stopped');
    expect(screen.queryByText('WYBIERZ JĘZYK / CHOOSE LANGUAGE')).toBeNull();
  });

  test('the current language chosen again is written again; dismissing writes nothing', async () => {
    const store = new MemoryPreferenceStore();
    const writes = jest.spyOn(store, 'setString');
    await renderHome(store);
    await fireEvent.press(screen.getByRole('button', { name: 'JĘZYK' }));
    await fireEvent.press(screen.getByTestId('language-sheet-backdrop'));
    expect(screen.queryByTestId('language-option-pl')).toBeNull();
    expect(writes).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'JĘZYK' }));
    await fireEvent.press(screen.getByTestId('language-option-pl'));
    expect(writes).toHaveBeenCalledWith('orvy_lang', 'pl');
    expect(screen.queryByTestId('language-option-pl')).toBeNull();
  });

  // A throwing write ends as an uncaught error, which jest turns into a failure of its own; a write the store
  // refuses takes the same way out of the change.
  test('a store that does not take the choice keeps the language and leaves the sheet open', async () => {
    const store = new MemoryPreferenceStore();
    jest.spyOn(store, 'setString').mockResolvedValue(false);
    await renderHome(store);
    await fireEvent.press(screen.getByRole('button', { name: 'JĘZYK' }));
    await fireEvent.press(screen.getByTestId('language-option-de'));
    expect(screen.getByRole('button', { name: 'JĘZYK' })).toBeOnTheScreen();
    expect(screen.getByTestId('language-option-de')).toBeOnTheScreen();
  });

  test('two rows tapped before the sheet has gone close it once and leave the home screen', async () => {
    const store = new GatedStore();
    await renderHome(store);
    await act(async () => store.gates.shift()?.()); // the start-up read
    await fireEvent.press(screen.getByRole('button', { name: 'JĘZYK' }));
    await fireEvent.press(screen.getByTestId('language-option-en'));
    await fireEvent.press(screen.getByTestId('language-option-es'));
    await act(async () => store.gates.shift()?.());
    await act(async () => store.gates.shift()?.());
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('language-option-en')).toBeNull();
    expect(store.peek('orvy_lang')).toBe('es');
    expect(screen.getByRole('button', { name: 'IDIOMA' })).toBeOnTheScreen();
  });
});
