import type { ProcessingState } from './audio_player.types';

/** When a broken live stream is reopened: the one place these numbers live. */
export const reconnectPolicy = {
  /** Waits before the first attempts, in order. */
  firstDelaysMs: [1_000, 2_000, 4_000, 8_000],
  /** The wait before every later attempt. */
  steadyDelayMs: 10_000,
  /** Measured from the first failure; no attempt is started that would begin later than this. */
  budgetMs: 120_000,
  /** Buffering this long while the listener wants sound counts as a broken stream. */
  stallTimeoutMs: 5_000,
} as const;

/** The wait before attempt `attempt` (0 is the first). */
export function reconnectDelayMs(attempt: number): number {
  return reconnectPolicy.firstDelaysMs[attempt] ?? reconnectPolicy.steadyDelayMs;
}

export interface ReconnectTarget {
  /** Open the stream again and ask it to play. */
  reopen(): void;
  /** The budget is spent: report the failure and idle. */
  giveUp(): void;
}

/**
 * Drives the retries of one player. The player says what happened (broken, stalled, recovered)
 * and whether the listener still wants sound (cancel when not); this object owns the timers.
 */
export class Reconnector {
  private _attempt = 0;
  private _firstFailureAt: number | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _stallTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _target: ReconnectTarget,
    private readonly _now: () => number = Date.now,
  ) {}

  /** True from the first failure until the stream plays again, the budget ends or `cancel`. */
  get active(): boolean {
    return this._firstFailureAt !== null;
  }

  /** The stream ended or failed while the listener wants sound. False: the budget is spent and `giveUp` ran. */
  broken(): boolean {
    this._clearStall();
    if (this._retryTimer !== null) return true;
    const now = this._now();
    this._firstFailureAt ??= now;
    const delay = reconnectDelayMs(this._attempt);
    if (now - this._firstFailureAt + delay > reconnectPolicy.budgetMs) {
      this.cancel();
      this._target.giveUp();
      return false;
    }
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._attempt += 1;
      this._target.reopen();
    }, delay);
    return true;
  }

  /** The stream waits for data; after the stall timeout it counts as broken. */
  stalled(): void {
    if (this._stallTimer !== null || this._retryTimer !== null) return;
    this._stallTimer = setTimeout(() => {
      this._stallTimer = null;
      this.broken();
    }, reconnectPolicy.stallTimeoutMs);
  }

  /**
   * Follows the stream while the listener wants sound; gives the state to show meanwhile,
   * or null when the budget is spent and `giveUp` has already settled the player.
   */
  track(state: ProcessingState, flowing: boolean): ProcessingState | null {
    if (flowing) this.recovered();
    else if (state === 'buffering') this.stalled();
    else if (state === 'completed' && !this.broken()) return null;
    return this.active && state !== 'ready' ? 'buffering' : state;
  }

  /** Sound flows again: a later failure starts a fresh budget. */
  recovered(): void {
    this.cancel();
  }

  /** The listener paused or stopped, or the player is going away. */
  cancel(): void {
    this._clearStall();
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._attempt = 0;
    this._firstFailureAt = null;
  }

  private _clearStall(): void {
    if (this._stallTimer !== null) clearTimeout(this._stallTimer);
    this._stallTimer = null;
  }
}
