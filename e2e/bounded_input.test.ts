import type { Browser, CDPSession, Page } from '@playwright/test';

import type { Endpoint, Fault } from '../station/faults';
import { PLAYLIST } from '../station/playlist';
import { expect, installClock, morePolls, openHome, press, type StationClient, test } from './fixtures';
import { rendererRss } from './process_memory';

/*
 * A hostile or broken station, one way per test, against the whole app playing real audio. Each test shows that
 * while the fault lasts the tab's memory stays under its bound, a press answers at once and the sound goes on,
 * and that the app is itself again once the station is healthy.
 */

const MIB = 1024 * 1024;
/** The app's JS heap is about 10 MiB at rest; a body or picture that got through would add hundreds. */
const HEAP_BOUND = 48 * MIB;
/** The renderer at rest, playing, is about 150 MiB here; one 20000 × 20000 picture decoded would be 1.6 GB. */
const RENDERER_BOUND = 400 * MIB;
/** Longest press-to-frame time: above it a tap feels ignored. */
const PRESS_BOUND_MS = 200;
/** New covers in the churn test: ten minutes of polls at 5 s... in an eighth of that. */
const CHURNED_POLLS = 40;
/** Each 1200-pixel cover decodes to 5.5 MiB: growth by that per poll is what the churn test would catch. */
const CHURN_HEAP_GROWTH = 2 * MIB;
const CHURN_RENDERER_GROWTH = 64 * MIB;
/** Seconds of sound per second while the fault lasts. */
const SOUND_RATIO = 0.98;

declare global {
  interface Window {
    /** Press handler to its second frame, by the real clock (the test installs Playwright's). */
    __pressMs?: number[];
    /** Durations of the page's long tasks. */
    __longTasks?: number[];
    /** The real clock's `performance.now` (the test installs Playwright's). */
    __realNow?: () => number;
  }
}

// Installed before Playwright's clock, so it keeps the real performance.now and frame callback. A press waits
// for the task running when it comes (at worst the longest task), then its handler runs and a frame follows.
const PRESS_TIMING_SCRIPT = `(() => {
  const now = performance.now.bind(performance);
  const frame = requestAnimationFrame.bind(window);
  window.__pressMs = [];
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  window.__realNow = now;
  addEventListener('pointerdown', () => {
    const at = now();
    frame(() => frame(() => window.__pressMs.push(now() - at)));
  }, true);
})();`;

/** The largest heap and renderer memory seen while sampling. */
class MemoryWatch {
  heap = 0;
  renderer: number | null = null;
  private _running = true;
  private readonly _done: Promise<void>;

