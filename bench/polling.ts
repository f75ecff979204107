import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { stateDocument } from '../station/playlist';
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

/** What the station answers to the state request of poll `n`: one fixed document, or one that changes every poll. */
export type PollFeed = 'steady' | 'changing';

/** A new listener count every poll and a new track every fourth, as a busy evening would give. */
function stateFor(feed: PollFeed, poll: number, origin: string): string {
  return JSON.stringify(feed === 'steady' ? stateDocument(3, 7, origin) : stateDocument(3 + Math.floor(poll / 4), 7 + (poll % 5) * 3 + (poll % 2), origin));
}

/** Sets what the next state request gets; called before every poll. */
function feedPoll(ctx: BenchContext, feed: PollFeed, poll: number): void {
  ctx.station.control.setFault('data', { kind: 'body', body: stateFor(feed, poll, ctx.station.url), contentType: 'application/json', times: 1 });
}

interface PollRun {
  /** Main-thread task time per poll over the measured polls after warm-up, ms. */
  readonly taskMs: number;
  readonly scriptMs: number;
  /** Used heap after GC at the warm-up's end, then at the end of each full hour. */
  readonly heapAt: readonly number[];
}

/** Polls measured for the time figures: enough for a steady median, an hour would add nothing but wall time. */
const TIMED_POLLS = 120;

async function runPolls(ctx: BenchContext, url: string, prefix: string, ready: (page: Page) => Promise<void>, feed: PollFeed, hours: number): Promise<PollRun> {
  const began = Date.now();
  let poll = 0;
  const stepTo = async (clocked: ClockedPage, target: number): Promise<void> => {
    while (poll < target) {
      feedPoll(ctx, feed, poll);
      poll += 1;
      await clocked.poll();
    }
  };
  feedPoll(ctx, feed, 0);
  const clocked = await openClockedPage(ctx, url, prefix, ready);
  try {
    await stepTo(clocked, WARM_UP_POLLS);
    const heapAt = [await heapAfterGc(clocked.cdp)];
    const before = await readMetrics(clocked.cdp);
    await stepTo(clocked, WARM_UP_POLLS + TIMED_POLLS);
    const after = await readMetrics(clocked.cdp);
    for (let hour = 1; hour <= hours; hour++) {
      await stepTo(clocked, hour * POLLS_PER_HOUR);
      heapAt.push(await heapAfterGc(clocked.cdp));
    }
    ctx.log(`${new URL(url).pathname} ${feed}: ${poll} polls in ${((Date.now() - began) / 1000).toFixed(1)} s`);
    return {
      taskMs: ((after.TaskDuration - before.TaskDuration) * 1000) / TIMED_POLLS,
      scriptMs: ((after.ScriptDuration - before.ScriptDuration) * 1000) / TIMED_POLLS,
      heapAt,
    };
  } finally {
    await clocked.close();
    ctx.station.control.reset();
  }
}

/** Components whose function ran per poll, read from React's commits through the devtools hook. */
async function renderCounts(ctx: BenchContext, feed: PollFeed, polls: number): Promise<Figure> {
  const watched = ['language-button', 'home-header', 'play-stop-button', 'track-title', 'history-widget', 'like-tile'];
  let poll = 0;
  const step = async (clocked: ClockedPage): Promise<void> => {
    feedPoll(ctx, feed, poll);
    poll += 1;
    await clocked.poll();
    // The commit follows the body's render line; React schedules it on a message channel, not on the clock.
    await new Promise((resolve) => setTimeout(resolve, 50));
  };
  feedPoll(ctx, feed, 0);
  const clocked = await openClockedPage(ctx, ctx.readableAppUrl, 'HOME LISTENERS: ', appReady, renderCounterScript(watched));
  try {
    for (let i = 0; i < 3; i++) await step(clocked);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await clocked.page.evaluate(() => window.__resetRenderCounts?.());
    for (let i = 0; i < polls; i++) await step(clocked);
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
      name: `components rendered per poll, ${feed} state`,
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
    ctx.station.control.reset();
  }
}

const FEED_NOTES: Readonly<Record<PollFeed, string>> = {
  steady: 'every poll gets the same state document',
  changing: 'every poll gets a new listener count and every fourth a new track',
};

