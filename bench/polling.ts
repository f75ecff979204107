import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { heapAfterGc, openCdp, readMetrics } from './lib/browser';
import type { BenchContext } from './lib/context';
import { renderCounterScript, type RenderCounts } from './lib/render_counter';
import { alternate, type Figure,median, pairedFigure } from './lib/stats';

const POLL_MS = 5_000;
/** One simulated hour of 5-second polls. */
export const POLLS_PER_HOUR = 720;
const WARM_UP_POLLS = 10;
const POLL_TIMEOUT_MS = 10_000;

/** Counts console lines that start with a prefix, and waits for the count to reach a number. */
export class LineCounter {
  private _count = 0;
  private _waiters: { target: number; resolve: () => void }[] = [];

  constructor(page: Page, prefix: string) {
    page.on('console', (message) => {
      if (!message.text().startsWith(prefix)) return;
      this._count += 1;
      this._waiters = this._waiters.filter((w) => {
        if (this._count < w.target) return true;
        w.resolve();
        return false;
      });
    });
  }

  get count(): number {
    return this._count;
  }

  reach(target: number, timeoutMs = POLL_TIMEOUT_MS): Promise<void> {
    if (this._count >= target) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`waited for ${target} lines, saw ${this._count}`)), timeoutMs);
      this._waiters.push({
        target,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }
}

/** A page on Playwright's clock, paused once it has loaded, whose polls are stepped 5 s at a time. */
export interface ClockedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly lines: LineCounter;
  /** Moves the clock one poll period on and waits for that poll's line. */
  poll(): Promise<void>;
  close(): Promise<void>;
}

export async function openClockedPage(
  ctx: BenchContext,
  url: string,
  linePrefix: string,
  ready: (page: Page) => Promise<void>,
  initScript?: string,
): Promise<ClockedPage> {
  const context = await ctx.browser.newContext();
  if (initScript !== undefined) await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.clock.install();
  const lines = new LineCounter(page, linePrefix);
  await page.goto(url);
  await ready(page);
  await lines.reach(1, 30_000);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  const cdp = await openCdp(context, page);
  return {
    context,
    page,
    cdp,
    lines,
    async poll() {
      const target = lines.count + 1;
      await page.clock.runFor(POLL_MS);
      await lines.reach(target);
    },
    close: () => context.close(),
  };
}

export async function appReady(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
}

interface PollRun {
  /** Main-thread task time per poll, ms. */
  readonly taskMs: number;
  readonly scriptMs: number;
  /** Used heap after the hour minus after the first 10 polls, after GC. */
  readonly heapGrowth: number;
  readonly heapAfterWarmUp: number;
}

async function runHour(ctx: BenchContext, url: string, prefix: string, ready: (page: Page) => Promise<void>): Promise<PollRun> {
  const clocked = await openClockedPage(ctx, url, prefix, ready);
  try {
    for (let i = 0; i < WARM_UP_POLLS; i++) await clocked.poll();
    const heapAfterWarmUp = await heapAfterGc(clocked.cdp);
    const before = await readMetrics(clocked.cdp);
    const measured = POLLS_PER_HOUR - WARM_UP_POLLS;
    for (let i = 0; i < measured; i++) await clocked.poll();
    const after = await readMetrics(clocked.cdp);
    const heapAtHour = await heapAfterGc(clocked.cdp);
    return {
      taskMs: ((after.TaskDuration - before.TaskDuration) * 1000) / measured,
      scriptMs: ((after.ScriptDuration - before.ScriptDuration) * 1000) / measured,
      heapGrowth: heapAtHour - heapAfterWarmUp,
      heapAfterWarmUp,
    };
  } finally {
    await clocked.close();
  }
}

/** Components whose function ran per poll, read from React's commits through the devtools hook. */
async function renderCounts(ctx: BenchContext, polls: number): Promise<Figure> {
  const watched = ['language-button', 'home-header', 'play-stop-button', 'track-title', 'history-widget', 'like-tile'];
  const clocked = await openClockedPage(ctx, ctx.readableAppUrl, 'HOME LISTENERS: ', appReady, renderCounterScript(watched));
  try {
    for (let i = 0; i < 3; i++) await clocked.poll();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await clocked.page.evaluate(() => window.__resetRenderCounts?.());
    for (let i = 0; i < polls; i++) {
      await clocked.poll();
      // The commit follows the body's render line; React schedules it on a message channel, not on the clock.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const counts: RenderCounts | undefined = await clocked.page.evaluate(() => window.__renderCounts);
    if (counts === undefined) throw new Error('the devtools hook was not installed');
    if (counts.failure !== undefined) throw new Error(`the fiber walk failed: ${counts.failure}`);
    const perPoll = Object.fromEntries(
      Object.entries(counts.components)
        .sort(([, a], [, b]) => b - a)
        .map(([name, n]) => [name, n / polls]),
    );
    const hostsPerPoll = Object.fromEntries(watched.map((id) => [id, (counts.hosts[id] ?? 0) / polls]));
    const total = Object.values(counts.components).reduce((a, b) => a + b, 0) / polls;
    const header = hostsPerPoll['language-button'] ?? 0;
    return {
      name: 'components rendered per poll',
      unit: 'renders',
      value: total,
      baseline: null,
      ratio: null,
      pairs: 1,
      note: `over ${polls} polls, ${counts.commits / polls} commits per poll; header (language-button) re-rendered ${header} times per poll`,
      detail: { perComponent: perPoll, watchedHostsPerPoll: hostsPerPoll, commitsPerPoll: counts.commits / polls },
    };
  } finally {
    await clocked.close();
  }
}

export async function measurePolling(ctx: BenchContext): Promise<Figure[]> {
  ctx.station.control.reset();
  const baselineUrl = `${ctx.baselineOrigin}/poll_baseline.html`;
  const app: PollRun[] = [];
  const base: PollRun[] = [];
  const noReady = async () => {};
  const task = await alternate(
    ctx.pairs,
    async () => {
      const run = await runHour(ctx, ctx.appUrl, 'HOME LISTENERS: ', appReady);
      app.push(run);
      return run.taskMs;
    },
    async () => {
      const run = await runHour(ctx, baselineUrl, 'POLL ', noReady);
      base.push(run);
      return run.taskMs;
    },
  );
  const script = {
    app: app.map((r) => r.scriptMs),
    baseline: base.map((r) => r.scriptMs),
    ratios: app.map((r, i) => r.scriptMs / (base[i]?.scriptMs ?? Number.NaN)),
  };
  const growth = { app: app.map((r) => r.heapGrowth), baseline: base.map((r) => r.heapGrowth) };
  const polled = 'polls stepped by Playwright\'s clock; baseline: a page that only fetches and parses the state document';
  return [
    pairedFigure('main-thread task time per poll', 'ms', task, { note: polled }),
    pairedFigure('script time per poll', 'ms', script, { note: polled }),
    {
      name: 'JS heap growth over one hour of polls',
      unit: 'bytes',
      value: median(growth.app),
      baseline: median(growth.baseline),
      // A baseline that hardly grows makes a ratio meaningless; the difference is the figure.
      ratio: null,
      pairs: app.length,
      note: `used heap after ${POLLS_PER_HOUR} polls minus after the first ${WARM_UP_POLLS}, each after forced GC; app heap after warm-up ${Math.round(median(app.map((r) => r.heapAfterWarmUp)) / 1024)} KiB`,
      detail: growth,
    },
    await renderCounts(ctx, 20),
  ];
}
