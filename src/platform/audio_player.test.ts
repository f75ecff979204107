/*
 * Runs `ExpoAudioPlayer` against a model of expo-audio instead of a device. Each test starts from
 * `playing()`, makes the model's native player connect, stall, end or fail, calls `settle()` so
 * the reports arrive, and then checks both the player's state and what was done to the native
 * player. Time moves only when a test moves it, which separates retries driven by timers from
 * those driven by a status report.
 */
import type * as ExpoAudioModel from '../../test/fakes/expo_audio_model';
import { ModelNativePlayer } from '../../test/fakes/expo_audio_model';
import { ExpoAudioPlayer } from './audio_player';
import type { PlayerState } from './audio_player.types';
import { reconnectPolicy } from './reconnect_policy';

// The factory loads the model itself because jest lifts this call above the imports, where the
// imported names are not yet set.
jest.mock('expo-audio', () => jest.requireActual<typeof ExpoAudioModel>('../../test/fakes/expo_audio_model').expoAudioModel);

const url = 'http://127.0.0.1:8787/proxy.php';

/** Lets the model's status events (a turn later) reach the player; no timer runs. */
async function settle(): Promise<void> {
  // Awaiting a resolved promise needs only microtasks, so this works while the timers are frozen.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function lastNative(): ModelNativePlayer {
  const native = ModelNativePlayer.made.at(-1);
  if (native === undefined) throw new Error('no native player');
  return native;
}

/**
 * The listener is attached before `setUrl` so that `states` includes the first idle state. The
 * promise of `setUrl` is held, not awaited at once, because the model connects only when
 * `connected()` is called.
 */
async function playing() {
  const player = new ExpoAudioPlayer();
  const states: (PlayerState | 'error')[] = [];
  player.playerStateStream.listen((e) => states.push(e.kind === 'value' ? e.value : 'error'));
  const opened = player.setUrl(url);
  await settle();
  lastNative().connected();
  await settle();
  await opened;
  await player.play();
  await settle();
  return { player, states, native: lastNative() };
}

beforeEach(() => {
  // Timers frozen, as React Native's are in the background: only the clock moves.
  jest.useFakeTimers({ now: 1_000_000 });
  // Both collections are static and would carry over between tests; `lastNative` and the count of
  // players made depend on a fresh start.
  ModelNativePlayer.made.length = 0;
  ModelNativePlayer.table.clear();
});
afterEach(() => jest.useRealTimers());

test('a live stream opens as not loaded, buffering, then ready; mid-stream buffering is buffering', async () => {
  const { player, states, native } = await playing();
  expect(states).toEqual([
    { playing: false, processingState: 'idle' },
    { playing: false, processingState: 'loading' },
    { playing: false, processingState: 'buffering' },
    { playing: false, processingState: 'ready' },
    { playing: true, processingState: 'ready' },
  ]);
  native.stalls();
  await settle();
  expect([player.processingState, player.playing]).toEqual(['buffering', true]);
});

test('stop releases the native player, not only removes it; play then makes a new one from the kept source', async () => {
  const { player, native } = await playing();
  // Set before the stop, so the test sees the controls taken from the old native player and given
  // to the new one without a second call.
  player.setLockScreenItem({ id: url, title: 'ORVY Radio', album: 'ORVY', artist: 'Velmora', playable: true });
  await player.stop();
  expect([native.released, ModelNativePlayer.table.has(native), native.lockScreen]).toEqual([true, false, false]);
  expect([player.processingState, player.playing, player.source]).toEqual(['idle', false, url]);
  await player.play();
  expect(ModelNativePlayer.made).toHaveLength(2);
  expect(lastNative()).toMatchObject({ uri: url, lockScreen: true });
});

test('with timers frozen, a break is reopened at once and a stall on the platform’s next report', async () => {
  const { player, native } = await playing();
  // The end of a live stream counts as a break. The reopen calls `replace` on the same native
  // player, so its address lands in `replaced`.
  native.ends();
  await settle();
  expect(native.replaced).toEqual([url]);
  native.connected();
  await settle();
  expect([player.processingState, player.playing]).toEqual(['ready', true]);

  native.stalls();
  await settle();
  // `setSystemTime` moves the clock but fires no timers, so the failure reported next is the first
  // chance to notice that the stall has lasted too long.
  jest.setSystemTime(Date.now() + reconnectPolicy.stallTimeoutMs + 3_000);
  // The OkHttp read timeout ends the dead connection long after the stall rule would have.
  native.fails('Source error');
  await settle();
  expect(native.replaced).toEqual([url, url]);
  native.connected();
  await settle();
  expect([player.processingState, player.playing]).toEqual(['ready', true]);
});

test('the budget holds: a stream that keeps failing is given up after two minutes, with timers or without', async () => {
  const { player, states, native } = await playing();
  native.ends();
  await settle();
  let reopens = native.replaced.length;
  // With timers running, each refused reopen waits its turn.
  for (let i = 0; i < 40 && player.playing; i++) {
    native.fails('Response code: 503');
    await settle();
    await jest.advanceTimersByTimeAsync(10_000);
    await settle();
  }
  // Turns the count taken before the loop into the number of reopens made within it, leaving out
  // the immediate one after `ends()`.
  reopens = native.replaced.length - reopens;
  expect(reopens).toBeGreaterThanOrEqual(12);
  expect(reopens).toBeLessThanOrEqual(15);
  expect([player.playing, player.processingState, native.released, states.at(-1)]).toEqual([false, 'idle', true, 'error']);

  // Frozen: the first report after the budget ends it without a further reopen.
  const second = await playing();
  second.native.ends();
  await settle();
  second.native.fails('Response code: 503');
  await settle();
  jest.setSystemTime(Date.now() + reconnectPolicy.budgetMs + 1_000);
  second.native.fails('Response code: 503');
  await settle();
  expect(second.native.replaced).toHaveLength(2);
  second.native.fails('Response code: 503');
  await settle();
  expect(second.native.replaced.length).toBeLessThanOrEqual(3);
});

test('headphones unplugged: the patched player pauses itself, and the player reads ready and not playing', async () => {
  const { player, native } = await playing();
  native.becomesNoisy();
  await settle();
  expect([player.processingState, player.playing]).toEqual(['ready', false]);
  // A break while paused must not reopen the stream, unlike the same event during playback.
  native.ends();
  await settle();
  expect(native.replaced).toEqual([]);
});
