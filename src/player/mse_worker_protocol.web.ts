/** The messages between the web player and the stream reader's dedicated worker (`mse_worker.web.ts`). */

/** What the element's playing position was when its state last changed, as the page tells the worker. */
export interface PlayheadReport {
  /** Seconds. */
  readonly position: number;
  /** Playing and not waiting for data: the position moves on at `rate`. */
  readonly advancing: boolean;
  readonly rate: number;
}

/** From the page: each open is a reader of its own, named by `id`. */
export type ToMseWorker =
  | { readonly kind: 'open'; readonly id: number; readonly url: string; readonly readBefore: boolean }
  | { readonly kind: 'reconnect'; readonly id: number }
  | { readonly kind: 'stop'; readonly id: number }
  | { readonly kind: 'playhead'; readonly id: number; readonly report: PlayheadReport };

/** From the worker: once when its script runs, then per open; the reasons are error messages (the reader's events). */
export type FromMseWorker =
  | { readonly kind: 'ready' }
  | { readonly kind: 'handle'; readonly id: number; readonly handle: MediaSourceHandle }
  | { readonly kind: 'audio'; readonly id: number }
  | { readonly kind: 'refused'; readonly id: number; readonly reason: string }
  | { readonly kind: 'end'; readonly id: number; readonly reason: string };

/**
 * The element's playing position as a worker can know it: the page reports it when the element starts, stops or
 * jumps, and in between it moves on with the worker's clock, never past the end of the buffered audio (where the
 * element itself would wait).
 */
export class PlayheadEstimate {
  private _report: PlayheadReport = { position: 0, advancing: false, rate: 1 };
  private _reportedAt = 0;

  /** `now` in milliseconds; `bufferedEnd` in seconds, null before any audio. */
  constructor(
    private readonly _now: () => number,
    private readonly _bufferedEnd: () => number | null,
  ) {}

  update(report: PlayheadReport): void {
    this._report = report;
    this._reportedAt = this._now();
  }

  get currentTime(): number {
    const { position, advancing, rate } = this._report;
    if (!advancing) return position;
    const moved = position + ((this._now() - this._reportedAt) / 1000) * rate;
    return Math.max(position, Math.min(moved, this._bufferedEnd() ?? position));
  }
}
