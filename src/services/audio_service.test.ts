/*
 * Checks the audio handler and its facade against a fake player platform and a fake media session.
 * A test wires a registry, a session and a player together with `AudioService.initialize`, which
 * puts the handler in the registry; facades then reach that handler through the same registry.
 * Tests press play, pause or stop on either side and compare the published playback state, the
 * ordered log in `platform.calls` and the session's counters. Players go through one shared list
 * that is emptied after each test.
 */
import { fakeAudioPlayer } from '../../test/fakes/fake_audio_player';
import { FakeMediaSessionService } from '../../test/fakes/fake_media_session';
import { stationEndpoints } from '../config/station_config';
import { StateError } from '../core/errors';
import type { PlayerState } from '../player/audio_player.types';
import type { MachinePlayer } from '../player/machine_player';
import type { PlaybackState } from '../player/media_session.types';
import { AudioService, AudioServiceRegistry, mediaSessionConfig, type ORVYAudioHandler, stationMediaItem } from './audio_service';

/** Every player a test made: each is disposed after it, so no stall timer of an open outlives the test. */
const made: MachinePlayer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its players over, so the next test starts with
  // none. A player that a test has already disposed through the facade gets a second `dispose`
  // here, which has to settle without rejecting.
  await Promise.all(made.splice(0).map((player) => player.dispose()));
});

/**
 * Take players from here rather than from `fakeAudioPlayer` directly: one that is not in `made` is
 * never disposed by the hook.
 */
function madePlayer() {
  const fake = fakeAudioPlayer();
  made.push(fake.player);
  return fake;
}

/**
 * Builds a new registry on each call, because `initialize` refuses a registry that already has a
 * handler. The null check narrows the type for the tests and stops a broken setup early.
 */
async function started() {
  const { player, platform } = madePlayer();
  const session = new FakeMediaSessionService();
  const registry = new AudioServiceRegistry(stationEndpoints.stream);
  await AudioService.initialize({ mediaSession: session, createPlayer: () => player }, registry);
  const handler = registry.handler;
  if (handler === null) throw new Error('not registered');
  return { player, platform, session, registry, handler, facade: new AudioService(registry) };
}

function published(handler: ORVYAudioHandler): PlaybackState {
  return handler.playbackState.value;
}

/**
 * Cuts a state down to the parts a listener would notice, with controls as labels, so that
 * `toEqual` can compare them exactly without positions or icons getting in the way.
 */
function summary(state: PlaybackState) {
  return {
    processingState: state.processingState,
    playing: state.playing,
    controls: state.controls.map((c) => c.label),
  };
}

/**
 * The stream's latest entry is tagged by kind; anything other than a value reads as null, so a
 * comparison with an expected state fails instead of throwing.
 */
function stateValue(service: AudioService): PlayerState | null {
  const latest = service.playerStateStream.latest;
  return latest.kind === 'value' ? latest.value : null;
}

