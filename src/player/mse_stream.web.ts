import { startWorker, WorkerOrPage } from '../core/dedicated_worker.web';
import { MseReader, type MseReaderEvents, mseTakesFrames } from './mse_reader.web';
import type { FromMseWorker, ToMseWorker } from './mse_worker_protocol.web';

/**
 * The address of the stream reader's worker bundle, set by the web builds (scripts/export_web.ts,
 * scripts/dev.ts); without it the reader runs on the page.
 */
const MSE_WORKER_URL = process.env.EXPO_PUBLIC_MSE_WORKER_URL ?? null;

export interface MseStreamEvents extends MseReaderEvents {
  /**
   * The element was given its source after `start` returned (the worker's MediaSource came later, or the reader
   * moved from a worker that failed to the page): a play asked for must be asked again.
   */
  onSourceChanged(): void;
}

/** A stream read for one open of the element; the caller plays the element after `start`. */
export interface MseStream {
  /** Points the element at the reader and starts reading. */
  start(): void;
  /** A new connection whose audio joins what is buffered; the old one is let go. */
  reconnect(): void;
  /** Stops reading and lets the element go; no event follows. */
  stop(): void;
}

/** The reader on the page's main thread, through a blob: address of its MediaSource. */
class PageMseStream implements MseStream {
  private readonly _source = new MediaSource();
  private readonly _objectUrl = URL.createObjectURL(this._source);
  private readonly _reader: MseReader;

  constructor(
    private readonly _audio: HTMLAudioElement,
    url: string,
    events: MseReaderEvents,
    readBefore: boolean,
  ) {
    this._reader = new MseReader(this._source, url, _audio, events, readBefore);
  }

  start(): void {
    this._audio.src = this._objectUrl;
    this._reader.start();
  }

  reconnect(): void {
    this._reader.reconnect();
  }

  stop(): void {
    this._reader.stop();
    URL.revokeObjectURL(this._objectUrl);
  }
}

/** Element events after which its position stops, starts or jumps: the worker's estimate is told then. */
const PLAYHEAD_EVENTS = ['playing', 'waiting', 'pause', 'seeked', 'ratechange'];

/** TypeScript's DOM types do not list a MediaSourceHandle among the element's source objects yet. */
function attachHandle(audio: HTMLAudioElement, handle: MediaSourceHandle | null): void {
  audio.srcObject = handle as MediaProvider | null;
}

/** The worker as one open sees it. */
interface WorkerHost {
  post(message: ToMseWorker): void;
  /** The open is over: the worker's messages for it are dropped. */
  forget(id: number): void;
}

/**
 * The reader in the player's worker: the worker's MediaSource reaches the element as its `srcObject`, and the
 * element's playing position goes to the worker when it starts, stops or jumps. Should the worker fail, the
 * reader moves to the page for this open.
 */
class WorkerMseStream implements MseStream {
  private _page: PageMseStream | null = null;
  private _stopped = false;
  private readonly _onPlayhead = (): void => {
    const audio = this._audio;
    const advancing = !audio.paused && audio.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    this._host.post({ kind: 'playhead', id: this.id, report: { position: audio.currentTime, advancing, rate: audio.playbackRate } });
  };

  constructor(
    readonly id: number,
    private readonly _host: WorkerHost,
    private readonly _audio: HTMLAudioElement,
    private readonly _url: string,
    private readonly _events: MseStreamEvents,
    private readonly _readBefore: boolean,
  ) {}

  start(): void {
    // The element lets its last source go now, as it would for a new address; the handle comes later.
    this._audio.removeAttribute('src');
    attachHandle(this._audio, null);
    for (const name of PLAYHEAD_EVENTS) this._audio.addEventListener(name, this._onPlayhead);
    this._host.post({ kind: 'open', id: this.id, url: this._url, readBefore: this._readBefore });
  }

  reconnect(): void {
    if (this._page !== null) this._page.reconnect();
    else if (!this._stopped) this._host.post({ kind: 'reconnect', id: this.id });
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._host.forget(this.id);
    this._page?.stop();
    this._unwatch();
    if (this._page === null) {
      this._host.post({ kind: 'stop', id: this.id });
      if (this._audio.srcObject !== null) attachHandle(this._audio, null);
    }
  }

  /** A message of the worker for this open. */
  receive(message: Exclude<FromMseWorker, { kind: 'ready' }>): void {
    if (this._stopped || this._page !== null) return;
    switch (message.kind) {
      case 'handle':
        attachHandle(this._audio, message.handle);
        this._onPlayhead();
        this._events.onSourceChanged();
        break;
      case 'audio':
        this._events.onAudio();
        break;
      case 'refused':
        this.stop();
        this._events.onRefused(new Error(message.reason));
        break;
      case 'end':
        this._events.onEnd(new Error(message.reason));
        break;
    }
  }

