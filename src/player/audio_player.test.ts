/*
 * Checks the Android player on two levels. A table feeds single ExoPlayer events to the
 * translation into player signals, with no player around it. Then a whole player runs over a model
 * of the native module, so that commands go down and events and positions come back up.
 */
import type { NativePlayerEvent } from '../../modules/orvy-media-session';
import { OrvyMediaModel, settle } from '../../test/fakes/orvy_media_model';
import { nativeAudioPlayer, signalsOfPlayerEvent } from './audio_player';

/**
 * Each case spreads this first and then overrides the fields that matter to it, so the order
 * inside the literals counts.
 */
const progress = { positionMs: 0, bufferedMs: 0, speed: 1, isPlaying: false, playWhenReady: true };

test.each<[string, NativePlayerEvent, unknown[]]>([
  ['buffering', { ...progress, type: 'state', state: 'buffering' }, [{ kind: 'buffering' }]],
  ['ready, paused or suppressed', { ...progress, type: 'state', state: 'ready' }, [{ kind: 'ready' }]],
  ['ready and playing', { ...progress, isPlaying: true, type: 'state', state: 'ready' }, [{ kind: 'flowing' }]],
  ['ended', { ...progress, type: 'state', state: 'ended' }, [{ kind: 'ended' }]],
  // Idle follows a release (no events then) or an error (its own event): never "loading".
  ['idle', { ...progress, type: 'state', state: 'idle' }, []],
  ['sound starts', { ...progress, isPlaying: true, type: 'isPlaying' }, [{ kind: 'flowing' }]],
  ['sound stops', { ...progress, type: 'isPlaying' }, []],
  ['unplugged', { ...progress, playWhenReady: false, type: 'playWhenReady', reason: 'noisy' }, [{ kind: 'platformPlaying', playing: false }]],
  ['focus lost', { ...progress, playWhenReady: false, type: 'playWhenReady', reason: 'audioFocusLoss' }, [{ kind: 'platformPlaying', playing: false }]],
  ['error', { ...progress, type: 'error', message: 'Response code: 503', code: 'ERROR_CODE_IO_BAD_HTTP_STATUS' }, [{ kind: 'error', error: new Error('Response code: 503') }]],
])('ExoPlayer event: %s', (_, event, signals) => {
  expect(signalsOfPlayerEvent(event)).toEqual(signals);
});

test('volume reaches the ExoPlayer, position comes with events and ticks, dispose lets go of the events', async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  const native = new OrvyMediaModel();
  const player = nativeAudioPlayer(native);
  await player.setVolume(0.3);
  const opened = player.setUrl('http://127.0.0.1:8787/proxy.php');
  await settle();
  native.connected();
  await settle();
  await opened;
  // Setting the model's position changes nothing in the player by itself, as the player reads it
  // from the latest event; the stall below is what carries 4000 over.
  native.exo.positionMs = 4_000;
  native.stalls();
  await settle();
  expect([native.exo.volume, player.position, player.bufferedPosition, player.processingState]).toEqual([0.3, 4_000, 4_000, 'buffering']);
  await player.dispose();
  await settle();
  expect(native.calls.slice(-2)).toEqual(['release', 'dispose']);
  // The subscriptions went with dispose, so whatever the model sends now finds no listener and the
  // state stays idle.
  native.connected();
  await settle();
  expect(player.processingState).toBe('idle');
  jest.useRealTimers();
});
