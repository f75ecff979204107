/**
 * A dedicated worker running the script at `url`, or null where the browser or the page's policy refuses one. Its
 * messages go to `onMessage`; a script that did not load or threw calls `onFail`, its error kept from the page.
 */
export function startWorker<T>(url: string, onMessage: (message: T) => void, onFail: () => void): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const worker = new Worker(url);
    worker.addEventListener('message', ({ data }: MessageEvent<T>) => onMessage(data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      onFail();
    });
    return worker;
  } catch {
    return null;
  }
}

/**
 * How long a started worker has for its first message: one that loaded a script which never answers (one whose
 * errors its own code swallows, say) is a failed worker, and its work moves to the page well within the player's
 * stall timeout.
 */
export const WORKER_ANSWER_MS = 2_000;

/** Starts a worker whose messages go to `onMessage` and whose failure to load or run goes to `onFail`. */
export type WorkerStarter<T> = (onMessage: (message: T) => void, onFail: () => void) => Worker | null;

/**
 * A dedicated worker, or the page where it cannot be had: refused by the browser or the page's policy, failed to
 * load, threw, or sent no first message within `answerMs`. One failure moves the work to the page for good.
 */
export class WorkerOrPage<T> {
  private _worker: Worker | null = null;
  private _onPage = false;
  private _answerWait: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _startWorker: WorkerStarter<T>,
    private readonly _onMessage: (message: T) => void,
    /** Takes over on the page, once, what was given to a started worker that then failed. */
    private readonly _startPage: () => void,
    private readonly _answerMs: number = WORKER_ANSWER_MS,
  ) {}

  /** The worker if one was started and has not failed; starts none. */
  get running(): Worker | null {
    return this._worker;
  }

  /** The worker, started by the first call; null once the work is the page's. */
  worker(): Worker | null {
    if (this._worker !== null || this._onPage) return this._worker;
    // Set before the start: a worker handed over running may give its first message at once.
    this._answerWait = setTimeout(() => this._fail(), this._answerMs);
    this._worker = this._startWorker(
      (message) => {
        if (this._onPage) return;
        clearTimeout(this._answerWait);
        this._onMessage(message);
      },
      () => this._fail(),
    );
    if (this._worker === null) {
      clearTimeout(this._answerWait);
      this._onPage = true;
    }
    return this._worker;
  }

  dispose(): void {
    clearTimeout(this._answerWait);
    this._worker?.terminate();
    this._worker = null;
  }

  private _fail(): void {
    if (this._onPage) return;
    this._onPage = true;
    this.dispose();
    this._startPage();
  }
}
