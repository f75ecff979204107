import { type ValueStream,ValueSubject } from '../core/value_stream';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

export type MediaAction = 'play' | 'pause' | 'stop' | 'seek';

export interface MediaControl {
  readonly label: string;
  readonly action: MediaAction;
}

/** Each platform draws its own icons for these (Android: Media3's play, pause and stop). */
export const mediaControls = {
  play: { label: 'Play', action: 'play' },
  pause: { label: 'Pause', action: 'pause' },
  stop: { label: 'Stop', action: 'stop' },
} as const satisfies Record<string, MediaControl>;

export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly androidCompactActionIndices: readonly number[];
  /** Milliseconds. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  /** Epoch milliseconds at which the state was made. */
  readonly updateTime: number;
  readonly repeatMode: 'none';
  readonly shuffleMode: 'none';
  readonly captioningEnabled: boolean;
  readonly errorCode: number | null;
  readonly errorMessage: string | null;
}

export const initialPlaybackState: PlaybackState = {
  processingState: 'idle',
  playing: false,
  controls: [],
  systemActions: new Set(),
  androidCompactActionIndices: [],
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1.0,
  queueIndex: null,
  updateTime: 0,
  repeatMode: 'none',
  shuffleMode: 'none',
  captioningEnabled: false,
  errorCode: null,
  errorMessage: null,
};

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string | null;
  readonly artist: string | null;
  readonly playable: boolean;
}

/** The station itself, never the track on air: the notification shows this, with the stream's address as its id. */
export const STATION_ITEM = { title: 'ORVY Radio', album: 'ORVY', artist: 'Velmora', playable: true } as const satisfies Omit<MediaItem, 'id'>;

/** Handed to the media session service at registration; never changed. */
export interface MediaSessionConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  readonly notificationColor: number | null;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly androidResumeOnClick: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
  readonly artDownscaleWidth: number | null;
  readonly artDownscaleHeight: number | null;
  readonly androidBrowsableRootExtras: null;
}

export type MediaButton = 'media' | 'next' | 'previous';

/**
 * What the media session service drives. The published values replay their latest to each
 * new listener; requests a handler does not take over do nothing.
 */
export abstract class BaseAudioHandler {
  readonly playbackState = new ValueSubject<PlaybackState>(initialPlaybackState);
  readonly mediaItem = new ValueSubject<MediaItem | null>(null);
  readonly queue = new ValueSubject<readonly MediaItem[]>([]);

  async play(): Promise<void> {}

  async pause(): Promise<void> {}

  /** Publishes a copy of the latest state with the processing state idle, and waits until it reads idle. */
  async stop(): Promise<void> {
    this.playbackState.add({ ...this.playbackState.value, processingState: 'idle' });
    await new Promise<void>((resolve) => {
      let done = false;
      let unsubscribe: (() => void) | null = null;
      unsubscribe = this.playbackState.listen((event) => {
        if (done || event.kind !== 'value' || event.value.processingState !== 'idle') return;
        done = true;
        unsubscribe?.();
        resolve();
      });
      if (done) unsubscribe();
    });
  }

  /** A headset or notification media button: the main one toggles by the last published state. */
  async click(button: MediaButton = 'media'): Promise<void> {
    if (button !== 'media') return;
    if (this.playbackState.value.playing) await this.pause();
    else await this.play();
  }

  async onTaskRemoved(): Promise<void> {}

  /** The notification was swiped away. */
  async onNotificationDeleted(): Promise<void> {
    await this.stop();
  }
}

/** The platform's media session service. */
export interface MediaSessionService {
  /** Prepares the platform's session, makes the handler once through `factory`, connects it and returns it. */
  register<H extends BaseAudioHandler>(config: MediaSessionConfig, factory: () => H): Promise<H>;
}

/** What a newly published state asks of the platform's background service. */
export type ServiceStep = 'none' | 'start' | 'startInForeground' | 'end';

/**
 * The background-service rule both platforms follow (Android's is the module's `serviceStepFor`, which the Kotlin
 * check compares with this one): every state but idle needs the service, also after the platform stopped it;
 * only a change to idle ends it, so a second idle ends nothing. A state that plays starts it in the foreground.
 */
export function serviceStepFor(previous: AudioProcessingState, current: AudioProcessingState, playing: boolean, running: boolean): ServiceStep {
  if (current === 'idle') return previous !== 'idle' ? 'end' : 'none';
  if (running) return 'none';
  return playing ? 'startInForeground' : 'start';
}

/** Follows the published states by `serviceStepFor`, for a platform whose service nothing else stops. */
export function followServiceLifecycle(
  states: ValueStream<PlaybackState>,
  hooks: { onStart(state: PlaybackState): void; onEnd(): void },
): () => void {
  let previous: AudioProcessingState = 'idle';
  let running = false;
  return states.listen((event) => {
    if (event.kind !== 'value') return;
    const state = event.value;
    const step = serviceStepFor(previous, state.processingState, state.playing, running);
    previous = state.processingState;
    if (step === 'end') {
      running = false;
      hooks.onEnd();
    } else if (step !== 'none') {
      running = true;
      hooks.onStart(state);
    }
  });
}
