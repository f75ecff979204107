import { startWorker, WorkerOrPage } from '../core/dedicated_worker.web';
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
  private readonly _workerOrPage: WorkerOrPage<FromCoverWorker>;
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
    workerUrl: string | null = COVER_WORKER_URL,
  ) {
    this._workerOrPage = new WorkerOrPage<FromCoverWorker>(
      (onMessage, onFail) => (workerUrl === null ? null : startWorker(workerUrl, onMessage, onFail)),
      (message) => this._receive(message),
      () => {
        if (this._current !== null) this._drawOnPage(this._current);
      },
    );
  }

  /** Starts the worker ahead of the first cover. */
  prepare(): void {
    this._workerOrPage.worker();
  }

  /** Draws the cover at `address` as a `width` × `height` bitmap, in place of the draw under way. */
  draw(address: string, width: number, height: number): void {
    this.cancel();
    const draw: Draw = { id: this._nextId++, address, width, height };
    this._current = draw;
    const worker = this._workerOrPage.worker();
    if (worker === null) this._drawOnPage(draw);
    else worker.postMessage({ kind: 'draw', ...draw } satisfies ToCoverWorker);
  }

  /** Drops the draw under way: its answer is never given. */
  cancel(): void {
    const current = this._current;
    if (current === null) return;
    this._current = null;
    this._workerOrPage.running?.postMessage({ kind: 'cancel', id: current.id } satisfies ToCoverWorker);
    this._pageDraw?.abort();
    this._pageDraw = null;
  }

  dispose(): void {
    this.cancel();
    this._workerOrPage.dispose();
  }

  private _receive(message: FromCoverWorker): void {
    if (message.kind !== 'ready') this._finish(message.id, message.kind === 'drawn' ? message.bitmap : null);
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
