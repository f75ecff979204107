/** The phone window every engine runs at: Playwright's Pixel 7 viewport, in CSS pixels. */
export const PHONE_WINDOW = { width: 412, height: 839 } as const;

/**
 * What the listener's path needs of a browser, the same over each engine's own protocol: Firefox's WebDriver BiDi
 * through puppeteer-core, WebKitGTK's classic WebDriver through webdriverio.
 */
export interface EngineDriver {
  readonly engine: EngineName;
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `script` in the page and gives back its (awaited, JSON-like) result. */
  evaluate<A, R>(script: (arg: A) => R, arg: A): Promise<Awaited<R>>;
  /** A real click on the element that `selector` finds: the input a user gives, which lets the page start sound. */
  click(selector: string): Promise<void>;
  /** The window's picture as PNG bytes, written to `file` too. */
  screenshot(file: string): Promise<Buffer>;
  /** Uncaught errors of the page so far; null where the engine's driver cannot report them. */
  uncaughtErrors(): readonly string[] | null;
  close(): Promise<void>;
}

export type EngineName = 'firefox' | 'webkit';

/**
 * `script` called with `arg` as one expression for the page. tsx compiles the runner with esbuild's keepNames, whose
 * `__name` calls the page does not have: they are given a stand-in that does nothing.
 */
export function pageExpression<A, R>(script: (arg: A) => R, arg: A): string {
  return `(() => { const __name = (f) => f; return (${script.toString()})(${JSON.stringify(arg)}); })()`;
}

/** Where a session's browser sends its sound: a sound server's address, or none at all. */
export type SoundOutput = { readonly kind: 'server'; readonly address: string } | { readonly kind: 'none' };
