import type { AudioStatus } from 'expo-audio';

/**
 * expo-audio 56's Android player as its sources make it behave (android/…/AudioPlayer.kt, BaseAudioPlayer.kt,
 * AudioModule.kt over ExoPlayer), with the patch from patches/ applied. The test plays the network and the
 * device: `connected`, `stalls`, `ends`, `fails`, `becomesNoisy`. Status events reach JavaScript a turn later.
 */
type ExoState = 'idle' | 'buffering' | 'ready' | 'ended';

export class ModelNativePlayer {
  /** Every player made, in order. */
  static readonly made: ModelNativePlayer[] = [];
  /** AudioModule's `players` table: `remove` takes a player out of it, nothing more. */
  static readonly table = new Set<ModelNativePlayer>();

  volume = 1.0;
  currentTime = 0;
  playbackRate = 1.0;
  lockScreen = false;
  released = false;
  readonly replaced: string[] = [];
  private _state: ExoState = 'idle';
  private _playWhenReady = false;
  /** BaseAudioPlayer's `playing`: ExoPlayer's isPlaying as last reported. */
  private _isPlaying = false;
  private _intendedPlaying = false;
  private readonly _listeners = new Set<(status: AudioStatus) => void>();

  constructor(readonly uri: string) {
    ModelNativePlayer.made.push(this);
    ModelNativePlayer.table.add(this);
    // setMediaSource, prepare, startUpdating: a first status at once, then ExoPlayer starts buffering.
    this._send();
    this._setState('buffering');
  }

  addListener(_event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void): { remove(): void } {
    this._live();
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  }

  play(): void {
    this._live();
    this._playWhenReady = true;
    this._updatePlaying();
  }

  pause(): void {
    this._live();
    this._playWhenReady = false;
    this._updatePlaying();
  }

  /** `replace`: a new media source, prepared; it plays on only if ExoPlayer was playing. */
  replace(source: { uri: string }): void {
    this._live();
    this.replaced.push(source.uri);
    this._setState('buffering');
  }

  setActiveForLockScreen(active: boolean): void {
    this._live();
    this.lockScreen = active;
  }

  remove(): void {
    ModelNativePlayer.table.delete(this);
  }

  /** SharedObject's release: the ExoPlayer is released and its listener and updates are gone. */
  release(): void {
    this.released = true;
    this._listeners.clear();
  }

  // The network and the device.

  connected(): void {
    this._setState('ready');
  }

  stalls(): void {
    this._setState('buffering');
  }

  /** The connection closed: ExoPlayer plays what it holds, then ends. */
  ends(): void {
    this._setState('ended');
  }

  /** A load error past ExoPlayer's own retries: onPlayerError, then the idle state. */
  fails(message: string): void {
    this._send({ error: message });
    this._setState('idle');
  }

  /** Headphones unplugged: with the patch, ExoPlayer pauses itself. */
  becomesNoisy(): void {
    this._playWhenReady = false;
    this._updatePlaying();
  }

  private _live(): void {
    if (this.released) throw new Error('Unable to find the native shared object associated with given JavaScript object');
  }

  private _setState(state: ExoState): void {
    const justFinished = state === 'ended' && this._state !== 'ended';
    this._state = state;
    if (justFinished) this._intendedPlaying = false;
    this._send(justFinished ? { didJustFinish: true, playing: false } : {});
    this._updatePlaying();
  }

  /** onIsPlayingChanged: a drop into buffering or the end is transient and sends nothing. */
  private _updatePlaying(): void {
    const isPlaying = this._playWhenReady && this._state === 'ready';
    if (isPlaying === this._isPlaying) return;
    this._isPlaying = isPlaying;
    const transient = !isPlaying && (this._state === 'ended' || this._state === 'buffering');
    if (transient) return;
    this._intendedPlaying = isPlaying;
    this._send({ playing: isPlaying });
  }

  private _send(extra: Partial<AudioStatus> = {}): void {
    const buffering = this._state === 'buffering';
    const status: AudioStatus = {
      id: this.uri,
      currentTime: this.currentTime,
      playbackState: this._state,
      timeControlStatus: this._isPlaying ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: this.volume === 0,
      duration: 0,
      playing: buffering ? this._intendedPlaying : this._isPlaying,
      loop: false,
      didJustFinish: false,
      isLoaded: this._state === 'ready' || this._state === 'ended',
      playbackRate: this.playbackRate,
      shouldCorrectPitch: true,
      isBuffering: buffering,
      isLive: true,
      currentOffsetFromLive: null,
      error: null,
      ...extra,
    };
    void Promise.resolve().then(() => {
      for (const listener of [...this._listeners]) listener(status);
    });
  }
}

/** The module as `jest.mock('expo-audio', …)` serves it. */
export const expoAudioModel = {
  createAudioPlayer: (source: { uri: string }) => new ModelNativePlayer(source.uri),
  setAudioModeAsync: async () => undefined,
};
