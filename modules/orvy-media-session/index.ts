import { requireNativeModule } from 'expo';

import { nativeModuleName } from './module_name';

/** What ExoPlayer reports, with what every event carries (read from the player when it was sent). */
export interface NativeProgress {
  readonly positionMs: number;
  readonly bufferedMs: number;
  readonly speed: number;
  readonly isPlaying: boolean;
  readonly playWhenReady: boolean;
}

export type NativePlayerState = 'idle' | 'buffering' | 'ready' | 'ended';

/** Why ExoPlayer changed its playWhenReady (Media3's `PLAY_WHEN_READY_CHANGE_REASON_*`). */
export type NativePlayWhenReadyReason = 'userRequest' | 'audioFocusLoss' | 'noisy' | 'remote' | 'endOfMediaItem' | 'suppressedTooLong';

export type NativePlayerEvent = NativeProgress &
  (
    | { readonly type: 'state'; readonly state: NativePlayerState }
    | { readonly type: 'isPlaying' }
    | { readonly type: 'playWhenReady'; readonly reason: NativePlayWhenReadyReason }
    | { readonly type: 'error'; readonly message: string; readonly code: string }
  );

/**
 * The requests of the notification, headset buttons, controllers, browsing clients and the system, for the
 * handler. A headset's click arrives as play or pause: Media3 decides it by the last published state.
 */
export type NativeRequest = 'play' | 'pause' | 'stop' | 'next' | 'previous' | 'taskRemoved' | 'notificationDeleted';

export interface NativeSessionConfig {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string | null;
  /** A resource as "type/name". */
  readonly icon: string;
  readonly showBadge: boolean;
  readonly clickStartsActivity: boolean;
}

export interface NativeStationItem {
  readonly id: string;
  readonly title: string;
  readonly artist: string | null;
  readonly album: string | null;
}

export interface NativeControl {
  readonly action: 'play' | 'pause' | 'stop';
  readonly label: string;
}

export interface NativePublishedState {
  readonly processingState: 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
  readonly playing: boolean;
  readonly controls: readonly NativeControl[];
  readonly compactIndices: readonly number[];
  readonly positionMs: number;
}

export interface NativeEvents {
  onPlayer(event: NativePlayerEvent): void;
  onRequest(event: { readonly request: NativeRequest }): void;
  /** About once a second while the published state says playing; JavaScript timers may be frozen then. */
  onTick(event: NativeProgress): void;
}

/**
 * The module of `android/…/OrvyMediaModule.kt`. Every call is queued to the main thread and returns at
 * once; what came of it arrives as events.
 */
export interface OrvyMediaSession {
  configure(config: NativeSessionConfig): void;
  showItem(item: NativeStationItem | null): void;
  publish(state: NativePublishedState): void;
  /** Opens the address afresh (a new connection); the player plays only after `play`. */
  open(url: string): void;
  play(): void;
  pause(): void;
  /** Lets go of the connection; no player event is sent until the next `open`. */
  release(): void;
  setVolume(volume: number): void;
  /** The player is gone for the rest of the process. */
  dispose(): void;
  addListener<E extends keyof NativeEvents>(event: E, listener: NativeEvents[E]): { remove(): void };
}

let loaded: OrvyMediaSession | null = null;

/** The native module, loaded at first use (it exists only in an Android build). */
export function orvyMediaSession(): OrvyMediaSession {
  loaded ??= requireNativeModule<OrvyMediaSession>(nativeModuleName);
  return loaded;
}
