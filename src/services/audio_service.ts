import { AppException, errorText, StateError } from '../core/errors';
import type { ValueStream } from '../core/value_stream';
import type { AudioPlayer, CreateAudioPlayer, PlaybackEvent, PlayerState } from '../player/audio_player.types';
import {
  BaseAudioHandler,
  initialPlaybackState,
  type MediaAction,
  mediaControls,
  type MediaItem,
  type MediaSessionConfig,
  type MediaSessionService,
  STATION_ITEM,
} from '../player/media_session.types';

export function stationMediaItem(streamUrl: string): MediaItem {
  return { id: streamUrl, ...STATION_ITEM };
}

export const mediaSessionConfig: MediaSessionConfig = {
  androidNotificationChannelId: 'eu.velmora.orvy_mobile.audio',
  androidNotificationChannelName: 'ORVY Radio',
  androidNotificationChannelDescription: null,
  notificationColor: null,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidResumeOnClick: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  androidBrowsableRootExtras: null,
};

const systemActions: ReadonlySet<MediaAction> = new Set(['seek']);

/** Failures on the player's event stream are nobody's to handle here: the runtime reports them. */
function reportUnhandled(error: unknown): void {
  void Promise.reject(error);
}

/** Owns the process's one audio player and publishes what the media session shows. */
export class ORVYAudioHandler extends BaseAudioHandler {
  private readonly _player: AudioPlayer;
  private readonly _streamUrl: string;
  /** While `play` starts the player: its steps are published as one state. */
  private _holding = false;

  /** `streamUrl`: the station's stream, the one source the player opens. */
  constructor(createPlayer: CreateAudioPlayer, streamUrl: string) {
    // The player exists before the base's published values are set up.
    const player = createPlayer();
    super();
    this._player = player;
    this._streamUrl = streamUrl;
    this._player.playbackEventStream.listen((event) => {
      if (event.kind === 'value') {
        if (!this._holding) this._broadcastState(event.value);
      }
      else reportUnhandled(event.error);
    });
    this.mediaItem.add(stationMediaItem(streamUrl));
  }

  get player(): AudioPlayer {
    return this._player;
  }

  /**
   * The play wish is the player's from the press on, also while the first open waits: the state reads playing
   * (loading), so the button offers Stop and the notification Pause. A stop meanwhile ends the open quietly.
   */
  override async play(): Promise<void> {
    // The open and the wish go out as one published state: the notification never shows Play for this press.
    this._holding = true;
    let started: Promise<unknown>;
    try {
      const opened = this._player.source === null ? this._player.setUrl(this._streamUrl) : Promise.resolve();
      started = Promise.all([opened, this._player.play()]);
    } finally {
      this._holding = false;
    }
    const latest = this._player.playbackEventStream.latest;
    if (latest.kind === 'value') this._broadcastState(latest.value);
    await started;
  }

  override async pause(): Promise<void> {
    await this._player.pause();
  }

  override async stop(): Promise<void> {
    await this._player.stop();
    await super.stop();
  }

  override async onTaskRemoved(): Promise<void> {
    await this.stop();
  }

  /**
   * Everything but the index is read from the player as it stands, whatever made it change; the fixed fields are
   * the initial state's.
   */
  private _broadcastState(event: PlaybackEvent): void {
    const player = this._player;
    const playing = player.playing;
    this.playbackState.add({
      ...initialPlaybackState,
      processingState: player.processingState,
      playing,
      controls: [playing ? mediaControls.pause : mediaControls.play, mediaControls.stop],
      systemActions,
      androidCompactActionIndices: [0, 1],
      updatePosition: player.position,
      bufferedPosition: player.bufferedPosition ?? 0,
      speed: player.speed,
      queueIndex: event.currentIndex,
      updateTime: Date.now(),
    });
  }
}

/**
 * The platform pieces `initialize` registers with: the real ones from the composition root (index.ts) in
 * the app, fakes in tests. Kept out of this module because the native media module exists only on a device.
 */
export interface AudioPlatform {
  readonly mediaSession: MediaSessionService;
  readonly createPlayer: CreateAudioPlayer;
}

/**
 * The slot of the registered handler that every facade shares: empty until registration completes, then set
 * once. The composition root makes the process's one and hands it, through the services, to every facade.
 */
export class AudioServiceRegistry {
  private _sharedHandler: ORVYAudioHandler | null = null;

  /** `streamUrl`: the station's stream, handed in by the composition root. */
  constructor(private readonly _streamUrl: string) {}

  get handler(): ORVYAudioHandler | null {
    return this._sharedHandler;
  }

  async register(platform: AudioPlatform): Promise<void> {
    if (this._sharedHandler !== null) throw new StateError('AudioService został już zainicjalizowany.');
    this._sharedHandler = await platform.mediaSession.register(
      mediaSessionConfig,
      () => new ORVYAudioHandler(platform.createPlayer, this._streamUrl),
    );
  }
}

/** The app's way to the one handler and its player. Cheap: every object works on the same player. */
export class AudioService {
  constructor(private readonly _registry: AudioServiceRegistry) {}

  /** Registers the handler with the media session service and keeps it in the shared slot. */
  static initialize(platform: AudioPlatform, registry: AudioServiceRegistry): Promise<void> {
    return registry.register(platform);
  }

  private get _audioHandler(): ORVYAudioHandler {
    const handler = this._registry.handler;
    if (handler === null) throw new StateError('AudioService nie został zainicjalizowany.');
    return handler;
  }

  get playerStateStream(): ValueStream<PlayerState> {
    return this._audioHandler.player.playerStateStream;
  }

  get volumeStream(): ValueStream<number> {
    return this._audioHandler.player.volumeStream;
  }

  getVolume(): number {
    return this._audioHandler.player.volume;
  }

  async setVolume(volume: number): Promise<void> {
    await this._audioHandler.player.setVolume(volume);
  }

  async play(): Promise<void> {
    try {
      await this._audioHandler.play();
    } catch (error) {
      throw new AppException(`Nie udało się uruchomić odtwarzania strumienia: ${errorText(error)}`);
    }
  }

  async stop(): Promise<void> {
    try {
      await this._audioHandler.stop();
    } catch (error) {
      throw new AppException(`Nie udało się zatrzymać odtwarzania: ${errorText(error)}`);
    }
  }

  /** Releases the one player for the rest of the process. */
  async dispose(): Promise<void> {
    await this._audioHandler.player.dispose();
  }
}