  constructor(cdp: CDPSession, browser: Browser) {
    this._done = (async () => {
      while (this._running) {
        const { metrics } = await cdp.send('Performance.getMetrics');
        this.heap = Math.max(this.heap, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        const rss = await rendererRss(browser);
        if (rss !== null) this.renderer = Math.max(this.renderer ?? 0, rss);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
  }

  async stop(): Promise<{ heap: number; renderer: number | null }> {
    this._running = false;
    await this._done;
    return { heap: this.heap, renderer: this.renderer };
  }
}

function audioTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
}

/** The audio element's time and the real clock, read together in the page: a round trip's delay cannot come between them. */
function audioAndClock(page: Page): Promise<{ audio: number; at: number }> {
  return page.evaluate(() => ({ audio: document.querySelector('audio')?.currentTime ?? 0, at: window.__realNow?.() ?? Number.NaN }));
}

/**
 * Runs `stretch`, then lets `seconds` more of audio play, and gives the seconds of sound per second of the real
 * clock over the whole of it.
 */
async function soundDuring(page: Page, seconds: number, stretch: () => Promise<void>): Promise<number> {
  const before = await audioAndClock(page);
  await stretch();
  const target = (await audioTime(page)) + seconds;
  await expect.poll(() => audioTime(page), { timeout: seconds * 1000 + 10_000 }).toBeGreaterThanOrEqual(target);
  const after = await audioAndClock(page);
  return (after.audio - before.audio) / ((after.at - before.at) / 1000);
}

/**
 * One press of the play button: the longest task since `sinceTask` (a press coming then waits for it), plus the
 * press handler's time to its second frame.
 */
async function pressMs(page: Page, sinceTask: number): Promise<number> {
  const count = await page.evaluate(() => window.__pressMs?.length ?? 0);
  await press(page.getByTestId('play-stop-button'));
  await expect.poll(() => page.evaluate(() => window.__pressMs?.length ?? 0)).toBeGreaterThan(count);
  return page.evaluate(
    ([from, tasks]) => Math.max(0, ...(window.__longTasks ?? []).slice(tasks)) + Math.max(...(window.__pressMs ?? []).slice(from)),
    [count, sinceTask] as const,
  );
}

async function playing(page: Page): Promise<void> {
  await press(page.getByTestId('play-stop-button'));
  await expect.poll(async () => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
}

interface Scene {
  readonly page: Page;
  readonly station: StationClient;
  /** Moves the app's clock on to its next poll. */
  poll(): Promise<void>;
  /** Waits until the app has given up a request to `endpoint` (the byte limit aborts it). */
  failed(endpoint: 'data' | 'like' | 'stats' | 'cover'): Promise<void>;
}

const PATHS: Readonly<Record<'data' | 'like' | 'stats' | 'cover', RegExp>> = {
  data: /\/data\.php\?/,
  like: /\/like-orvy3\.php$/,
  stats: /\/stats-orvy3\.php$/,
  cover: /\/covers\//,
};

const coverTrack = (from: number) => PLAYLIST.findIndex((t, i) => i > from && t.cover === 'picture');

async function showsTrack(scene: Scene, index: number): Promise<void> {
  await scene.station.setTrack(index);
  await scene.poll();
  await expect(scene.page.getByTestId('track-title')).toHaveText(PLAYLIST[index]?.title ?? '');
}

/** Whether the cover square holds a picture drawn at its own size (a fresh canvas is 300 × 150). */
function drawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas[data-testid="track-cover"]');
    return canvas instanceof HTMLCanvasElement && canvas.width === Math.round(canvas.clientWidth * devicePixelRatio);
  });
}

async function showsCover(scene: Scene, index: number): Promise<void> {
  await showsTrack(scene, index);
  await expect.poll(() => drawn(scene.page)).toBe(true);
}

interface Row {
  readonly name: string;
  /** Set before the app starts: the statistics document is asked for once, at start. */
  readonly atStart?: readonly [Endpoint, Fault][];
  readonly fault?: readonly [Endpoint, Fault];
  /** Makes the app meet the fault, and waits until it has dealt with it. */
  readonly meet: (scene: Scene) => Promise<void>;
  /** With the station healthy again. */
  readonly recovers: (scene: Scene) => Promise<void>;
}

const ROWS: readonly Row[] = [
  {
    name: 'a state document gzip bomb (10 GB inflated)',
    fault: ['data', { kind: 'large', bytes: 10 * 1024 * MIB, gzip: true }],
    meet: async (scene) => {
      await scene.poll();
      await scene.failed('data');
    },
    recovers: (scene) => showsTrack(scene, 3),
  },
  {
    name: 'an endless state document',
    fault: ['data', { kind: 'large' }],
    meet: async (scene) => {
      await scene.poll();
      await scene.failed('data');
    },
    recovers: (scene) => showsTrack(scene, 3),
  },
  {
    name: 'a slow 500 MB state document',
    fault: ['data', { kind: 'large', bytes: 500 * MIB, bytesPerSecond: 2 * MIB }],
    meet: async (scene) => {
      await scene.poll();
      await scene.failed('data');
    },
    recovers: (scene) => showsTrack(scene, 3),
  },
  {
    name: 'an endless statistics document at start',
    atStart: [['stats', { kind: 'large' }]],
    meet: (scene) => scene.failed('stats'),
    recovers: async (scene) => {
      await showsTrack(scene, 3);
      // No counters came: the dash of an unknown count.
      await expect(scene.page.getByTestId('stat-plays')).toHaveText('\u2014');
    },
  },
  {
    name: 'an endless like answer',
    fault: ['like', { kind: 'large' }],
    meet: async (scene) => {
      await press(scene.page.getByTestId('like-tile'));
      await scene.failed('like');
    },
    recovers: async (scene) => {
      await press(scene.page.getByTestId('like-tile'));
      await expect(scene.page.getByTestId('like-tile')).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'a cover that never ends',
    fault: ['cover', { kind: 'large' }],
    meet: async (scene) => {
      await scene.station.setTrack(coverTrack(0));
      await scene.poll();
      await scene.failed('cover');
      await expect(scene.page.getByTestId('cover-placeholder')).toBeVisible();
      await expect(scene.page.getByTestId('track-cover')).toHaveCount(0);
    },
    recovers: (scene) => showsCover(scene, coverTrack(coverTrack(0))),
  },
  {
    name: 'a cover of 20000 × 20000 pixels in about a megabyte',
    fault: ['cover', { kind: 'picture', width: 20_000, height: 20_000 }],
    meet: async (scene) => {
      await scene.station.setTrack(coverTrack(0));
      await scene.poll();
      await expect.poll(async () => (await scene.station.state()).requests.cover).toBeGreaterThan(0);
      await expect(scene.page.getByTestId('track-title')).toHaveText(PLAYLIST[coverTrack(0)]?.title ?? '');
      await expect(scene.page.getByTestId('track-cover')).toHaveCount(0);
    },
    recovers: (scene) => showsCover(scene, coverTrack(coverTrack(0))),
  },
];

test.describe('bounded input', { tag: '@timing' }, () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(PRESS_TIMING_SCRIPT);
    await installClock(page);
  });

