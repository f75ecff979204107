import { AppException } from '../core/errors';
import { OpenWaiter, PlayerStreamsOwner, reconnectFailedMessage } from './player_streams';
import { Reconnector } from './reconnect_policy';

/**
 * What both platform players do alike: the pending open, the reconnection, and how the listener's
 * pause, stop and volume and a broken stream act on the state. Each platform says how its own
 * player opens, reopens, pauses, takes a volume and is released.
 */
export abstract class StreamPlayerBase extends PlayerStreamsOwner {
  protected readonly _opening = new OpenWaiter();
  protected readonly _reconnector = new Reconnector({ reopen: () => this._reopen(), giveUp: () => this._giveUp() });

  setUrl(url: string): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const opened = this._opening.begin();
    this._source = url;
    this._open();
    return opened;
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._reconnector.cancel();
    this._pausePlayer();
    this._streams.update({ playing: false });
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._opening.interrupt();
    this._reconnector.cancel();
    this._release();
    this._streams.update({ playing: false, processingState: 'idle' });
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    await this.stop();
    this._shutDown();
  }

  async setVolume(volume: number): Promise<void> {
    if (this._disposed) return;
    this._streams.volumes.add(volume);
    this._applyVolume(volume);
  }

  /** Opens the source held, if any, on the platform's player. */
  protected abstract _open(): void;
  /** Opens the source again after a break and asks it to play. */
  protected abstract _reopen(): void;
  /** Lets go of the platform's player or its connection; the source stays. */
  protected abstract _release(): void;
  protected abstract _pausePlayer(): void;
  protected abstract _applyVolume(volume: number): void;

  protected _onError(failure: Error): void {
    if (this._opening.pending) {
      // A source that never opened is dropped, so the next play opens it afresh.
      this._source = null;
      this._release();
      this._opening.failed(failure);
      this._streams.update({ processingState: 'idle' });
    } else if (this._streams.playing) {
      if (this._reconnector.broken()) this._streams.update({ processingState: 'buffering' });
    } else {
      this._streams.playbackEvents.addError(failure);
    }
  }

  private _giveUp(): void {
    this._release();
    this._streams.update({ playing: false, processingState: 'idle' });
    this._streams.fail(new AppException(reconnectFailedMessage));
  }
}
