import { startWorker, WORKER_ANSWER_MS, WorkerOrPage } from './dedicated_worker.web';

/** What the script at the worker's address does, as the app's worker bundles and their failures do in Chromium. */
type Script = 'answers' | 'is answered with the page' | 'is refused by the policy' | 'throws' | 'never answers';

/** When a browser's worker loads its script, after the constructor has returned. */
const LOAD_MS = 50;

/**
 * A dedicated worker as Chromium runs one: the script loads after the constructor returns; an HTML answer fails
 * to parse and a policy's refusal is a plain `error` event (no exception from the constructor); an uncaught
 * error in the script reaches the page as a cancelable `error` event; messages posted before the script runs wait
 * for it; a terminated worker delivers nothing.
 */
class ScriptedWorker extends EventTarget {
  static script: Script = 'answers';
  static last: ScriptedWorker | null = null;
  terminated = false;
  /** The `error` events dispatched, to see that the page was spared them. */
  readonly errors: Event[] = [];
  private readonly _script = ScriptedWorker.script;
  private _running = false;
  private _waiting = 0;

  constructor(readonly url: string) {
    super();
    ScriptedWorker.last = this;
    setTimeout(() => this._load(), LOAD_MS);
  }

  postMessage(): void {
    if (this._running) setTimeout(() => this._receive(), 1);
    else this._waiting += 1;
  }

  terminate(): void {
    this.terminated = true;
  }

  private _load(): void {
    switch (this._script) {
      case 'answers':
      case 'throws':
        if (this.terminated) return;
        this._running = true;
        this.dispatchEvent(new MessageEvent('message', { data: 'ready' }));
        for (; this._waiting > 0; this._waiting -= 1) setTimeout(() => this._receive(), 1);
        break;
      case 'is answered with the page':
        this._fail(new ErrorEvent('error', { message: "Uncaught SyntaxError: Unexpected token '<'", cancelable: true }));
        break;
      case 'is refused by the policy':
        this._fail(new Event('error', { cancelable: true }));
        break;
      case 'never answers':
        break;
    }
  }

  private _receive(): void {
    if (this._script === 'throws') this._fail(new ErrorEvent('error', { message: "Uncaught TypeError: Cannot read properties of null (reading 'kind')", cancelable: true }));
  }

  private _fail(event: Event): void {
    if (this.terminated) return;
    this.errors.push(event);
    this.dispatchEvent(event);
  }
}

const realWorker = Object.getOwnPropertyDescriptor(globalThis, 'Worker');

afterEach(() => {
  if (realWorker === undefined) Reflect.deleteProperty(globalThis, 'Worker');
  else Object.defineProperty(globalThis, 'Worker', realWorker);
  ScriptedWorker.last = null;
  jest.useRealTimers();
});

/** One piece of work, as the app's readers and covers hand it over: to the worker if there is one, else the page's. */
function handOver(script: Script | 'is missing from the browser') {
  jest.useFakeTimers();
  if (script !== 'is missing from the browser') {
    ScriptedWorker.script = script;
    Object.defineProperty(globalThis, 'Worker', { configurable: true, writable: true, value: ScriptedWorker });
  } else Reflect.deleteProperty(globalThis, 'Worker');
  const seen = { messages: [] as unknown[], page: [] as string[] };
  const workerOrPage = new WorkerOrPage<unknown>(
    (onMessage, onFail) => startWorker('/_expo/static/js/web/x_worker-0.js', onMessage, onFail),
    (message) => seen.messages.push(message),
    () => seen.page.push('moved'),
  );
  const worker = workerOrPage.worker();
  if (worker === null) seen.page.push('started there');
  else worker.postMessage('job');
  return { seen, workerOrPage };
}

describe('a worker, or the page where the worker fails', () => {
  const cases: [Script | 'is missing from the browser', unknown[], string[], number][] = [
    // how, messages the caller gets, where the work ends, by when (ms)
    ['answers', ['ready'], [], WORKER_ANSWER_MS * 10],
    ['is answered with the page', [], ['moved'], LOAD_MS],
    ['is refused by the policy', [], ['moved'], LOAD_MS],
    ['throws', ['ready'], ['moved'], LOAD_MS + 1],
    ['never answers', [], ['moved'], WORKER_ANSWER_MS],
    ['is missing from the browser', [], ['started there'], 0],
  ];
  test.each(cases)('a worker that %s', async (script, messages, page, byMs) => {
    const { seen, workerOrPage } = handOver(script);
    if (byMs > 0) {
      await jest.advanceTimersByTimeAsync(byMs - 1);
      expect(seen.page).toEqual([]);
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ messages, page });
    // The page takes over once and for good: no second worker, nothing more from the failed one.
    await jest.advanceTimersByTimeAsync(WORKER_ANSWER_MS * 10);
    expect(seen).toEqual({ messages, page });
    const worker = ScriptedWorker.last;
    const failed = page.length > 0;
    expect(workerOrPage.worker() === null).toBe(failed);
    expect(ScriptedWorker.last).toBe(worker);
    expect(worker?.terminated ?? true).toBe(failed);
    // A failed worker's error is kept from the page.
    expect(worker?.errors.every((event) => event.defaultPrevented) ?? true).toBe(true);
  });

  test('dispose lets the worker go and stops the wait: the page is not started afterwards', async () => {
    const { seen, workerOrPage } = handOver('never answers');
    workerOrPage.dispose();
    await jest.advanceTimersByTimeAsync(WORKER_ANSWER_MS * 2);
    expect(seen.page).toEqual([]);
    expect(ScriptedWorker.last?.terminated).toBe(true);
    expect(workerOrPage.running).toBeNull();
  });
});
