import { AppException } from '../core/errors';
import type { ValueStream } from '../core/value_stream';
import type { AudioPlayer, PlaybackEvent, PlayerState, ProcessingState } from './audio_player.types';
import { initialPlayerState, type PlayerCommand, type PlayerSignal, stepPlayer } from './playback_machine';
import { OpenWaiter, PlayerStreams, reconnectFailedMessage } from './player_streams';

/**
 * A platform's own player, as the machine drives it: it carries out commands and turns whatever its
 * platform reports into signals for the function given to `attach`.
 */
export interface PlatformPlayer {
  attach(signal: (signal: PlayerSignal) => void): void;
  /**
   * Opens `source` afresh: a new connection, any old one let go. With `join`, a platform that can keeps playing
   * what it has buffered and plays the new connection's audio after it.
   */
  open(source: string, join: boolean): void;
  /** Completes when the platform's play request has; fails only when the platform refused to play. */
  play(): Promise<void>;
  pause(): void;
  /** Lets go of the connection and the platform's player. */
  release(): void;
  setVolume(volume: number): void;
  /** Lets go of everything for good; no signal comes after it. */
  dispose(): void;
  readonly position: number;
  readonly bufferedPosition: number | null;
  readonly speed: number;
}

/**
 * The app's audio player on any platform: the playback machine between the listener's calls and the
 * platform's player. The machine decides; this object only feeds it signals with the device clock's time
 * and carries out what it says. Timers only wake it early: every platform event settles overdue deadlines too.
 */
export class MachinePlayer implements AudioPlayer {
  private _state = initialPlayerState;
  private readonly _streams = new PlayerStreams();
  private readonly _opening = new OpenWaiter();
  private _source: string | null = null;
  private _disposed = false;
  private _wake: ReturnType<typeof setTimeout> | null = null;
  private _played: Promise<void> = Promise.resolve();
  private readonly _queue: PlayerSignal[] = [];
  private _stepping = false;

  constructor(
    private readonly _platform: PlatformPlayer,
    private readonly _now: () => number = Date.now,
  ) {
    _platform.attach((signal) => this._fromPlatform(signal));
  }

  get source(): string | null {
    return this._source;
  }

  get playing(): boolean {
    return this._streams.playing;
  }

  get processingState(): ProcessingState {
    return this._streams.processingState;
  }

  get volume(): number {
    return this._streams.volumes.value;
  }

  get position(): number {
    return this._platform.position;
  }

  get bufferedPosition(): number | null {
    return this._platform.bufferedPosition;
  }

  get speed(): number {
    return this._platform.speed;
  }

  get playbackEventStream(): ValueStream<PlaybackEvent> {
    return this._streams.playbackEvents;
  }

  get playerStateStream(): ValueStream<PlayerState> {
    return this._streams.playerStates;
  }

  get volumeStream(): ValueStream<number> {
    return this._streams.volumes;
  }

  setUrl(url: string): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const opened = this._opening.begin();
    this._source = url;
    this._signal({ kind: 'setSource' });
    return opened;
  }

  async play(): Promise<void> {
    if (this._disposed || this._state.playing) return;
    this._played = Promise.resolve();
    this._signal({ kind: 'play' });
    await this._played;
  }

  async pause(): Promise<void> {
    this._signal({ kind: 'pause' });
  }

  async stop(): Promise<void> {
    this._signal({ kind: 'stop' });
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._signal({ kind: 'stop' });
    this._disposed = true;
    this._source = null;
    this._clearWake();
    this._platform.dispose();
    this._streams.close();
  }

  async setVolume(volume: number): Promise<void> {
    if (this._disposed) return;
    this._streams.volumes.add(volume);
    this._platform.setVolume(volume);
  }

  /**
   * The platform's news, after its audio clock where that has moved: a stall is the clock standing, and an attempt
   * is a success once the clock has run on, whatever the events say.
   */
  private _fromPlatform(signal: PlayerSignal): void {
    const position = this._platform.position;
    if (signal.kind !== 'clock' && position !== this._state.clock) this._signal({ kind: 'clock', position });
    this._signal(signal);
  }

  /** Signals that arrive while commands run (a platform that answers at once) wait their turn. */
  private _signal(signal: PlayerSignal): void {
    if (this._disposed) return;
    this._queue.push(signal);
    if (this._stepping) return;
    this._stepping = true;
    try {
      for (let next = this._queue.shift(); next !== undefined && !this._disposed; next = this._queue.shift()) {
        const before = this._state;
        const step = stepPlayer(before, next, this._now());
        this._state = step.state;
        // The clock running on is steady playback: published only where it changed the state.
        const changed = step.state.playing !== before.playing || step.state.processingState !== before.processingState;
        if (next.kind !== 'clock' || changed) this._streams.update({ playing: step.state.playing, processingState: step.state.processingState });
        for (const command of step.commands) this._run(command);
      }
    } finally {
      this._stepping = false;
      this._queue.length = 0;
    }
  }

  private _run(command: PlayerCommand): void {
    switch (command.kind) {
      case 'open':
        if (this._source !== null) this._platform.open(this._source, command.join);
        return;
      case 'play': {
        const request = this._platform.play().catch((error: unknown) => {
          this._signal({ kind: 'playRefused' });
          throw error;
        });
        // Only the listener's own play call waits for the answer; a reconnection's refusal is state alone.
        request.catch(() => undefined);
        this._played = request;
        return;
      }
      case 'pause':
        this._platform.pause();
        return;
      case 'release':
        this._platform.release();
        return;
      case 'wake':
        this._clearWake();
        this._wake = setTimeout(
          () => {
            this._wake = null;
            this._fromPlatform({ kind: 'tick' });
          },
          Math.max(0, command.at - this._now()),
        );
        return;
      case 'opened':
        this._opening.opened();
        return;
      case 'openFailed':
        // A source that never opened is dropped, so the next play opens it afresh.
        this._source = null;
        this._opening.failed(command.error);
        return;
      case 'openInterrupted':
        // The listener's own stop: the open ends with nothing to report.
        this._opening.opened();
        return;
      case 'report':
        this._streams.playbackEvents.addError(command.error);
        return;
      case 'giveUp':
        this._clearWake();
        this._streams.fail(new AppException(reconnectFailedMessage));
        return;
    }
  }

  private _clearWake(): void {
    if (this._wake !== null) clearTimeout(this._wake);
    this._wake = null;
  }
}
