/*
 * Puts a DeferredAudioPlayer between a code load that the test settles by hand and fake platform
 * players that log the commands they get. A test calls the player, resolves or rejects an entry of
 * `loads`, then reads `platforms[0].calls` for what got through and the recorded events for what
 * listeners saw. The order of the calls matters, since what is called before the load settles has
 * to wait for it.
 */
import { fakeAudioPlayer, type FakePlatformPlayer } from '../../test/fakes/fake_audio_player';
import type { StreamEvent } from '../core/value_stream';
import type { CreateAudioPlayer, PlayerState } from './audio_player.types';
import { DeferredAudioPlayer } from './deferred_audio_player';

const STREAM = 'http://127.0.0.1:8787/proxy.php';

/** A code load that the test completes or fails, as a chunk's script tag would; each call is a new load. */
function controlledLoad() {
  // One entry for each call of `load`: the length counts the loads, and index 1 is the retry after
  // a failure.
  const loads: { resolve(): void; reject(error: Error): void }[] = [];
  // Filled when `create` runs, so an empty list proves that no player was made.
  const platforms: FakePlatformPlayer[] = [];
  const create: CreateAudioPlayer = () => {
    const { player, platform } = fakeAudioPlayer();
    platforms.push(platform);
    return player;
  };
  const load = () =>
    new Promise<CreateAudioPlayer>((resolve, reject) => {
      loads.push({ resolve: () => resolve(create), reject });
    });
  return { load, loads, platforms };
}

/**
 * The returned array keeps growing as events arrive. Its first entry is the stream's current
 * value, replayed on listening.
 */
function recorded<T>(listen: (listener: (event: StreamEvent<T>) => void) => void): StreamEvent<T>[] {
  const events: StreamEvent<T>[] = [];
  listen((event) => events.push(event));
  return events;
}

/** Lets every answer already due run: promise turns and the platform's zero-delay work. */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('before its first source: idle at its volume, loading nothing; pause and stop have nothing to do', async () => {
  const { load, loads } = controlledLoad();
  const player = new DeferredAudioPlayer(load);
  const volumes = recorded<number>((l) => player.volumeStream.listen(l));
  await player.setVolume(0.3);
  await player.pause();
  await player.stop();
  expect([player.source, player.playing, player.processingState, player.position, player.bufferedPosition, player.speed]).toEqual([
    null,
    false,
    'idle',
    0,
    null,
    1,
  ]);
  expect(player.volume).toBe(0.3);
  expect(volumes).toEqual([
    { kind: 'value', value: 1 },
    { kind: 'value', value: 0.3 },
  ]);
  expect(loads).toHaveLength(0);
});

test('the first source loads the player: it gets the kept volume, the calls made meanwhile in order, and its events pass on once', async () => {
  const { load, loads, platforms } = controlledLoad();
  const player = new DeferredAudioPlayer(load);
  const states = recorded<PlayerState>((l) => player.playerStateStream.listen(l));
  const volumes = recorded<number>((l) => player.volumeStream.listen(l));
  await player.setVolume(0.5);
  // What the handler does on a press, twice over while the code loads: the second sees the source given.
  const press = async () => {
    // `setUrl` sets the pending source before its first wait, so the second press, started in the
    // same turn, skips it and goes straight to `play`.
    if (player.source === null) await player.setUrl(STREAM);
    await player.play();
  };
  const presses = Promise.all([press(), press()]);
  expect(player.source).toBe(STREAM);
  await flush();
  expect(loads).toHaveLength(1);
  loads[0]?.resolve();
  await presses;
  await flush();

  // The volume is applied while the player is being made, ahead of the waiting commands. The
  // second press's `play` was already queued behind the open; the first press's own `play`, made
  // after it, adds no second entry.
  expect(platforms[0]?.calls).toEqual(['volume 0.5', `open ${STREAM}`, 'play']);
  expect([player.playing, player.processingState, player.volume]).toEqual([true, 'ready', 0.5]);
  expect(states.map((event) => (event.kind === 'value' ? `${event.value.playing} ${event.value.processingState}` : 'error'))).toEqual([
    'false idle',
    'false loading',
    // The second press's play came while the source opened.
    'true loading',
    'true ready',
  ]);
  await player.setVolume(0.2);
  // 0.5 appears once although the loaded player was given it too: `follow` drops that player's
  // replay. 0.2 goes to the loaded player and comes back through its stream.
  expect(volumes.map((event) => (event.kind === 'value' ? event.value : 'error'))).toEqual([1, 0.5, 0.2]);
  expect(platforms[0]?.calls.at(-1)).toBe('volume 0.2');
  await player.dispose();
});

test('a failed load fails the call that needed it and drops the source; pause and stop meanwhile do nothing; the next press loads again', async () => {
  const { load, loads, platforms } = controlledLoad();
  const player = new DeferredAudioPlayer(load);
  const opened = player.setUrl(STREAM);
  const paused = player.pause();
  const stopped = player.stop();
  // The load starts inside the `setUrl` call itself, so its entry exists without a flush.
  loads[0]?.reject(new Error('Loading the chunk failed.'));
  await expect(opened).rejects.toThrow('Loading the chunk failed.');
  await expect(Promise.all([paused, stopped])).resolves.toEqual([undefined, undefined]);
  expect(player.source).toBeNull();
  expect(platforms).toHaveLength(0);

  const again = player.setUrl(STREAM);
  await flush();
  loads[1]?.resolve();
  await again;
  // No volume entry here: the kept volume, 1, already equals the new player's, so it is not set
  // again.
  expect(platforms[0]?.calls).toEqual([`open ${STREAM}`]);
  await player.dispose();
});

test('dispose while the code loads makes no player: later calls complete without effect and the streams end', async () => {
  const { load, loads, platforms } = controlledLoad();
  const player = new DeferredAudioPlayer(load);
  const opened = player.setUrl(STREAM);
  await player.dispose();
  // The load still completes, but `_makePlayer` finds the player disposed and returns null, so the
  // waiting `setUrl` resolves without running its command.
  loads[0]?.resolve();
  await opened;
  await player.play();
  await player.setVolume(0.4);
  expect(platforms).toHaveLength(0);
  const late = recorded<number>((l) => player.volumeStream.listen(l));
  await player.setVolume(0.6);
  // A listener on the closed stream still gets the last value, 1; neither 0.4 nor 0.6 was taken in
  // after the close.
  expect(late).toEqual([{ kind: 'value', value: 1 }]);
});

test('dispose of the loaded player passes on its last events before the streams end', async () => {
  const { load, loads, platforms } = controlledLoad();
  const player = new DeferredAudioPlayer(load);
  const opened = player.setUrl(STREAM);
  await flush();
  loads[0]?.resolve();
  await opened;
  await player.play();
  await flush();
  const states = recorded<PlayerState>((l) => player.playerStateStream.listen(l));
  await player.dispose();
  expect(platforms[0]?.calls.slice(-2)).toEqual(['release', 'dispose']);
  // This idle state comes from the loaded player's own dispose, which is awaited before the outer
  // streams close. Closing them first would leave listeners at the playing state.
  expect(states.at(-1)).toEqual({ kind: 'value', value: { playing: false, processingState: 'idle' } });
  await player.play();
  expect(states.at(-1)).toEqual({ kind: 'value', value: { playing: false, processingState: 'idle' } });
});
