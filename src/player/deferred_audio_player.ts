import { type ValueStream, ValueSubject } from '../core/value_stream';
import type { AudioPlayer, CreateAudioPlayer, PlaybackEvent, PlayerState, ProcessingState } from './audio_player.types';

/**
 * A player whose code is loaded by the first `setUrl` or `play`: until then it is an idle player at its volume,
 * with nothing to pause or stop. Once made, the loaded player does everything and its streams are passed on
 * through this object's, which keep their identity for listeners that came earlier. Calls made while the code
 * loads run on the loaded player in the order they were made; a failed load fails them, and the next call tries
 * again.
 */
export class DeferredAudioPlayer implements AudioPlayer {
  private _player: AudioPlayer | null = null;
  private _loading: Promise<AudioPlayer | null> | null = null;
  /** The address given while the code loads: a second `play` meanwhile must not open it again. */
  private _pendingSource: string | null = null;
  private _disposed = false;
  private readonly _playbackEvents = new ValueSubject<PlaybackEvent>({ currentIndex: null });
  private readonly _playerStates = new ValueSubject<PlayerState>({ playing: false, processingState: 'idle' });
  private readonly _volumes = new ValueSubject<number>(1.0);

  constructor(private readonly _load: () => Promise<CreateAudioPlayer>) {}

  get source(): string | null {
    return this._player === null ? this._pendingSource : this._player.source;
  }

  get playing(): boolean {
    return this._player?.playing ?? false;
  }

  get processingState(): ProcessingState {
    return this._player?.processingState ?? 'idle';
  }

  get position(): number {
    return this._player?.position ?? 0;
  }

  get bufferedPosition(): number | null {
    return this._player === null ? null : this._player.bufferedPosition;
  }

  get speed(): number {
    return this._player?.speed ?? 1.0;
  }

  get volume(): number {
    return this._player?.volume ?? this._volumes.value;
  }

  get playbackEventStream(): ValueStream<PlaybackEvent> {
    return this._playbackEvents;
  }

  get playerStateStream(): ValueStream<PlayerState> {
    return this._playerStates;
  }

  get volumeStream(): ValueStream<number> {
    return this._volumes;
  }

  setUrl(url: string): Promise<void> {
    if (this._player !== null) return this._player.setUrl(url);
    if (this._disposed) return Promise.resolve();
    this._pendingSource = url;
    return this._loaded((player) => player.setUrl(url)).catch((error: unknown) => {
      this._pendingSource = null;
      throw error;
    });
  }

  play(): Promise<void> {
    if (this._player !== null) return this._player.play();
    if (this._disposed) return Promise.resolve();
    return this._loaded((player) => player.play());
  }

  pause(): Promise<void> {
    return this._player?.pause() ?? this._whileLoading((player) => player.pause());
  }

  stop(): Promise<void> {
    return this._player?.stop() ?? this._whileLoading((player) => player.stop());
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    // The loaded player's last events (its stop) still reach the listeners before the streams end.
    await this._player?.dispose();
    this._playbackEvents.close();
    this._playerStates.close();
    this._volumes.close();
  }

  setVolume(volume: number): Promise<void> {
    if (this._player !== null) return this._player.setVolume(volume);
    // Kept for the player when it is made; there is nothing to apply it to before.
    this._volumes.add(volume);
    return Promise.resolve();
  }

  /** Runs `command` on the loaded player, loading it first. */
  private async _loaded(command: (player: AudioPlayer) => Promise<void>): Promise<void> {
    this._loading ??= this._makePlayer();
    const player = await this._loading;
    if (player !== null) await command(player);
  }

  /** Before a load, and after a failed one, nothing plays that could be paused or stopped. */
  private _whileLoading(command: (player: AudioPlayer) => Promise<void>): Promise<void> {
    const loading = this._loading;
    if (loading === null) return Promise.resolve();
    return loading.then(
      (player) => (player === null ? undefined : command(player)),
      () => undefined,
    );
  }

  private async _makePlayer(): Promise<AudioPlayer | null> {
    try {
      const create = await this._load();
      if (this._disposed) return null;
      const player = create();
      if (player.volume !== this._volumes.value) void player.setVolume(this._volumes.value);
      follow(player.playbackEventStream, this._playbackEvents);
      follow(player.playerStateStream, this._playerStates);
      follow(player.volumeStream, this._volumes);
      this._player = player;
      return player;
    } finally {
      this._loading = null;
    }
  }
}

/** Passes on what `from` delivers after its replay: the new player starts where this one stands. */
function follow<T>(from: ValueStream<T>, to: ValueSubject<T>): void {
  let replayed = false;
  from.listen((event) => {
    if (!replayed) {
      replayed = true;
      return;
    }
    if (event.kind === 'value') to.add(event.value);
    else to.addError(event.error);
  });
}