/** Per-poll time of the app against the fetch-and-parse page, both fed the same documents, A B A B over one hour each. */
async function pollTime(ctx: BenchContext, feed: PollFeed): Promise<Figure[]> {
  const baselineUrl = `${ctx.baselineOrigin}/poll_baseline.html`;
  const linesUrl = `${ctx.baselineOrigin}/poll_lines_baseline.html`;
  const app: PollRun[] = [];
  const base: PollRun[] = [];
  const lines: PollRun[] = [];
  const noReady = async () => {};
  // A B C A B C: the app, the bare page, the page that also prints the app's lines.
  const task = await alternate(
    ctx.pairs,
    async () => {
      const run = await runPolls(ctx, ctx.appUrl, 'HOME LISTENERS: ', appReady, feed, 0);
      app.push(run);
      return run.taskMs;
    },
    async () => {
      const run = await runPolls(ctx, baselineUrl, 'POLL ', noReady, feed, 0);
      base.push(run);
      lines.push(await runPolls(ctx, linesUrl, 'POLL ', noReady, feed, 0));
      return run.taskMs;
    },
  );
  const against = (runs: readonly PollRun[], pick: (r: PollRun) => number) => ({
    app: app.map(pick),
    baseline: runs.map(pick),
    ratios: app.map((r, i) => pick(r) / pick(runs[i] ?? r)),
  });
  const note = `${FEED_NOTES[feed]}; ${TIMED_POLLS} polls stepped by Playwright's clock after ${WARM_UP_POLLS} warm-up polls`;
  return [
    pairedFigure(`main-thread task time per poll, ${feed} state`, 'ms', task, { note: `${note}; baseline: a page that only fetches and parses the state document` }),
    pairedFigure(`main-thread task time per poll against a page printing the same lines, ${feed} state`, 'ms', against(lines, (r) => r.taskMs), {
      note: `${note}; baseline: the same page, also printing the four other console lines the app prints per poll (the state body among them)`,
    }),
    pairedFigure(`script time per poll, ${feed} state`, 'ms', against(base, (r) => r.scriptMs), { note: `${note}; baseline: the fetch-and-parse page` }),
  ];
}

/** Heap growth between two checkpoints (0: after warm-up, h: after hour h), after forced GC; a difference, not a ratio. */
function heapFigure(name: string, app: readonly PollRun[], base: readonly PollRun[], from: number, to: number): Figure {
  const growth = (runs: readonly PollRun[]) => runs.map((r) => (r.heapAt[to] ?? Number.NaN) - (r.heapAt[from] ?? Number.NaN));
  const grown = { app: growth(app), baseline: growth(base) };
  return {
    name,
    unit: 'bytes',
    value: median(grown.app),
    baseline: median(grown.baseline),
    // A baseline that hardly grows makes a ratio meaningless; the difference is the figure.
    ratio: null,
    pairs: app.length,
    note: `used heap after GC, ${from === 0 ? `after the first ${WARM_UP_POLLS} polls` : `after hour ${from}`} to after hour ${to}; app heap at the start ${Math.round(median(app.map((r) => r.heapAt[from] ?? Number.NaN)) / 1024)} KiB`,
    detail: grown,
  };
}

/** Three hours of changing polls: the first hour holds the JIT's compiled code, hour 2 to 3 the steady state. */
async function heapHours(ctx: BenchContext, runs: number): Promise<Figure[]> {
  const baselineUrl = `${ctx.baselineOrigin}/poll_baseline.html`;
  const app: PollRun[] = [];
  const base: PollRun[] = [];
  await alternate(
    runs,
    async () => {
      app.push(await runPolls(ctx, ctx.appUrl, 'HOME LISTENERS: ', appReady, 'changing', 3));
      return 0;
    },
    async () => {
      base.push(await runPolls(ctx, baselineUrl, 'POLL ', async () => {}, 'changing', 3));
      return 1;
    },
  );
  return [
    heapFigure('JS heap growth in the first hour, changing state', app, base, 0, 1),
    heapFigure('JS heap growth from hour 2 to hour 3, changing state', app, base, 2, 3),
  ];
}

export async function measurePolling(ctx: BenchContext): Promise<Figure[]> {
  ctx.station.control.reset();
  return [
    ...(await pollTime(ctx, 'steady')),
    ...(await pollTime(ctx, 'changing')),
    ...(await heapHours(ctx, ctx.heapRuns)),
    await renderCounts(ctx, 'steady', 20),
    await renderCounts(ctx, 'changing', 20),
  ];
}