  for (const row of ROWS) {
    test(row.name, async ({ page, station, browser, context }) => {
      for (const [endpoint, fault] of row.atStart ?? []) await station.setFault(endpoint, fault);
      const failures: string[] = [];
      page.on('requestfailed', (request) => failures.push(request.url()));
      await openHome(page);
      await playing(page);
      const scene: Scene = {
        page,
        station,
        poll: () => morePolls(page),
        failed: async (endpoint) => {
          await expect.poll(() => failures.some((url) => PATHS[endpoint].test(url)), { timeout: 15_000 }).toBe(true);
        },
      };

      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const memory = new MemoryWatch(cdp, browser);
      const tasksBefore = await page.evaluate(() => window.__longTasks?.length ?? 0);
      if (row.fault !== undefined) await station.setFault(...row.fault);
      // Three seconds more of the fault after the app has met it, so a stutter it caused would show.
      const sound = await soundDuring(page, 3, () => row.meet(scene));
      const press = await pressMs(page, tasksBefore);
      const peak = await memory.stop();
      console.log(
        `${row.name}: heap ${(peak.heap / MIB).toFixed(1)} MiB, renderer ${peak.renderer === null ? 'n/a' : `${(peak.renderer / MIB).toFixed(0)} MiB`}, ` +
          `press ${press.toFixed(0)} ms, sound ${sound.toFixed(3)} s/s`,
      );
      expect(peak.heap).toBeLessThan(HEAP_BOUND);
      if (peak.renderer !== null) expect(peak.renderer).toBeLessThan(RENDERER_BOUND);
      expect(press).toBeLessThan(PRESS_BOUND_MS);
      expect(sound).toBeGreaterThanOrEqual(SOUND_RATIO);

      await station.reset();
      await row.recovers(scene);
    });
  }

  test('a new 1200-pixel cover address at every poll', async ({ page, station, browser, context }) => {
    await openHome(page);
    await playing(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    let fetched = 0;
    page.on('requestfinished', (request) => {
      if (PATHS.cover.test(request.url())) fetched += 1;
    });
    const churn = async (polls: number) => {
      for (let i = 0; i < polls; i++) {
        const before = fetched;
        await morePolls(page);
        await expect.poll(() => fetched).toBeGreaterThan(before);
      }
      await expect(page.getByTestId('track-cover')).toBeVisible();
    };
    const settled = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return { heap: usedSize, renderer: await rendererRss(browser) };
    };

    await station.setFault('data', { kind: 'churnCovers' });
    // A few covers first, so what a first picture costs once is not counted as growth.
    await churn(5);
    const before = await settled();
    const tasksBefore = await page.evaluate(() => window.__longTasks?.length ?? 0);
    const sound = await soundDuring(page, 1, () => churn(CHURNED_POLLS));
    const press = await pressMs(page, tasksBefore);
    const after = await settled();
    await expect.poll(() => drawn(page)).toBe(true);
    const rendererGrowth = before.renderer === null || after.renderer === null ? null : after.renderer - before.renderer;
    console.log(
      `${CHURNED_POLLS} new covers: heap ${((after.heap - before.heap) / MIB).toFixed(2)} MiB, ` +
        `renderer ${rendererGrowth === null ? 'n/a' : `${(rendererGrowth / MIB).toFixed(0)} MiB`} more; press ${press.toFixed(0)} ms, sound ${sound.toFixed(3)} s/s`,
    );
    expect(after.heap - before.heap).toBeLessThan(CHURN_HEAP_GROWTH);
    if (rendererGrowth !== null) expect(rendererGrowth).toBeLessThan(CHURN_RENDERER_GROWTH);
    expect(press).toBeLessThan(PRESS_BOUND_MS);
    expect(sound).toBeGreaterThanOrEqual(SOUND_RATIO);

    await station.reset();
    const churned = fetched;
    await morePolls(page);
    await expect.poll(() => fetched).toBeGreaterThan(churned);
    await expect(page.getByTestId('track-title')).toHaveText(PLAYLIST[0]?.title ?? '');
    await expect.poll(() => drawn(page)).toBe(true);
  });
});
