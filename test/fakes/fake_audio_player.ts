import type { AudioPlayer, PlayerState } from '../../src/platform/audio_player.types';
import { PlayerStreamsOwner } from '../../src/platform/player_streams';

/**
 * Android's player cannot run here. This one follows the contract and lets a test act as the
 * platform: finish or fail an open, and change state as the native player would on its own.
 */
export class FakeAudioPlayer extends PlayerStreamsOwner implements AudioPlayer {
  readonly calls: string[] = [];
  position = 0;
  bufferedPosition: number | null = null;
  speed = 1.0;
  /** When set, the next `setUrl` fails with it instead of opening. */
  openFailure: unknown = null;
  /** When set, `play` fails with it. */
  playFailure: unknown = null;

  async setUrl(url: string): Promise<void> {
    if (this._disposed) return;
    this.calls.push(`setUrl ${url}`);
    this._streams.update({ processingState: 'loading' });
    await Promise.resolve();
    if (this.openFailure !== null) {
      this._streams.update({ processingState: 'idle' });
      throw this.openFailure;
    }
    this._source = url;
    this._streams.update({ processingState: 'ready' });
  }

  async play(): Promise<void> {
    if (this._disposed || this._streams.playing) return;
    this.calls.push('play');
    this._streams.update({ playing: true });
    if (this.playFailure !== null) {
      this._streams.update({ playing: false });
      throw this.playFailure;
    }
    if (this._streams.processingState === 'idle') this._streams.update({ processingState: 'ready' });
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this.calls.push('pause');
    this._streams.update({ playing: false });
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this.calls.push('stop');
    this._streams.update({ playing: false, processingState: 'idle' });
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    await this.stop();
    this.calls.push('dispose');
    this._shutDown();
  }

  async setVolume(volume: number): Promise<void> {
    if (this._disposed) return;
    this._streams.volumes.add(volume);
    await Promise.resolve();
  }

  /** The platform changed the player by itself (a headset, an interruption, unplugged headphones). */
  platformChange(state: Partial<PlayerState>): void {
    this._streams.update(state);
  }
}
