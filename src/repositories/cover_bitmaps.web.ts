import { startWorker } from '../core/dedicated_worker.web';
import { AppException } from '../core/errors';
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
  readonly address: string;
  readonly width: number;
  readonly height: number;
  readonly cancel: AbortSignal;
  resolve(bitmap: ImageBitmap): void;
  reject(error: unknown): void;
}

/**
 * Covers fetched within the app's limits, checked and decoded at the square's size: in a dedicated worker, made
 * by `prepare`, so that none of it is the page's main-thread work; on the page where workers cannot run, or
 * once the worker failed to load, threw or never answered (its draws then move to the page, with nothing shown).
 */
export class CoverBitmaps {
  private _worker: Worker | null = null;
  private _workerFailed = false;
  private _readyWait: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 0;
  private readonly _draws = new Map<number, Draw>();
  private readonly _lastCover = new LastCover(async (address, cancel) => (await loadCoverCode()).fetchCover(this._createHttpClient(), address, cancel));

  constructor(
    private readonly _createHttpClient: () => HttpClient,
    private readonly _workerUrl: string | null = COVER_WORKER_URL,
  ) {}

  /** Starts the worker ahead of the first cover. */
  prepare(): void {
    this._workerForDraw();
  }

  /** The cover at `address` as a `width` × `height` bitmap; rejects on any failure, and once `cancel` aborts. */
  draw(address: string, width: number, height: number, cancel: AbortSignal): Promise<ImageBitmap> {
    const worker = this._workerForDraw();
    if (worker === null) return this._drawOnPage(address, width, height, cancel);
    return new Promise((resolve, reject) => {
      const id = this._nextId++;
      this._draws.set(id, { address, width, height, cancel, resolve, reject });
      cancel.addEventListener(
        'abort',
        () => {
          if (!this._draws.delete(id)) return;
          this._post({ kind: 'cancel', id });
          reject(cancel.reason);
        },
        { once: true },
      );
      this._post({ kind: 'draw', id, address, width, height });
    });
  }

  dispose(): void {
    clearTimeout(this._readyWait);
    this._worker?.terminate();
    this._worker = null;
    this._draws.clear();
  }

  private _post(message: ToCoverWorker): void {
    this._worker?.postMessage(message);
  }

  private _receive(message: FromCoverWorker): void {
    if (message.kind === 'ready') {
      clearTimeout(this._readyWait);
      return;
    }
    const draw = this._draws.get(message.id);
    if (draw === undefined) {
      if (message.kind === 'drawn') message.bitmap.close();
      return;
    }
    this._draws.delete(message.id);
    if (message.kind === 'drawn') draw.resolve(message.bitmap);
    else draw.reject(new AppException(message.reason));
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
    const draws = [...this._draws.values()];
    this.dispose();
    for (const draw of draws) this._drawOnPage(draw.address, draw.width, draw.height, draw.cancel).then(draw.resolve, draw.reject);
  }

  private async _drawOnPage(address: string, width: number, height: number, cancel: AbortSignal): Promise<ImageBitmap> {
    return coverBitmap(await this._lastCover.at(address, cancel), width, height);
  }
}
