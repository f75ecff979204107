import {
  type NativePlayerEvent,
  type NativeProgress,
  type OrvyMediaSession,
  orvyMediaSession,
} from '../../modules/orvy-media-session';
import type { AudioPlayer, CreateAudioPlayer } from './audio_player.types';
import { MachinePlayer, type PlatformPlayer } from './machine_player';
import type { PlayerSignal } from './playback_machine';

/**
 * What one ExoPlayer event says. Its idle state follows a release (ours) or an error (which has its own
 * event), so it says nothing by itself; a change of playWhenReady that the app did not ask for (unplugged
 * headphones, a lost audio focus) is the platform pausing, also while the stream buffers.
 */
export function signalsOfPlayerEvent(event: NativePlayerEvent): PlayerSignal[] {
  switch (event.type) {
    case 'state':
      switch (event.state) {
        case 'buffering':
          return [{ kind: 'buffering' }];
        case 'ready':
          return [event.isPlaying ? { kind: 'flowing' } : { kind: 'ready' }];
        case 'ended':
          return [{ kind: 'ended' }];
        case 'idle':
          return [];
      }
    case 'isPlaying':
      return event.isPlaying ? [{ kind: 'flowing' }] : [];
    case 'playWhenReady':
      return [{ kind: 'platformPlaying', playing: event.playWhenReady }];
    case 'error':
      return [{ kind: 'error', error: new Error(event.message) }];
  }
}

/**
 * Android's player over the app's media module: commands go to its one ExoPlayer, its events and its
 * ticks come back as signals. Position and speed are those of the latest event.
 */
export class NativePlatformPlayer implements PlatformPlayer {
  private _progress: NativeProgress = { positionMs: 0, bufferedMs: 0, speed: 1.0, isPlaying: false, playWhenReady: false };
  private readonly _subscriptions: { remove(): void }[] = [];

  constructor(private readonly _native: OrvyMediaSession) {}

  get position(): number {
    return this._progress.positionMs;
  }

  get bufferedPosition(): number | null {
    return this._progress.bufferedMs;
  }

  get speed(): number {
    return this._progress.speed;
  }

  attach(signal: (signal: PlayerSignal) => void): void {
    this._subscriptions.push(
      this._native.addListener('onPlayer', (event) => {
        this._progress = event;
        for (const next of signalsOfPlayerEvent(event)) signal(next);
      }),
      // Sent while the listener wants sound: the machine's overdue deadlines settle with timers frozen.
      this._native.addListener('onTick', (progress) => {
        this._progress = progress;
        signal({ kind: 'tick' });
      }),
    );
  }

  /** A join needs nothing more here: ExoPlayer plays out what it buffered before it reports an end or an error. */
  open(source: string): void {
    this._native.open(source);
  }

  async play(): Promise<void> {
    this._native.play();
  }

  pause(): void {
    this._native.pause();
  }

  release(): void {
    this._native.release();
  }

  setVolume(volume: number): void {
    this._native.setVolume(volume);
  }

  dispose(): void {
    for (const subscription of this._subscriptions.splice(0)) subscription.remove();
    this._native.dispose();
  }
}

/** Android's audio player over the media module's ExoPlayer. */
export function nativeAudioPlayer(native: OrvyMediaSession): AudioPlayer {
  return new MachinePlayer(new NativePlatformPlayer(native));
}

export const createAudioPlayer: CreateAudioPlayer = () => nativeAudioPlayer(orvyMediaSession());
