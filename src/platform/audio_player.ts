import { type AudioMetadata, type AudioPlayer as NativePlayer, type AudioStatus,createAudioPlayer as createNativePlayer } from 'expo-audio';

import type { AudioPlayer, CreateAudioPlayer, ProcessingState } from './audio_player.types';
import type { LockScreenTarget, MediaItem } from './media_session.types';
import { StreamPlayerBase } from './stream_player_base';

function lockScreenMetadata(item: MediaItem): AudioMetadata {
  return { title: item.title, artist: item.artist ?? undefined, albumTitle: item.album ?? undefined };
}

function processingStateOf(status: AudioStatus): ProcessingState {
  switch (status.playbackState) {
    case 'ready':
      return 'ready';
    case 'buffering':
      return status.isLoaded ? 'buffering' : 'loading';
    case 'ended':
      return 'completed';
    default:
      return 'loading';
  }
}

/**
 * A player over expo-audio. expo-audio has no stop, so `stop` releases the native player and the
 * next `play` makes a new one from the kept source. Lock-screen controls belong to a native player,
 * so the request is kept here and handed to each new one.
 */
export class ExpoAudioPlayer extends StreamPlayerBase implements AudioPlayer, LockScreenTarget {
  private _native: NativePlayer | null = null;
  private _removeStatusListener: (() => void) | null = null;
  private _lockScreenItem: MediaItem | null = null;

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

  /** Shows (or with null, takes away) the lock-screen controls, now and on every later native player. */
  setLockScreenItem(item: MediaItem | null): void {
    this._lockScreenItem = item;
    this._applyLockScreen();
  }

  async play(): Promise<void> {
    if (this._disposed || this._streams.playing) return;
    if (this._native === null) this._open();
    this._streams.update({ playing: true });
    this._native?.play();
  }

  protected override _pausePlayer(): void {
    this._native?.pause();
  }

  protected override _applyVolume(volume: number): void {
    if (this._native !== null) this._native.volume = volume;
  }

  protected override _open(): void {
    if (this._source === null) return;
    this._release();
    const native = createNativePlayer({ uri: this._source });
    native.volume = this._streams.volumes.value;
    const subscription = native.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
    this._removeStatusListener = () => subscription.remove();
    this._native = native;
    this._applyLockScreen();
    this._streams.update({ processingState: 'loading' });
  }

  protected override _release(): void {
    const native = this._native;
    if (native === null) return;
    this._native = null;
    this._removeStatusListener?.();
    this._removeStatusListener = null;
    native.pause();
    if (this._lockScreenItem !== null) native.setActiveForLockScreen(false);
    native.remove();
  }

  private _applyLockScreen(): void {
    const native = this._native;
    if (native === null) return;
    const item = this._lockScreenItem;
    // A live stream: no duration, no scrub bar, no seeking on the lock screen.
    if (item === null) native.setActiveForLockScreen(false);
    else native.setActiveForLockScreen(true, lockScreenMetadata(item), { isLiveStream: true });
  }

  private _onStatus(status: AudioStatus): void {
    if (this._disposed) return;
    if (status.error !== null) {
      this._onError(new Error(status.error));
      return;
    }
    const state = processingStateOf(status);
    if (state === 'ready') this._opening.opened();
    // The notification's buttons act on the native player itself: a settled native flag that
    // differs from ours is such a press.
    if (state === 'ready' && status.playing !== this._streams.playing) {
      if (!status.playing) this._reconnector.cancel();
      this._streams.update({ playing: status.playing });
    }
    const broken = status.didJustFinish ? 'completed' : state;
    const shown = this._streams.playing ? this._reconnector.track(broken, state === 'ready' && status.playing) : state;
    if (shown !== null) this._streams.update({ processingState: shown });
  }

  protected override _reopen(): void {
    const source = this._source;
    if (source === null) return;
    if (this._native === null) this._open();
    else this._native.replace({ uri: source });
    this._native?.play();
  }
}

export const createAudioPlayer: CreateAudioPlayer = () => new ExpoAudioPlayer();
