import { type BrowserContext, expect, type Locator, type Page, type Request, test as base } from '@playwright/test';

import { POLL_INTERVAL_MS } from '../src/services/radio_service';
import type { StationControl, StationState } from '../station/control';
import { type Endpoint, type Fault, isRecord } from '../station/faults';
import { type RunningStation, startStation } from '../station/server';
import type { StreamForm, StreamStart } from '../station/stream';
import { pageStationUrl, resolverRule, stationHost } from './station_address';

export { expect };

/** How often the app asks for the state document. */
export const POLL_MS = POLL_INTERVAL_MS;
/** How long the splash stays before the home screen fades in over it. */
const SPLASH_MS = 4_000;

/** The worker's station, as a test drives it. */
export class StationClient {
  constructor(
    /** The station's own address, for requests from the test itself; the page reaches it as `localhost`. */
    readonly url: string,
    private readonly _control: StationControl,
  ) {}

  /** The station's address as the page names it (the export's `localhost`), for addresses the page must reach. */
  get pageUrl(): string {
    return pageStationUrl(Number(new URL(this.url).port));
  }

  async setFault(endpoint: Endpoint, fault: Fault): Promise<void> {
    this._control.setFault(endpoint, fault);
  }

  async setStreamStart(start: StreamStart | null): Promise<void> {
    this._control.setStreamStart(start);
  }

  async setStreamForm(form: StreamForm | null): Promise<void> {
    this._control.setStreamForm(form);
  }

  async setTrack(index: number): Promise<void> {
    this._control.setTrack(index);
  }

  async reset(): Promise<void> {
    this._control.reset();
  }

  async state(): Promise<StationState> {
    return this._control.state();
  }

  /** One track's counters, read from the station's statistics document as the app reads them. */
  async counters(trackId: string): Promise<{ readonly plays: number; readonly likes: number }> {
    const document: unknown = await (await fetch(`${this.url}/statystyki/stats-orvy3.php`)).json();
    const entry = isRecord(document) ? document[trackId] : undefined;
    if (!isRecord(entry) || typeof entry.plays !== 'number' || typeof entry.likes !== 'number') throw new Error(`no counters for ${trackId}`);
    return { plays: entry.plays, likes: entry.likes };
  }
}

/** Waits through the splash until the home screen alone is shown. */
export async function waitForHome(page: Page): Promise<void> {
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
}

/**
 * Nothing is wider than the screen, and the screen's picture covers it, centred, in the picture's own
 * proportions (its box is cut by the screen's edges, never the picture squeezed).
 */
export async function expectFitsScreen(page: Page, screenId: 'splash-screen' | 'home-screen'): Promise<void> {
  const picture = page.getByTestId(screenId).getByTestId('screen-background');
  await expect(picture.locator('img')).toHaveJSProperty('complete', true);
  const layout = await picture.evaluate((box) => {
    const image = box.querySelector('img');
    return {
      scrollWidth: document.documentElement.scrollWidth,
      screen: { width: window.innerWidth, height: window.innerHeight },
      box: box.getBoundingClientRect().toJSON(),
      natural: image === null ? null : { width: image.naturalWidth, height: image.naturalHeight },
    };
  });
  expect(layout.scrollWidth).toBeLessThanOrEqual(layout.screen.width);
  const { screen, box, natural } = layout;
  if (natural === null || natural.width === 0) throw new Error(`${screenId}: the background picture did not load`);
  // Both sides reach the screen's edges or beyond, one of them exactly; the centres agree; the proportions are the picture's.
  expect(box.width).toBeGreaterThanOrEqual(screen.width - 1);
  expect(box.height).toBeGreaterThanOrEqual(screen.height - 1);
  expect(Math.min(box.width - screen.width, box.height - screen.height)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.x + box.width / 2 - screen.width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - screen.height / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.width / box.height - natural.width / natural.height)).toBeLessThan(0.01);
}

const clocks = new WeakMap<BrowserContext, Promise<void>>();

/**
 * Gives the page Playwright's clock, once per context (the clock is the context's: moving it moves every page of
 * the context). It runs at the real pace until a test moves it on. Scripts the test adds before this see the real
 * timers and `performance`; those added after see the clock's.
 */
export async function installClock(page: Page): Promise<void> {
  const context = page.context();
  const installed = clocks.get(context) ?? page.clock.install();
  clocks.set(context, installed);
  await installed;
}