  /** The worker failed: this open goes on with the reader on the page. */
  moveToPage(): void {
    if (this._stopped || this._page !== null) return;
    this._unwatch();
    attachHandle(this._audio, null);
    this._page = new PageMseStream(this._audio, this._url, this._events, this._readBefore);
    this._page.start();
    this._events.onSourceChanged();
  }

  private _unwatch(): void {
    for (const name of PLAYHEAD_EVENTS) this._audio.removeEventListener(name, this._onPlayhead);
  }
}

/** Whether the reader can run in a dedicated worker at `url` here. */
function workerRunsReader(url: string | null): url is string {
  return url !== null && mseTakesFrames() && MediaSource.canConstructInDedicatedWorker === true;
}

/**
 * A worker started ahead of the first open: until a reader takes it, a failure is only noted and its messages are
 * held (its `ready` alone, as no open has been sent).
 */
class EarlyWorker {
  private _failed = false;
  private _worker: Worker | null = null;
  private readonly _held: FromMseWorker[] = [];
  private _onMessage = (message: FromMseWorker): void => {
    this._held.push(message);
  };
  private _onFail = (): void => {
    this._failed = true;
  };

  private constructor(readonly url: string) {}

  /** Null where the browser or the page's policy refuses the worker. */
  static start(url: string): EarlyWorker | null {
    const early = new EarlyWorker(url);
    early._worker = startWorker<FromMseWorker>(
      url,
      (message) => early._onMessage(message),
      () => early._onFail(),
    );
    return early._worker === null ? null : early;
  }

  /** The worker, whose messages and failure go to the reader from now on; null (and let go) if it failed. */
  adopt(onMessage: (message: FromMseWorker) => void, onFail: () => void): Worker | null {
    if (this._failed) {
      this._worker?.terminate();
      return null;
    }
    this._onMessage = onMessage;
    this._onFail = onFail;
    for (const message of this._held.splice(0)) onMessage(message);
    return this._worker;
  }
}

/** The worker started with the player's code, until the first open takes it (a page has one player). */
let earlyWorker: EarlyWorker | null = null;

/**
 * Starts the reader's worker now, ahead of the first open, where the reader would run in one: the first press
 * then finds its thread and script ready. A worker the browser refuses is left to the first open, which falls
 * back as it would have.
 */
export function startMseWorker(url: string | null = MSE_WORKER_URL): void {
  if (earlyWorker !== null || !workerRunsReader(url)) return;
  earlyWorker = EarlyWorker.start(url);
}

function takeEarlyWorker(url: string): EarlyWorker | null {
  const early = earlyWorker;
  if (early === null || early.url !== url) return null;
  earlyWorker = null;
  return early;
}

/** The reader's worker, the one started ahead if there is one; null where the reader cannot run in a worker here. */
function startReaderWorker(url: string | null, onMessage: (message: FromMseWorker) => void, onFail: () => void): Worker | null {
  if (!workerRunsReader(url)) return null;
  const early = takeEarlyWorker(url);
  return early === null ? startWorker<FromMseWorker>(url, onMessage, onFail) : early.adopt(onMessage, onFail);
}

/**
 * The player's stream readers: in one dedicated worker (the one started with the player's code, or one made at
 * the first open) where Media Source Extensions run in workers, so the network reads and appends of playback
 * are not the page's main-thread work; on the page otherwise, or once the worker failed to load, threw or never
 * answered (its opens then go on with the page's reader, with nothing shown).
 */
export class MseStreams {
  private _nextId = 0;
  private readonly _opens = new Map<number, WorkerMseStream>();
  private readonly _workerOrPage: WorkerOrPage<FromMseWorker>;

  constructor(workerUrl: string | null = MSE_WORKER_URL) {
    this._workerOrPage = new WorkerOrPage<FromMseWorker>(
      (onMessage, onFail) => startReaderWorker(workerUrl, onMessage, onFail),
      (message) => {
        if (message.kind !== 'ready') this._opens.get(message.id)?.receive(message);
      },
      () => this._moveToPage(),
    );
  }

  /** Whether this browser's Media Source Extensions take MPEG audio or AAC at all. */
  static supported(): boolean {
    return mseTakesFrames();
  }

  open(audio: HTMLAudioElement, url: string, events: MseStreamEvents, readBefore: boolean): MseStream {
    const worker = this._workerOrPage.worker();
    if (worker === null) return new PageMseStream(audio, url, events, readBefore);
    const id = this._nextId++;
    const host: WorkerHost = {
      post: (message) => worker.postMessage(message),
      forget: (done) => this._opens.delete(done),
    };
    const stream = new WorkerMseStream(id, host, audio, url, events, readBefore);
    this._opens.set(id, stream);
    return stream;
  }

  dispose(): void {
    this._workerOrPage.dispose();
    this._opens.clear();
  }

  private _moveToPage(): void {
    const opens = [...this._opens.values()];
    this._opens.clear();
    for (const open of opens) open.moveToPage();
  }
}
