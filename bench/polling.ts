import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { type StateDocument, stateDocument } from '../station/playlist';
import { heapAfterGc, type HeapSplit, heapSplitAfterGc, openCdp, readMetrics } from './lib/browser';
import type { BenchContext } from './lib/context';
import { renderCounterScript, type RenderCounts } from './lib/render_counter';
import { alternate, type Figure, loadNow, loadOf, median, pairedFigure, type PairedRun, rangeOf } from './lib/stats';

const POLL_MS = 5_000;
/** One simulated hour of 5-second polls. */
export const POLLS_PER_HOUR = 720;
const WARM_UP_POLLS = 10;
const POLL_TIMEOUT_MS = 10_000;

/** How a page tells of its polls on the console. */
export interface PollPage {
  readonly url: string;
  /** The line whose rest says what the poll received. */
  readonly seenPrefix: string;
  /** The line that ends a poll; it counts only after a `seenPrefix` line, so a render of its own is no poll. */
  readonly donePrefix: string;
  /** What the seen line says for a poll that received `document`, sent as `body`. */
  readonly expected: (document: StateDocument, body: string) => string;
  readonly ready: (page: Page) => Promise<void>;
  readonly initScript?: string;
}

/** Counts a page's polls from its console lines and keeps what each received. */
export class PollCounter {
  private readonly _seen: string[] = [];
  private _pending: string | null = null;
  private _lines = 0;
  private _waiters: { target: number; resolve: () => void }[] = [];

  constructor(page: Page, pollPage: PollPage) {
    page.on('console', (message) => {
      const text = message.text();
      this._lines += 1;
      if (text.startsWith(pollPage.seenPrefix)) this._pending = text.slice(pollPage.seenPrefix.length);
      if (!text.startsWith(pollPage.donePrefix) || this._pending === null) return;
      this._seen.push(this._pending);
      this._pending = null;
      this._waiters = this._waiters.filter((w) => {
        if (this._seen.length < w.target) return true;
        w.resolve();
        return false;
      });
    });
  }

  get count(): number {
    return this._seen.length;
  }

  /** What poll `index` (from 0, the page's first) received. */
  seen(index: number): string | undefined {
    return this._seen[index];
  }

  /** Console lines of any kind so far. */
  get lines(): number {
    return this._lines;
  }

  reach(target: number, timeoutMs = POLL_TIMEOUT_MS): Promise<void> {
    if (this._seen.length >= target) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`waited for ${target} polls, saw ${this._seen.length}`)), timeoutMs);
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
  readonly polls: PollCounter;
  /** Moves the clock one poll period on and waits for that poll; true when it received what `expected` says. */
  poll(expected: string): Promise<boolean>;
  close(): Promise<void>;
}

