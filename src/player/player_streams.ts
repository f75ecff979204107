import { AppException } from '../core/errors';
import { ValueSubject } from '../core/value_stream';
import type { PlaybackEvent, PlayerState, ProcessingState } from './audio_player.types';

/** Why a pending open fails when a new source or a stop overtakes it. */
const openInterruptedMessage = 'Otwieranie strumienia zostało przerwane.';

/** Why a player idles after the reconnection budget is spent. */
export const reconnectFailedMessage = 'Nie udało się ponownie połączyć ze strumieniem.';

/** The three streams both platform players offer, with the "new state only on a change" rule. */
export class PlayerStreams {
  readonly playbackEvents = new ValueSubject<PlaybackEvent>({ currentIndex: null });
  readonly playerStates = new ValueSubject<PlayerState>({ playing: false, processingState: 'idle' });
  readonly volumes = new ValueSubject<number>(1.0);
  private _playing = false;
  private _processingState: ProcessingState = 'idle';
  private _stateFailed = false;

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): ProcessingState {
    return this._processingState;
  }

  /** Records the pair and sends a playback event; a player state only when the pair changed. */
  update(changes: Partial<PlayerState>): void {
    const playing = changes.playing ?? this._playing;
    const processingState = changes.processingState ?? this._processingState;
    const changed = playing !== this._playing || processingState !== this._processingState;
    this._playing = playing;
    this._processingState = processingState;
    if (changed || this._stateFailed) {
      this._stateFailed = false;
      this.playerStates.add({ playing, processingState });
    }
    this.playbackEvents.add({ currentIndex: this._processingState === 'idle' ? null : 0 });
  }

  /** A failure the player gave up on; the next update is delivered even if the pair is the same. */
  fail(error: unknown): void {
    this._stateFailed = true;
    this.playerStates.addError(error);
  }

  close(): void {
    this.playbackEvents.close();
    this.playerStates.close();
    this.volumes.close();
  }
}

/** The one pending "source opened" answer of a player. */
export class OpenWaiter {
  private _pending: { resolve(): void; reject(error: unknown): void } | null = null;

  /** Starts waiting; an open still pending fails as overtaken. */
  begin(): Promise<void> {
    this.interrupt();
    return new Promise<void>((resolve, reject) => {
      this._pending = { resolve, reject };
    });
  }

  opened(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.resolve();
  }

  failed(error: unknown): void {
    const pending = this._pending;
    this._pending = null;
    pending?.reject(error);
  }

  interrupt(): void {
    this.failed(new AppException(openInterruptedMessage));
  }
}
