import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { CHROMIUM_PATH, QUIET_CHROMIUM_ARGS } from '../../e2e/chromium';

/**
 * What Playwright's headless launch sets that bears on playback: no sound device, and (unless a figure asks for a
 * browser's own throttling) no throttling of a page's timers or renderer.
 */
const PLAYBACK_ARGS = ['--headless', '--no-sandbox', '--mute-audio'];
const UNTHROTTLED_ARGS = ['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'];

export interface PipeLaunchOptions {
  /** A hidden page's timers and renderer throttled, as a browser does by default; off unless set. */
  readonly throttleBackground?: boolean;
}

interface Reply {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
  /** Events have a method and no id. */
  readonly method?: string;
  readonly params?: unknown;
}

/** One event of a Chromium trace, as its JSON form gives it. */
export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Microseconds. */
  readonly ts: number;
  /** Wall and thread time of a complete event, microseconds. */
  readonly dur?: number;
  readonly tdur?: number;
  readonly args?: Readonly<Record<string, unknown>>;
}

/**
 * A Chromium driven over its DevTools pipe with no client but this one: each page gets only the domains a
 * figure asks for. Playwright enables network reporting on every page and worker it attaches to, and Chromium
 * then reports each network read of the stream to it, which is neither the app's cost nor the baseline's.
 */
export class PipeBrowser {
  private _nextId = 1;
  private readonly _pending = new Map<number, (reply: Reply) => void>();
  private readonly _eventWaiters = new Map<string, (params: unknown) => void>();
  private _received = '';

  private constructor(
    private readonly _process: ChildProcess,
    private readonly _out: Writable,
    input: Readable,
    private readonly _profileDir: string,
  ) {
    input.setEncoding('utf8');
    input.on('data', (text: string) => this._onData(text));
  }

  static async launch({ throttleBackground = false }: PipeLaunchOptions = {}): Promise<PipeBrowser> {
    const profileDir = await mkdtemp(path.join(tmpdir(), 'bench-chromium-'));
    const args = [...QUIET_CHROMIUM_ARGS, ...PLAYBACK_ARGS, ...(throttleBackground ? [] : UNTHROTTLED_ARGS)];
    const child = spawn(CHROMIUM_PATH, [...args, '--remote-debugging-pipe', `--user-data-dir=${profileDir}`, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    const [out, input] = [child.stdio[3], child.stdio[4]];
    if (out === null || input === null || out === undefined || input === undefined || !('write' in out) || !('setEncoding' in input)) {
      child.kill();
      throw new Error('Chromium gave no DevTools pipe');
    }
    return new PipeBrowser(child, out, input, profileDir);
  }

  /** Sends a command to the browser, or to a page's session. */
  async send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = this._nextId++;
    const replied = new Promise<Reply>((resolve) => this._pending.set(id, resolve));
    this._out.write(`${JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) })}\0`);
    const reply = await replied;
    if (reply.error !== undefined) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result as T;
  }

  /** The trace of every process over `during`, in the given categories. */
  async trace(categories: readonly string[], during: () => Promise<void>): Promise<TraceEvent[]> {
    await this.send('Tracing.start', { traceConfig: { includedCategories: categories, recordMode: 'recordContinuously' }, transferMode: 'ReturnAsStream' });
    await during();
    const complete = this._nextEvent('Tracing.tracingComplete');
    await this.send('Tracing.end');
    const { stream } = (await complete) as { stream: string };
    let text = '';
    for (;;) {
      const chunk = await this.send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', { handle: stream, size: 1 << 20 });
      text += chunk.base64Encoded === true ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
      if (chunk.eof) break;
    }
    await this.send('IO.close', { handle: stream });
    return (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this._process.once('exit', resolve));
    this._process.kill();
    await exited;
    // Its helper processes may still be writing to the profile for a moment after the browser has gone.
    await rm(this._profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }

  /** The parameters of the next browser-level event named `method`. */
  private _nextEvent(method: string): Promise<unknown> {
    return new Promise((resolve) => {
      this._eventWaiters.set(method, (params) => {
        this._eventWaiters.delete(method);
        resolve(params);
      });
    });
  }

  private _onData(text: string): void {
    this._received += text;
    for (let end = this._received.indexOf('\0'); end >= 0; end = this._received.indexOf('\0')) {
      const reply = JSON.parse(this._received.slice(0, end)) as Reply;
      this._received = this._received.slice(end + 1);
      if (reply.id === undefined) {
        if (reply.method !== undefined) this._eventWaiters.get(reply.method)?.(reply.params);
        continue;
      }
      this._pending.get(reply.id)?.(reply);
      this._pending.delete(reply.id);
    }
  }
}

/** A page in a browser context of its own, driven through one session. */
export class PipePage {
  private constructor(
    private readonly _browser: PipeBrowser,
    private readonly _contextId: string,
    readonly sessionId: string,
  ) {}

  /** A fresh context and page that runs `initScript` in every document before the page's own scripts. */
  static async open(browser: PipeBrowser, initScript: string): Promise<PipePage> {
    const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext');
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    // Playwright's default viewport, so that the page lays out and paints as in the other figures.
    await browser.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 720, deviceScaleFactor: 1, mobile: false }, sessionId);
    // Without the page domain the script is not installed.
    await browser.send('Page.enable', {}, sessionId);
    await browser.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript }, sessionId);
    return new PipePage(browser, browserContextId, sessionId);
  }

  send<T>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this._browser.send<T>(method, params, this.sessionId);
  }

  /** Minimizes the page's window: the page is hidden, as a tab in the background or a locked phone's. */
  async hide(): Promise<void> {
    const { windowId } = await this.send<{ windowId: number }>('Browser.getWindowForTarget');
    await this._browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** The value of `expression` (JSON-serialisable) in the page. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails !== undefined) throw new Error(`page threw: ${exceptionDetails.text}`);
    return result.value as T;
  }

  /** Polls `expression` every 100 ms until it is truthy. */
  async waitFor(expression: string, timeoutMs: number): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** A press with the mouse at the middle of the element `selector` names: a user gesture to the page. */
  async click(selector: string): Promise<void> {
    const at = await this.evaluate<{ x: number; y: number } | null>(
      `(() => { const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null; })()`,
    );
    if (at === null) throw new Error(`nothing to click at ${selector}`);
    for (const type of ['mousePressed', 'mouseReleased']) await this.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
  }

  async close(): Promise<void> {
    await this._browser.send('Target.disposeBrowserContext', { browserContextId: this._contextId });
  }
}
