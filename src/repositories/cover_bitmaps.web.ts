import { startWorker } from '../core/dedicated_worker.web';
import type { HttpClient } from '../http/http_client.types';
import { coverBitmap } from './cover_bitmap.web';
import type { fetchCover } from './cover_repository';
import type { FromCoverWorker, ToCoverWorker } from './cover_worker_protocol.web';
import { LastCover } from './last_cover.web';

/**
 * The address of the cover worker's bundle, set by the web builds (scripts/export_web.ts, scripts/dev.ts);
 * without it covers are fetched and decoded on the page.
 */
const COVER_WORKER_URL = process.env.EXPO_PUBLIC_COVER_WORKER_URL ?? null;

/**
 * How long the worker has to say that its script runs: one that loaded a script which never answers (one whose
 * errors its own code swallows, say) is a failed worker, and its covers are drawn on the page.
 */
const READY_WAIT_MS = 2_000;

interface CoverCode {
  readonly fetchCover: typeof fetchCover;
}

let loading: Promise<CoverCode> | null = null;

/**
 * The page's fetch and picture check are a chunk of their own, loaded only when the worker cannot be used. A
 * failed load is tried again by the next call.
 */
function loadCoverCode(): Promise<CoverCode> {
  loading ??= import('./cover_repository').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

interface Draw {
  readonly id: number;
  readonly address: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Covers fetched within the app's limits, checked and decoded at the square's size: in a dedicated worker, made
 * by `prepare`, so that none of it is the page's main-thread work; on the page where workers cannot run, or
 * once the worker failed to load, threw or never answered (its draw then moves to the page, with nothing shown).
 * One draw at a time, as a square shows one cover: a new one drops the one under way.
 */
export class CoverBitmaps {
  private _worker: Worker | null = null;
  private _workerFailed = false;
  private _readyWait: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 0;
  /** The draw under way, whose answer alone reaches `_onDrawn`. */
  private _current: Draw | null = null;
  /** Aborts the fetch of a draw on the page. */
  private _pageDraw: AbortController | null = null;
  private readonly _lastCover = new LastCover(async (address, cancel) => (await loadCoverCode()).fetchCover(this._createHttpClient(), address, cancel));

  constructor(
    private readonly _createHttpClient: () => HttpClient,
    /** Gets each draw's bitmap, or null for any failure of its fetch, check or decode. */
    private readonly _onDrawn: (bitmap: ImageBitmap | null) => void,
    private readonly _workerUrl: string | null = COVER_WORKER_URL,
  ) {}

  /** Starts the worker ahead of the first cover. */
  prepare(): void {
    this._workerForDraw();
  }

  /** Draws the cover at `address` as a `width` × `height` bitmap, in place of the draw under way. */
  draw(address: string, width: number, height: number): void {
    this.cancel();
    const draw: Draw = { id: this._nextId++, address, width, height };
    this._current = draw;
    const worker = this._workerForDraw();
    if (worker === null) this._drawOnPage(draw);
    else worker.postMessage({ kind: 'draw', ...draw } satisfies ToCoverWorker);
  }

  /** Drops the draw under way: its answer is never given. */
  cancel(): void {
    const current = this._current;
    if (current === null) return;
    this._current = null;
    this._worker?.postMessage({ kind: 'cancel', id: current.id } satisfies ToCoverWorker);
    this._pageDraw?.abort();
    this._pageDraw = null;
  }

  dispose(): void {
    this.cancel();
    this._stopWorker();
  }

  private _stopWorker(): void {
    clearTimeout(this._readyWait);
    this._worker?.terminate();
    this._worker = null;
  }

  private _receive(message: FromCoverWorker): void {
    if (message.kind === 'ready') clearTimeout(this._readyWait);
    else this._finish(message.id, message.kind === 'drawn' ? message.bitmap : null);
  }

  private _finish(id: number, bitmap: ImageBitmap | null): void {
    if (this._current?.id !== id) {
      bitmap?.close();
      return;
    }
    this._current = null;
    this._pageDraw = null;
    this._onDrawn(bitmap);
  }

  private _workerForDraw(): Worker | null {
    if (this._worker !== null || this._workerUrl === null || this._workerFailed) return this._worker;
    // A worker that did not load or threw: its covers are drawn on the page, with nothing shown.
    this._worker = startWorker<FromCoverWorker>(this._workerUrl, (message) => this._receive(message), () => this._fail());
    // A policy or browser that refuses the worker: covers are drawn on the page.
    if (this._worker === null) this._workerFailed = true;
    else this._readyWait = setTimeout(() => this._fail(), READY_WAIT_MS);
    return this._worker;
  }

  private _fail(): void {
    if (this._workerFailed) return;
    this._workerFailed = true;
    this._stopWorker();
    if (this._current !== null) this._drawOnPage(this._current);
  }

  private _drawOnPage(draw: Draw): void {
    const cancel = new AbortController();
    this._pageDraw = cancel;
    this._lastCover
      .at(draw.address, cancel.signal)
      .then((cover) => coverBitmap(cover, draw.width, draw.height))
      .then(
        (bitmap) => this._finish(draw.id, bitmap),
        () => this._finish(draw.id, null),
      );
  }
}
