/*
 * Checks what createAppServices builds, and how AudioServiceHolds counts its holds, against fakes
 * for HTTP, preferences, media session and player. A root is built first, and nothing in it starts
 * work until a service is asked for. The playback tests each make their own AudioServiceRegistry
 * and initialize a handler into it, so they share no player. Disposal is seen through the calls
 * the fake player's platform records.
 */
import { fakeAudioPlayer } from '../test/fakes/fake_audio_player';
import { FakeMediaSessionService } from '../test/fakes/fake_media_session';
import { MemoryPreferenceStore } from '../test/fakes/memory_preference_store';
import { neverAnswers, ScriptedHttp } from '../test/fakes/scripted_http_client';
import { AudioServiceHolds, createAppServices } from './app_services';
import { stationEndpointsOf } from './config/station_config';
import { StateError } from './core/errors';
import { ValueSubject } from './core/value_stream';
import { AudioService, AudioServiceRegistry } from './services/audio_service';

test("the statistics service is made at its first use, for the root's station, and a second root cannot make another", async () => {
  jest.useFakeTimers();
  const http = new ScriptedHttp(neverAnswers);
  const platform = { preferenceStore: new MemoryPreferenceStore(), createHttpClient: http.create, reducedMotion: new ValueSubject(false) };
  const services = createAppServices(platform, stationEndpointsOf('https://radio.example'), new AudioServiceRegistry('https://radio.example/proxy.php'));
  // Lets queued promise jobs and zero-delay timers run, so a request begun by building the root
  // would already be counted.
  await jest.advanceTimersByTimeAsync(0);
  expect(http.requests).toHaveLength(0);

  const stats = services.statsService();
  expect(services.statsService()).toBe(stats);
  await jest.advanceTimersByTimeAsync(0);
  // Exactly one URL: the second statsService() call above started no further request.
  expect(http.requests.map((r) => r.url)).toEqual(['https://radio.example/statystyki/stats-orvy3.php']);

  const other = createAppServices(platform, stationEndpointsOf('https://elsewhere.example'), new AudioServiceRegistry('https://radio.example/proxy.php'));
  // Building the second root succeeds; only asking it for statistics throws, as its deps name
  // another station.
  expect(() => other.statsService()).toThrow(StateError);
  jest.useRealTimers();
});

test("the facade the services lend works on the root's one handler, registered before them", async () => {
  const audio = new AudioServiceRegistry('https://radio.example/proxy.php');
  const platform = { preferenceStore: new MemoryPreferenceStore(), createHttpClient: new ScriptedHttp(neverAnswers).create, reducedMotion: new ValueSubject(false) };
  const services = createAppServices(platform, stationEndpointsOf('https://radio.example'), audio);
  // hold() itself works before a handler is registered; the facade looks for one when it is used.
  expect(() => services.holdAudioService().audioService.getVolume()).toThrow('AudioService nie został zainicjalizowany.');
  const { player } = fakeAudioPlayer();
  await AudioService.initialize({ mediaSession: new FakeMediaSessionService(), createPlayer: () => player }, audio);
  const first = services.holdAudioService();
  await first.audioService.play();
  expect(services.holdAudioService().audioService.playerStateStream.latest).toEqual({ kind: 'value', value: { playing: true, processingState: 'ready' } });
});

test('the player goes once no hold is left, unless one is taken again at once; letting go twice counts once', async () => {
  const audio = new AudioServiceRegistry('https://radio.example/proxy.php');
  const { player, platform } = fakeAudioPlayer();
  await AudioService.initialize({ mediaSession: new FakeMediaSessionService(), createPlayer: () => player }, audio);
  const holds = new AudioServiceHolds(audio);
  const disposed = () => platform.calls.includes('dispose');

  // As React's dev remount does: let go, then hold again in the same commit.
  const first = holds.hold();
  first.release();
  const second = holds.hold();
  // One turn is enough: release() queued its check before this await queued the continuation. The
  // check finds one hold and returns.
  await Promise.resolve();
  expect(disposed()).toBe(false);

  const other = holds.hold();
  other.release();
  // The count went 1, 2, 1; were this release counted too, it would reach 0 and dispose the player
  // under `second`.
  other.release();
  await Promise.resolve();
  expect(disposed()).toBe(false);

  second.release();
  // setImmediate fires after the promise jobs have drained, however many dispose() chains.
  await new Promise((resolve) => setImmediate(resolve));
  expect(disposed()).toBe(true);
  // A facade kept past its release must still resolve play(), without starting the player.
  await second.audioService.play();
  expect(player.playing).toBe(false);
});