/** Moves the splash's four seconds on at once on the page's clock, then waits for the home screen (its fade runs in real time). */
export async function passSplash(page: Page): Promise<void> {
  const home = page.getByTestId('home-screen');
  await expect(page.getByTestId('splash-screen').or(home).first()).toBeVisible({ timeout: 20_000 });
  // Again if the home screen does not come: the first step may have come before the splash had set its timer.
  await expect(async () => {
    if (!(await home.isVisible())) await page.clock.fastForward(SPLASH_MS);
    await expect(home).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await waitForHome(page);
}

/** Opens the app with the page's clock installed and moves past the splash on it. */
export async function openHome(page: Page): Promise<void> {
  await installClock(page);
  await page.goto('/');
  await passSplash(page);
}

/** Reloads the app and moves past the splash again. */
export async function reopenHome(page: Page): Promise<void> {
  await page.reload();
  await passSplash(page);
}

const STATE_DOCUMENT = /\/data\.php(\?|$)/;

/** Tells whether a state request of the page has been answered or has failed since this call. */
function stateRequestSettled(page: Page): { readonly done: () => boolean } {
  let settled = false;
  const listener = (request: Request) => {
    if (!STATE_DOCUMENT.test(request.url())) return;
    settled = true;
    page.off('requestfinished', listener);
    page.off('requestfailed', listener);
  };
  page.on('requestfinished', listener);
  page.on('requestfailed', listener);
  return { done: () => settled };
}

/**
 * `count` more polls on the page's clock, each answered (or failed) at the page before the next. Each poll's
 * five seconds go in two steps: a single jump as long as the player's stall rule (5 s) would turn a brief
 * `waiting` of the element, which a loaded machine can show, into a reopened stream.
 */
export async function morePolls(page: Page, count = 1): Promise<void> {
  for (let poll = 0; poll < count; poll++) {
    const answer = stateRequestSettled(page);
    await page.clock.fastForward(POLL_MS / 2);
    await page.clock.fastForward(POLL_MS / 2);
    await expect.poll(answer.done, { message: 'a poll of the state document', timeout: 15_000, intervals: [20, 50, 100] }).toBe(true);
  }
}

/** Presses a control as the profile's user does: a tap on a touch screen, a click where there is a mouse. */
export async function press(target: Locator, options?: { readonly force?: boolean }): Promise<void> {
  if (base.info().project.use.hasTouch === true) await target.tap(options);
  else await target.click(options);
}

/** A chunk the page cannot load until `allow` is called: its requests are aborted till then, and all are counted. */
export async function refuseUntilAllowed(page: Page, address: RegExp): Promise<{ readonly requests: () => number; readonly allow: () => void }> {
  let refuse = true;
  let requests = 0;
  await page.route(address, async (route) => {
    requests += 1;
    if (refuse) await route.abort();
    else await route.continue();
  });
  return {
    requests: () => requests,
    allow: () => {
      refuse = false;
    },
  };
}

/** Set by the global setup for the workers. */
function fromSetup(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`${name} is unset: run the tests through playwright.config.ts`);
  return value;
}

interface Fixtures {
  /** The worker's station, reset before every test. */
  station: StationClient;
  /** Uncaught errors of the page; any at all fail the test. */
  pageErrors: Error[];
}

interface WorkerFixtures {
  /** This worker's own station, on the port built into the export and a loopback address of the worker's own. */
  workerStation: RunningStation;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerStation: [
    // Playwright reads the fixtures that a fixture needs from its first parameter's pattern, empty ones included.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const port = Number(fromSetup('E2E_STATION_PORT', process.env.E2E_STATION_PORT));
      const running = await startStation({ host: stationHost(workerInfo.parallelIndex), port });
      await provide(running);
      await running.close();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, workerStation }, provide) => {
      const host = new URL(workerStation.url).hostname;
      await provide({ ...launchOptions, args: [...(launchOptions.args ?? []), resolverRule(host)] });
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(fromSetup('E2E_APP_URL', process.env.E2E_APP_URL));
  },
  station: [
    async ({ workerStation }, provide) => {
      const station = new StationClient(workerStation.url, workerStation.control);
      await station.reset();
      await provide(station);
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, provide) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await provide(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});