/** Waits until the page has printed nothing for a while: a poll under way when the clock paused has ended. */
async function settle(polls: PollCounter): Promise<void> {
  for (let quiet = -1; quiet !== polls.lines; ) {
    quiet = polls.lines;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

export async function openClockedPage(ctx: BenchContext, pollPage: PollPage): Promise<ClockedPage> {
  const context = await ctx.browser.newContext();
  if (pollPage.initScript !== undefined) await context.addInitScript(pollPage.initScript);
  const page = await context.newPage();
  await page.clock.install();
  const polls = new PollCounter(page, pollPage);
  await page.goto(pollPage.url);
  await pollPage.ready(page);
  await polls.reach(1, 30_000);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await settle(polls);
  const cdp = await openCdp(context, page);
  return {
    context,
    page,
    cdp,
    polls,
    async poll(expected) {
      const target = polls.count + 1;
      await page.clock.runFor(POLL_MS);
      await polls.reach(target);
      return polls.seen(target - 1) === expected;
    },
    close: () => context.close(),
  };
}

/** The home screen shown and the splash gone: the splash ends on real time, and its removal renders the body once more. */
export async function appReady(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
}

/** What the station answers to the state request of poll `n`: one fixed document, or one that changes every poll. */
export type PollFeed = 'steady' | 'changing';

/** A new listener count every poll and a new track every fourth, as a busy evening would give. */
function stateFor(feed: PollFeed, poll: number, origin: string): StateDocument {
  return feed === 'steady' ? stateDocument(3, 7, origin) : stateDocument(3 + Math.floor(poll / 4), 7 + (poll % 5) * 3 + (poll % 2), origin);
}

/** Sets what the next state request gets, once (faults do not queue); gives what the page should say it received. */
function feedPoll(ctx: BenchContext, pollPage: PollPage, feed: PollFeed, poll: number): string {
  const document = stateFor(feed, poll, ctx.station.url);
  const body = JSON.stringify(document);
  ctx.station.control.setFault('data', { kind: 'body', body, contentType: 'application/json', times: 1 });
  return pollPage.expected(document, body);
}

const seenBody = (_document: StateDocument, body: string): string => body;

/** The app: a poll is its "DATA BODY: " line followed by its body's "HOME LISTENERS: " line. */
function appPage(url: string, initScript?: string): PollPage {
  return { url, seenPrefix: 'DATA BODY: ', donePrefix: 'HOME LISTENERS: ', expected: seenBody, ready: appReady, ...(initScript === undefined ? {} : { initScript }) };
}

const noReady = async (): Promise<void> => {};

function barePage(ctx: BenchContext): PollPage {
  return {
    url: `${ctx.baselineOrigin}/poll_baseline.html`,
    seenPrefix: 'POLL ',
    donePrefix: 'POLL ',
    expected: (document) => `${document.listeners} ${document.current.id}`,
    ready: noReady,
  };
}

function shownPage(ctx: BenchContext): PollPage {
  return { url: `${ctx.baselineOrigin}/poll_shown_baseline.html`, seenPrefix: 'DATA BODY: ', donePrefix: 'HOME LISTENERS: ', expected: seenBody, ready: noReady };
}

interface PollRun {
  /** Main-thread task time per poll over the measured polls after warm-up, ms. */
  readonly taskMs: number;
  readonly scriptMs: number;
  /** Used heap after GC at the warm-up's end, then at the end of each full hour. */
  readonly heapAt: readonly number[];
  /** From heap snapshots at the end of the hours asked for. */
  readonly splitAt: ReadonlyMap<number, HeapSplit>;
}

/** Polls measured for the time figures: enough for a steady median, an hour would add nothing but wall time. */
const TIMED_POLLS = 120;

/**
 * Steps a page's polls on its clock, each fed its own document; throws when a poll after the warm-up did not
 * receive the document it was fed (a figure of some other document's polls would be no figure).
 */
async function runPolls(ctx: BenchContext, pollPage: PollPage, feed: PollFeed, hours: number, splitHours: readonly number[] = []): Promise<PollRun> {
  const began = Date.now();
  const where = `${new URL(pollPage.url).pathname} ${feed}`;
  let poll = 0;
  const wrong: string[] = [];
  const stepTo = async (clocked: ClockedPage, target: number): Promise<void> => {
    while (poll < target) {
      poll += 1;
      const expected = feedPoll(ctx, pollPage, feed, poll);
      const received = await clocked.poll(expected);
      if (!received && poll > WARM_UP_POLLS) wrong.push(`poll ${poll}: saw ${JSON.stringify(clocked.polls.seen(clocked.polls.count - 1)?.slice(0, 80))}`);
    }
  };
  feedPoll(ctx, pollPage, feed, 0);
  const clocked = await openClockedPage(ctx, pollPage);
  try {
    await stepTo(clocked, WARM_UP_POLLS);
    const heapAt = [await heapAfterGc(clocked.cdp)];
    const before = await readMetrics(clocked.cdp);
    await stepTo(clocked, WARM_UP_POLLS + TIMED_POLLS);
    const after = await readMetrics(clocked.cdp);
    const splitAt = new Map<number, HeapSplit>();
    for (let hour = 1; hour <= hours; hour++) {
      await stepTo(clocked, hour * POLLS_PER_HOUR);
      heapAt.push(await heapAfterGc(clocked.cdp));
      if (splitHours.includes(hour)) splitAt.set(hour, await heapSplitAfterGc(clocked.cdp));
    }
    if (wrong.length > 0) {
      throw new Error(`${where}: ${wrong.length} of ${poll - WARM_UP_POLLS} polls after the warm-up did not receive the document fed (${wrong.slice(0, 3).join('; ')})`);
    }
    ctx.log(`${where}: ${poll} polls in ${((Date.now() - began) / 1000).toFixed(1)} s, all ${poll - WARM_UP_POLLS} after the warm-up received the document fed`);
    return {
      taskMs: ((after.TaskDuration - before.TaskDuration) * 1000) / TIMED_POLLS,
      scriptMs: ((after.ScriptDuration - before.ScriptDuration) * 1000) / TIMED_POLLS,
      heapAt,
      splitAt,
    };
  } finally {
    await clocked.close();
    ctx.station.control.reset();
  }
}

/** Components whose function ran per poll, read from React's commits through the devtools hook. */
async function renderCounts(ctx: BenchContext, feed: PollFeed, polls: number): Promise<Figure> {
  const watched = ['language-button', 'home-header', 'play-stop-button', 'track-title', 'history-widget', 'like-tile'];
  const pollPage = appPage(ctx.readableAppUrl, renderCounterScript(watched));
  let poll = 0;
  let wrong = 0;
  const step = async (clocked: ClockedPage): Promise<void> => {
    poll += 1;
    if (!(await clocked.poll(feedPoll(ctx, pollPage, feed, poll)))) wrong += 1;
    // The commit follows the body's render line; React schedules it on a message channel, not on the clock.
    await new Promise((resolve) => setTimeout(resolve, 50));
  };
  feedPoll(ctx, pollPage, feed, 0);
  const clocked = await openClockedPage(ctx, pollPage);
  try {
    for (let i = 0; i < 3; i++) await step(clocked);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await clocked.page.evaluate(() => window.__resetRenderCounts?.());
    wrong = 0;
    for (let i = 0; i < polls; i++) await step(clocked);
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (wrong > 0) throw new Error(`renders, ${feed}: ${wrong} of ${polls} counted polls did not receive the document fed`);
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
      note: `over ${polls} polls, each shown to have received the document fed, ${counts.commits / polls} commits per poll; header (language-button) re-rendered ${header} times per poll`,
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

/**
 * Per-poll time of the app against the page that prints the same lines and shows the same data, and against
 * the page that only fetches and parses, all fed the same documents: A B C A B C.
 */
async function pollTime(ctx: BenchContext, feed: PollFeed): Promise<Figure[]> {
  const app: PollRun[] = [];
  const shown: PollRun[] = [];
  const bare: PollRun[] = [];
  const task = await alternate(
    ctx.pairs,
    async () => {
      const run = await runPolls(ctx, appPage(ctx.appUrl), feed, 0);
      app.push(run);
      return run.taskMs;
    },
    async () => {
      const run = await runPolls(ctx, shownPage(ctx), feed, 0);
      shown.push(run);
      bare.push(await runPolls(ctx, barePage(ctx), feed, 0));
      return run.taskMs;
    },
  );
  const against = (runs: readonly PollRun[], pick: (r: PollRun) => number): PairedRun => ({
    app: app.map(pick),
    baseline: runs.map(pick),
    ratios: app.map((r, i) => pick(r) / pick(runs[i] ?? r)),
    ...(task.loads === undefined ? {} : { loads: task.loads }),
  });
  const note = `${FEED_NOTES[feed]}; ${TIMED_POLLS} polls stepped by Playwright's clock after ${WARM_UP_POLLS} warm-up polls, each shown to have received the document fed`;
  return [
    pairedFigure(`main-thread task time per poll against a page printing the same lines and showing the same data, ${feed} state`, 'ms', task, {
      note: `${note}; baseline: a page that prints the app's five lines per poll, writes the listener count into a text node and, for each new track, its texts and an <img> of its cover`,
    }),
    pairedFigure(`main-thread task time per poll against a fetch-and-parse page, ${feed} state`, 'ms', against(bare, (r) => r.taskMs), {
      note: `${note}; baseline: a page that only fetches and parses the state document`,
    }),
    pairedFigure(`script time per poll, ${feed} state`, 'ms', against(bare, (r) => r.scriptMs), { note: `${note}; baseline: the fetch-and-parse page` }),
  ];
}

const KB = 1000;
/** The app's hour-2-to-3 growth may exceed the bare page's by this much. */
const HEAP_MARGIN_BYTES = 10 * KB;
const HEAP_MIN_RUNS = 3;

/** Heap growth between two checkpoints (0: after warm-up, h: after hour h), after forced GC; a difference, not a ratio. */
function growthOf(runs: readonly PollRun[], from: number, to: number): number[] {
  return runs.map((r) => (r.heapAt[to] ?? Number.NaN) - (r.heapAt[from] ?? Number.NaN));
}

function splitGrowth(runs: readonly PollRun[], from: number, to: number, pick: (split: HeapSplit) => number): number[] {
  return runs.map((r) => {
    const [a, b] = [r.splitAt.get(from), r.splitAt.get(to)];
    return a === undefined || b === undefined ? Number.NaN : pick(b) - pick(a);
  });
}

/** What of the growth is compiled code and what the rest, by heap snapshots at both ends. */
function splitNote(app: readonly PollRun[], base: readonly PollRun[], from: number, to: number): { note: string; detail: Record<string, number[]> } | null {
  if (![...app, ...base].every((r) => r.splitAt.has(from) && r.splitAt.has(to))) return null;
  const detail = {
    appCode: splitGrowth(app, from, to, (s) => s.code),
    appObjects: splitGrowth(app, from, to, (s) => s.objects),
    baselineCode: splitGrowth(base, from, to, (s) => s.code),
    baselineObjects: splitGrowth(base, from, to, (s) => s.objects),
  };
  const kb = (values: readonly number[]): string => `${(median(values) / KB).toFixed(1)} KB (${rangeOf(values).map((v) => (v / KB).toFixed(1)).join(' to ')})`;
  return {
    note: `by heap snapshots, compiled code grew ${kb(detail.appCode)} in the app and ${kb(detail.baselineCode)} in the baseline, every other JavaScript object ${kb(detail.appObjects)} and ${kb(detail.baselineObjects)}`,
    detail,
  };
}

function heapFigure(name: string, app: readonly PollRun[], base: readonly PollRun[], from: number, to: number, loads: readonly number[], verdict?: string): Figure {
  const grown = { app: growthOf(app, from, to), baseline: growthOf(base, from, to) };
  const split = splitNote(app, base, from, to);
  return {
    name,
    unit: 'bytes',
    value: median(grown.app),
    baseline: median(grown.baseline),
    // A baseline that hardly grows makes a ratio meaningless; the difference is the figure.
    ratio: null,
    pairs: app.length,
    range: rangeOf(grown.app),
    load: loadOf(loads),
    note: `used heap after GC, ${from === 0 ? `after the first ${WARM_UP_POLLS} polls` : `after hour ${from}`} to after hour ${to}; baseline: the fetch-and-parse page, range ${rangeOf(grown.baseline).map((b) => Math.round(b)).join(' to ')}; app heap at the start ${Math.round(median(app.map((r) => r.heapAt[from] ?? Number.NaN)) / 1024)} KiB${verdict === undefined ? '' : `; ${verdict}`}${split === null ? '' : `; ${split.note}`}`,
    detail: { ...grown, ...split?.detail },
  };
}

/**
 * Whether the app's hour-2-to-3 growth is told apart from the bare page's plus the margin: every app run
 * within it, or every app run past the baseline's largest plus the margin. Undecided otherwise.
 */
function heapVerdict(app: readonly number[], base: readonly number[]): string | null {
  if (app.length < HEAP_MIN_RUNS) return null;
  if (Math.max(...app) <= median(base) + HEAP_MARGIN_BYTES) return 'every app run within the baseline\'s median growth plus 10 KB';
  if (Math.min(...app) > Math.max(...base) + HEAP_MARGIN_BYTES) return 'every app run past the baseline\'s largest growth plus 10 KB';
  return null;
}

/**
 * `hours` hours (at least 3) of changing polls per run, app and bare page alternately, until the last hour's
 * growths tell the app from the baseline or `maxRuns` pairs have run. The first hour holds most of the JIT's
 * compiled code; V8 goes on compiling functions that run once a track for some hours more, which heap
 * snapshots at both ends of the later windows show apart from the app's own objects.
 */
async function heapHours(ctx: BenchContext, hours: number, maxRuns: number): Promise<Figure[]> {
  const app: PollRun[] = [];
  const base: PollRun[] = [];
  const loads: number[] = [];
  const last = hours - 1;
  const splitHours = [2, 3, last, hours];
  let verdict: string | null = null;
  while (verdict === null && app.length < maxRuns) {
    loads.push(loadNow());
    app.push(await runPolls(ctx, appPage(ctx.appUrl), 'changing', hours, splitHours));
    base.push(await runPolls(ctx, barePage(ctx), 'changing', hours, splitHours));
    verdict = heapVerdict(growthOf(app, last, hours), growthOf(base, last, hours));
  }
  const told = verdict ?? `not told apart in ${maxRuns} runs`;
  return [
    heapFigure('JS heap growth in the first hour, changing state', app, base, 0, 1, loads),
    heapFigure('JS heap growth from hour 2 to hour 3, changing state', app, base, 2, 3, loads, last === 2 ? told : undefined),
    ...(last === 2 ? [] : [heapFigure(`JS heap growth from hour ${last} to hour ${hours}, changing state`, app, base, last, hours, loads, told)]),
  ];
}

export async function measurePolling(ctx: BenchContext): Promise<Figure[]> {
  ctx.station.control.reset();
  return [
    ...(await pollTime(ctx, 'steady')),
    ...(await pollTime(ctx, 'changing')),
    ...(await heapHours(ctx, ctx.heapHours, ctx.heapRuns)),
    await renderCounts(ctx, 'steady', 20),
    await renderCounts(ctx, 'changing', 20),
  ];
}