describe('ORVYAudioHandler', () => {
  test('after creation: idle with Play and Stop, the station item, seek only, compact 0 and 1', async () => {
    const { handler, session } = await started();
    const state = published(handler);
    expect(summary(state)).toEqual({ processingState: 'idle', playing: false, controls: ['Play', 'Stop'] });
    expect([...state.systemActions]).toEqual(['seek']);
    // The indices point into the controls above: 0 is Play and 1 is Stop.
    expect(state.androidCompactActionIndices).toEqual([0, 1]);
    expect(handler.mediaItem.value).toEqual({ id: stationEndpoints.stream, title: 'ORVY Radio', album: 'ORVY', artist: 'Velmora', playable: true });
    expect(handler.queue.value).toEqual([]);
    // Identity, not equality: the session must receive the exported config object itself.
    expect(session.config).toBe(mediaSessionConfig);
    expect(session.handlersMade).toBe(1);
    expect(session.serviceStarts).toBe(0);
  });

  test('play sets the source once; a second play changes nothing, a play after stop reopens the kept source', async () => {
    const { handler, player, platform } = await started();
    // The spy still calls the real method, so the stream opens as usual while the calls are
    // counted.
    const setUrl = jest.spyOn(player, 'setUrl');
    await handler.play();
    expect(summary(published(handler))).toEqual({ processingState: 'ready', playing: true, controls: ['Pause', 'Stop'] });
    await handler.play();
    await handler.stop();
    await handler.play();
    expect(setUrl).toHaveBeenCalledTimes(1);
    const stream = stationEndpoints.stream;
    // The first play gives open and play, the second adds nothing, stop gives release, and the
    // last play opens again from the kept source, which is why `setUrl` stays at one call.
    expect(platform.calls).toEqual([`open ${stream}`, 'play', 'release', `open ${stream}`, 'play']);
  });

  test('from the first press the state reads playing while the stream opens; a second press or a stop then stops, with no failure', async () => {
    const { handler, player, platform } = await started();
    const seen: string[] = [];
    // Listening delivers the current state at once, so `idle/Play` is recorded before play is
    // pressed. The first control is the toggle, which already reads Pause during loading.
    handler.playbackState.listen((e) => {
      if (e.kind === 'value') seen.push(`${e.value.processingState}/${e.value.controls[0]?.label}`);
    });
    await handler.play();
    // Never a "ready, not playing" between loading and playing; the last is the sound starting, a playback event of its own.
    expect(seen).toEqual(['idle/Play', 'loading/Pause', 'ready/Pause', 'ready/Pause']);
    await handler.stop();

    // A slow station: the open waits, the wish is published, and the listener stops in the meantime.
    const slow = madePlayer();
    const registry = new AudioServiceRegistry(stationEndpoints.stream);
    await AudioService.initialize({ mediaSession: new FakeMediaSessionService(), createPlayer: () => slow.player }, registry);
    // Set after `initialize`; from here on an open stays pending until something ends it.
    slow.platform.answersOpen = false;
    const waiting = registry.handler;
    if (waiting === null) throw new Error('not registered');
    // The panel's second tap, and a Stop from the notification.
    for (const stop of [() => new AudioService(registry).stop(), () => waiting.stop()]) {
      // Not awaited, since the open never answers and the test would hang. The second pass reuses
      // the same player, starting from the idle state that the first stop left.
      const pressed = new AudioService(registry).play();
      // One microtask turn is enough for the loading state to be published.
      await Promise.resolve();
      expect(summary(published(waiting))).toEqual({ processingState: 'loading', playing: true, controls: ['Pause', 'Stop'] });
      await stop();
      // The interrupted play has to resolve: stopping during loading is the listener's choice, so
      // the panel gets no error to show.
      await expect(pressed).resolves.toBeUndefined();
      expect(summary(published(waiting))).toMatchObject({ playing: false, controls: ['Play', 'Stop'] });
      expect(slow.player.processingState).toBe('idle');
    }
    expect(player.playing).toBe(false);
    // The slow player logs to its own platform, so this counts the first player's single open.
    expect(platform.calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
  });

  test('every published value is read from the player at event time', async () => {
    const { handler, platform } = await started();
    await handler.play();
    platform.position = 42_000;
    platform.bufferedPosition = 45_000;
    // The event carries no position, so the 42,000 and 45,000 below can come only from reading the
    // player while publishing. It also shows a pause that did not start from the handler.
    platform.emit({ kind: 'platformPlaying', playing: false });
    const state = published(handler);
    expect(summary(state)).toEqual({ processingState: 'ready', playing: false, controls: ['Play', 'Stop'] });
    expect([state.updatePosition, state.bufferedPosition, state.speed, state.queueIndex]).toEqual([42_000, 45_000, 1.0, 0]);
  });

  test('stop ends the service once; a stop while idle publishes idle again and ends nothing more', async () => {
    const { handler, session } = await started();
    await handler.play();
    await handler.stop();
    expect(summary(published(handler))).toEqual({ processingState: 'idle', playing: false, controls: ['Play', 'Stop'] });
    expect(session.serviceEnds).toBe(1);
    const before = handler.playbackState.value;
    await handler.stop();
    // A different object with the same idle state: the second stop publishes again, though the
    // service end count stays at 1.
    expect(handler.playbackState.value).not.toBe(before);
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(session.serviceEnds).toBe(1);
  });

  test('media-button clicks toggle by the published state; next and previous change nothing', async () => {
    const { handler, player } = await started();
    // A click without an argument is the toggle. The three in this test go from idle to playing,
    // to paused, and to playing again.
    await handler.click();
    expect(player.playing).toBe(true);
    await handler.click('next');
    await handler.click('previous');
    expect(player.playing).toBe(true);
    await handler.click();
    expect(summary(published(handler))).toEqual({ processingState: 'ready', playing: false, controls: ['Play', 'Stop'] });
    await handler.click();
    expect(player.playing).toBe(true);
  });

  test('removing the task or swiping the notification away stops and ends the service', async () => {
    const { handler, session, platform } = await started();
    await handler.play();
    await handler.onTaskRemoved();
    expect(session.serviceEnds).toBe(1);
    await handler.play();
    // Paused first, so the swipe is tested on a paused stream, while the task removal above met a
    // playing one.
    await handler.pause();
    await handler.onNotificationDeleted();
    expect(session.serviceEnds).toBe(2);
    // One release for each of the two stops; the pause in between must not add a third.
    expect(platform.calls.filter((c) => c === 'release')).toHaveLength(2);
  });
});

describe('AudioService', () => {
  test('before initialize every operation fails with the state error; play and stop wrap it', async () => {
    const facade = new AudioService(new AudioServiceRegistry(stationEndpoints.stream));
    const message = 'AudioService nie został zainicjalizowany.';
    // Given an error object, `toThrow` compares the message alone; the class is checked by the
    // `setVolume` line. Getters throw at once, while the async methods reject, hence the two
    // forms.
    expect(() => facade.getVolume()).toThrow(new StateError(message));
    expect(() => facade.volumeStream).toThrow(message);
    expect(() => facade.playerStateStream).toThrow(message);
    await expect(facade.setVolume(0.5)).rejects.toThrow(StateError);
    await expect(facade.dispose()).rejects.toThrow(message);
    // The bare message follows the prefix directly, whereas a plain `Error` from the player keeps
    // its `Error: ` in the wrapped text.
    await expect(facade.play()).rejects.toThrow(`Nie udało się uruchomić odtwarzania strumienia: ${message}`);
    await expect(facade.stop()).rejects.toThrow(`Nie udało się zatrzymać odtwarzania: ${message}`);
  });

  test('a registration that fails leaves the slot empty; a second initialize is refused', async () => {
    const registry = new AudioServiceRegistry(stationEndpoints.stream);
    const session = new FakeMediaSessionService();
    session.failure = new Error('no session');
    const platform = { mediaSession: session, createPlayer: () => madePlayer().player };
    await expect(AudioService.initialize(platform, registry)).rejects.toThrow('no session');
    // The empty slot is what lets the same registry be initialized again below.
    expect(registry.handler).toBeNull();
    session.failure = null;
    await AudioService.initialize(platform, registry);
    await expect(AudioService.initialize(platform, registry)).rejects.toThrow(StateError);
    // Of the three attempts one counts: neither the failed nor the refused one made a handler.
    expect(session.handlersMade).toBe(1);
  });

  test('play and stop wrap the player failures with their text form', async () => {
    const { facade, platform } = await started();
    platform.openFailure = new Error('connection refused');
    await expect(facade.play()).rejects.toThrow('Nie udało się uruchomić odtwarzania strumienia: Error: connection refused');
    // A failed open releases the player and leaves an idle value on the stream, not an error
    // entry, so play can be pressed again.
    expect([platform.calls.at(-1), facade.playerStateStream.latest]).toEqual(['release', { kind: 'value', value: { playing: false, processingState: 'idle' } }]);
    platform.openFailure = null;
    platform.playFailure = new DOMException('denied', 'NotAllowedError');
    await expect(facade.play()).rejects.toThrow(/^Nie udało się uruchomić odtwarzania strumienia: /);
    // `playFailure` is still set, so this second press fails too. The reason is matched loosely,
    // without fixing how a `DOMException` is written out.
    await expect(facade.play()).rejects.toMatchObject({ message: expect.stringContaining('denied') });
  });

  test('volume: 1.0 at first, then the new value at once on the stream and from getVolume', async () => {
    const { facade } = await started();
    expect(facade.getVolume()).toBe(1.0);
    const heard: number[] = [];
    facade.volumeStream.listen((e) => {
      if (e.kind === 'value') heard.push(e.value);
    });
    // Awaited at the end of the test, so that the checks in between prove the new volume is
    // visible before the call settles.
    const applied = facade.setVolume(0.3);
    expect(facade.getVolume()).toBe(0.3);
    expect(heard).toEqual([1.0, 0.3]);
    await applied;
  });

  test('two facades drive one player; a late listener gets the current state first', async () => {
    const { registry } = await started();
    const first = new AudioService(registry);
    const second = new AudioService(registry);
    await first.play();
    const heard: PlayerState[] = [];
    second.playerStateStream.listen((e) => {
      if (e.kind === 'value') heard.push(e.value);
    });
    // Checked with no await after `listen`, so the current state must arrive synchronously.
    expect(heard).toEqual([{ playing: true, processingState: 'ready' }]);
    await second.stop();
    expect(stateValue(first)).toEqual({ playing: false, processingState: 'idle' });
  });

  test('after dispose: play and setVolume do nothing, stop still publishes idle, nothing new is heard', async () => {
    const { facade, registry, handler, platform } = await started();
    await facade.play();
    await facade.dispose();
    // The registry keeps its handler after `dispose`, so a new facade reaches the disposed player
    // instead of failing as uninitialized.
    const later = new AudioService(registry);
    const heard: PlayerState[] = [];
    later.playerStateStream.listen((e) => {
      if (e.kind === 'value') heard.push(e.value);
    });
    await later.play();
    await later.setVolume(0.2);
    await later.stop();
    // Release and dispose both come from `facade.dispose()`; the three later calls leave no trace
    // on the platform, and the volume of 0.2 is not taken over.
    expect(platform.calls).toEqual([`open ${stationEndpoints.stream}`, 'play', 'release', 'dispose']);
    expect(later.getVolume()).toBe(1.0);
    expect(heard).toEqual([{ playing: false, processingState: 'idle' }]);
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  test('the handler opens and names the stream address its registry was handed', async () => {
    // Wired by hand because `started` always uses the configured station address.
    const { player, platform } = madePlayer();
    const registry = new AudioServiceRegistry('https://elsewhere.example/proxy.php');
    await AudioService.initialize({ mediaSession: new FakeMediaSessionService(), createPlayer: () => player }, registry);
    await new AudioService(registry).play();
    expect(registry.handler?.mediaItem.value).toEqual(stationMediaItem('https://elsewhere.example/proxy.php'));
    expect(platform.calls).toEqual(['open https://elsewhere.example/proxy.php', 'play']);
  });
});
