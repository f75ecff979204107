import { expect, type Locator, type Page, test as base } from '@playwright/test';

import type { StationState } from '../station/control';
import { type Endpoint, type Fault,isRecord } from '../station/faults';

export { expect };

/** The station's HTTP control, as a test drives it. */
export class StationClient {
  constructor(readonly url: string) {}

  async setFault(endpoint: Endpoint, fault: Fault): Promise<void> {
    await this._post('fault', { endpoint, fault });
  }

  async setTrack(index: number): Promise<void> {
    await this._post('track', { index });
  }

  async reset(): Promise<void> {
    await this._post('reset', {});
  }

  async state(): Promise<StationState> {
    const response = await fetch(`${this.url}/__control/state`);
    return parseState(await response.json());
  }

  private async _post(route: string, body: object): Promise<void> {
    const response = await fetch(`${this.url}/__control/${route}`, { method: 'POST', body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`station control ${route}: ${response.status} ${await response.text()}`);
  }
}

function numbers(v: unknown, what: string): Record<string, number> {
  if (!isRecord(v)) throw new Error(`station state: ${what} is not an object`);
  return Object.fromEntries(Object.entries(v).map(([k, n]) => [k, typeof n === 'number' ? n : Number.NaN]));
}

function parseState(json: unknown): StationState {
  if (!isRecord(json) || typeof json.listeners !== 'number' || !isRecord(json.track)) throw new Error('station state: unexpected shape');
  const { index, id, title } = json.track;
  if (typeof index !== 'number' || typeof id !== 'string' || typeof title !== 'string') throw new Error('station state: bad track');
  const requests = numbers(json.requests, 'requests');
  return {
    listeners: json.listeners,
    track: { index, id, title },
    likes: numbers(json.likes, 'likes'),
    requests: { data: requests.data ?? 0, stats: requests.stats ?? 0, like: requests.like ?? 0, stream: requests.stream ?? 0, cover: requests.cover ?? 0 },
  };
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

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await waitForHome(page);
}

/** Set by the global setup for the workers. */
function fromSetup(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`${name} is unset: run the tests through playwright.config.ts`);
  return value;
}

/** Presses a control as the profile's user does: a tap on a touch screen, a click where there is a mouse. */
export async function press(target: Locator, options?: { readonly force?: boolean }): Promise<void> {
  if (base.info().project.use.hasTouch === true) await target.tap(options);
  else await target.click(options);
}

interface Fixtures {
  /** Reset before every test. */
  station: StationClient;
  /** Uncaught errors of the page; any at all fail the test. */
  pageErrors: Error[];
}

export const test = base.extend<Fixtures>({
  // Playwright reads the fixtures that a fixture needs from its first parameter's pattern, empty ones included.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(fromSetup('E2E_APP_URL', process.env.E2E_APP_URL));
  },
  station: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const station = new StationClient(fromSetup('E2E_STATION_URL', process.env.E2E_STATION_URL));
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
