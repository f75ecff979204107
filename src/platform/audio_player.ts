import {
  type AudioMetadata,
  type AudioPlayer as NativePlayer,
  type AudioStatus,
  createAudioPlayer as createNativePlayer,
} from 'expo-audio';

import type { CreateAudioPlayer } from './audio_player.types';
import { MachinePlayer, type PlatformPlayer } from './machine_player';
import type { LockScreenTarget, MediaItem } from './media_session.types';
import type { PlayerSignal } from './playback_machine';

function lockScreenMetadata(item: MediaItem): AudioMetadata {
  return { title: item.title, artist: item.artist ?? undefined, albumTitle: item.album ?? undefined };
}

/**
 * What one status event of expo-audio says. Its `isLoaded` is true only while ready or ended, so buffering
 * is buffering whatever it says. A settled `playing` flag is read each time: the notification's buttons,
 * an interruption and unplugged headphones act on the native player itself.
 */
export function signalsOfStatus(status: AudioStatus): PlayerSignal[] {
  if (status.error !== null) return [{ kind: 'error', error: new Error(status.error) }];
  if (status.didJustFinish) return [{ kind: 'ended' }];
  switch (status.playbackState) {
    case 'buffering':
      return [{ kind: 'buffering' }];
    case 'ready':
      return [{ kind: 'platformPlaying', playing: status.playing }, status.playing ? { kind: 'flowing' } : { kind: 'ready' }];
    case 'ended':
      return [{ kind: 'ended' }];
    case 'idle':
      return [{ kind: 'loading' }];
    default:
      return [{ kind: 'tick' }];
  }
}

/**
 * Android's player over expo-audio. expo-audio has no stop, so `release` frees the native player and the
 * next open makes a new one; a reopen replaces the source of the one it has. Lock-screen controls belong
 * to a native player, so the request is kept here and handed to each new one.
 */
export class ExpoPlatformPlayer implements PlatformPlayer, LockScreenTarget {
  private _native: NativePlayer | null = null;
  private _removeStatusListener: (() => void) | null = null;
  private _lockScreenItem: MediaItem | null = null;
  private _volume = 1.0;
  private _signal: (signal: PlayerSignal) => void = () => undefined;

  get position(): number {
    return (this._native?.currentTime ?? 0) * 1000;
  }

  get bufferedPosition(): number | null {
    // expo-audio does not report how far it has buffered.
    return null;
  }

  get speed(): number {
    return this._native?.playbackRate ?? 1.0;
  }

  attach(signal: (signal: PlayerSignal) => void): void {
    this._signal = signal;
  }

  /** Shows (or with null, takes away) the lock-screen controls, now and on every later native player. */
  setLockScreenItem(item: MediaItem | null): void {
    this._lockScreenItem = item;
    this._applyLockScreen();
  }

  open(source: string): void {
    if (this._native !== null) {
      this._native.replace({ uri: source });
      return;
    }
    const native = createNativePlayer({ uri: source });
    native.volume = this._volume;
    const subscription = native.addListener('playbackStatusUpdate', (status) => {
      for (const signal of signalsOfStatus(status)) this._signal(signal);
    });
    this._removeStatusListener = () => subscription.remove();
    this._native = native;
    this._applyLockScreen();
  }

  async play(): Promise<void> {
    this._native?.play();
  }

  pause(): void {
    this._native?.pause();
  }

  /** `remove` only drops the player from expo-audio's table; `release` frees the ExoPlayer and its connection. */
  release(): void {
    const native = this._native;
    if (native === null) return;
    this._native = null;
    this._removeStatusListener?.();
    this._removeStatusListener = null;
    native.pause();
    if (this._lockScreenItem !== null) native.setActiveForLockScreen(false);
    native.remove();
    native.release();
  }

  setVolume(volume: number): void {
    this._volume = volume;
    if (this._native !== null) this._native.volume = volume;
  }

  dispose(): void {
    this.release();
  }

  private _applyLockScreen(): void {
    const native = this._native;
    if (native === null) return;
    const item = this._lockScreenItem;
    // A live stream: no duration, no scrub bar, no seeking on the lock screen.
    if (item === null) native.setActiveForLockScreen(false);
    else native.setActiveForLockScreen(true, lockScreenMetadata(item), { isLiveStream: true });
  }
}

/** Android's audio player. */
export class ExpoAudioPlayer extends MachinePlayer implements LockScreenTarget {
  private readonly _expo: ExpoPlatformPlayer;

  constructor() {
    const expo = new ExpoPlatformPlayer();
    super(expo);
    this._expo = expo;
  }

  setLockScreenItem(item: MediaItem | null): void {
    this._expo.setLockScreenItem(item);
  }
}

export const createAudioPlayer: CreateAudioPlayer = () => new ExpoAudioPlayer();
