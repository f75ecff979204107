/*
 * Checks what createAppServices ties together: a statistics service made on demand and kept for
 * the process, and audio facades that meet in the registry given to the root. The HTTP fake
 * records its requests, which shows when the statistics service first goes out and to which
 * address.
 */
import { fakeAudioPlayer } from '../test/fakes/fake_audio_player';
import { FakeMediaSessionService } from '../test/fakes/fake_media_session';
import { MemoryPreferenceStore } from '../test/fakes/memory_preference_store';
import { neverAnswers, ScriptedHttp } from '../test/fakes/scripted_http_client';
import { createAppServices } from './app_services';
import { stationEndpointsOf } from './config/station_config';
import { StateError } from './core/errors';
import { AudioService, AudioServiceRegistry } from './services/audio_service';

test("the statistics service is made at its first use, for the root's station, and a second root cannot make another", async () => {
  jest.useFakeTimers();
  const http = new ScriptedHttp(neverAnswers);
  const platform = { preferenceStore: new MemoryPreferenceStore(), createHttpClient: http.create };
  const services = createAppServices(platform, stationEndpointsOf('https://radio.example'), new AudioServiceRegistry('https://radio.example/proxy.php'));
  // Lets anything already scheduled run, so an empty request list means that building the services
  // sends nothing.
  await jest.advanceTimersByTimeAsync(0);
  expect(http.requests).toHaveLength(0);

  const stats = services.statsService();
  // The second call must neither make a new service nor send again: the list below holds exactly
  // one address.
  expect(services.statsService()).toBe(stats);
  await jest.advanceTimersByTimeAsync(0);
  expect(http.requests.map((r) => r.url)).toEqual(['https://radio.example/statystyki/stats-orvy3.php']);

  // The first root's service already exists, so a root for another station gets an error instead
  // of statistics from the wrong one.
  const other = createAppServices(platform, stationEndpointsOf('https://elsewhere.example'), new AudioServiceRegistry('https://radio.example/proxy.php'));
  expect(() => other.statsService()).toThrow(StateError);
  jest.useRealTimers();
});

test("every facade the services make works on the root's one handler, registered before them", async () => {
  const audio = new AudioServiceRegistry('https://radio.example/proxy.php');
  const platform = { preferenceStore: new MemoryPreferenceStore(), createHttpClient: new ScriptedHttp(neverAnswers).create };
  const services = createAppServices(platform, stationEndpointsOf('https://radio.example'), audio);
  // A facade can be made before the handler exists; it fails only when used.
  expect(() => services.createAudioService().getVolume()).toThrow('AudioService nie został zainicjalizowany.');
  const { player } = fakeAudioPlayer();
  // Must get the same registry as createAppServices, since that object is the link between the
  // handler and the facades.
  await AudioService.initialize({ mediaSession: new FakeMediaSessionService(), createPlayer: () => player }, audio);
  const first = services.createAudioService();
  const second = services.createAudioService();
  await first.play();
  expect(second.playerStateStream.latest).toEqual({ kind: 'value', value: { playing: true, processingState: 'ready' } });
  // The handler is shared, so disposing one facade ends playback for the other as well.
  await second.dispose();
  await first.play();
  expect(player.playing).toBe(false);
});
