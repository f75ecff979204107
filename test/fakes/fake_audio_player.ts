import { MachinePlayer, type PlatformPlayer } from '../../src/player/machine_player';
import type { PlayerSignal } from '../../src/player/playback_machine';

/**
 * A platform player for tests of what sits above the player: it answers as a platform does, a turn later,
 * and lets a test act as the platform (`emit`). The app's own machine drives it, as on a device.
 */
export class FakePlatformPlayer implements PlatformPlayer {
  readonly calls: string[] = [];
  position = 0;
  bufferedPosition: number | null = null;
  speed = 1.0;
  /** When set, opening fails with it instead of becoming ready. */
  openFailure: Error | null = null;
  /** When set, `play` is refused with it. */
  playFailure: unknown = null;
  /** When false, an open gets no answer until the test emits one. */
  answersOpen = true;
  private _signal: (signal: PlayerSignal) => void = () => undefined;
  private _open = false;
  /** The open has been answered: a play before that waits for it, as a platform's does. */
  private _answered = false;

  attach(signal: (signal: PlayerSignal) => void): void {
    this._signal = signal;
  }

  open(source: string): void {
    this.calls.push(`open ${source}`);
    this._open = true;
    this._answered = false;
    const failure = this.openFailure;
    if (!this.answersOpen) return;
    void Promise.resolve().then(() => {
      if (!this._open) return;
      if (failure === null) {
        this._answered = true;
        this._signal({ kind: 'ready' });
        return;
      }
      // A platform's player holds nothing after a failed open.
      this._open = false;
      this._signal({ kind: 'error', error: failure });
    });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    await Promise.resolve();
    if (this.playFailure !== null) throw this.playFailure;
    if (this._open && this._answered) this._signal({ kind: 'flowing' });
  }

  pause(): void {
    this.calls.push('pause');
  }

  release(): void {
    this.calls.push('release');
    this._open = false;
  }

  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }

  dispose(): void {
    this.calls.push('dispose');
  }

  /** The platform changed the player by itself (a headset, an interruption, unplugged headphones). */
  emit(signal: PlayerSignal): void {
    if (signal.kind === 'ready' || signal.kind === 'flowing') this._answered = true;
    this._signal(signal);
  }
}

/** The app's player over a fake platform. */
export function fakeAudioPlayer(): { player: MachinePlayer; platform: FakePlatformPlayer } {
  const platform = new FakePlatformPlayer();
  return { player: new MachinePlayer(platform), platform };
}
