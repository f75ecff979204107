import { stateDocument } from '../station/playlist';
import { PipeBrowser, PipePage } from './lib/cdp_pipe';
import type { BenchContext } from './lib/context';
import { AUDIO_MARKS_SCRIPT } from './lib/pages';
import { type BrowserUsage,browserUsage } from './lib/process_usage';
import { type Figure, loadNow, median, pairedFigure, type PairedRun } from './lib/stats';

/** A realistic feed: a new track on air every three minutes, the listener count steady. */
const TRACK_MS = 3 * 60_000;
const LISTENERS = 12;
const READY_TIMEOUT_MS = 20_000;
/** After the start, before the measured window: the first poll and cover, the start burst, the player's chunk, the service worker's install. */
const SETTLE_MS = 30_000;

type Condition = 'playing' | 'hidden';
type SideName = 'app' | 'bare' | 'barePoller';
const SIDES: readonly SideName[] = ['app', 'bare', 'barePoller'];
const SIDE_TEXT: Readonly<Record<SideName, string>> = {
  app: 'the app',
  bare: 'a bare <audio preload=none> page',
  barePoller: 'the bare <audio> page with a fetch-and-parse poll every 5 s',
};

interface Side {
  readonly browser: PipeBrowser;
  readonly page: PipePage;
}

/** A side in a browser of its own, started and settled: playing, or opened, not played and hidden. */
async function startSide(ctx: BenchContext, name: SideName, condition: Condition): Promise<Side> {
  // Hidden, the browser throttles as it does by default; playing, as in the playback figures.
  const browser = await PipeBrowser.launch({ throttleBackground: condition === 'hidden' });
  try {
    const page = await PipePage.open(browser, AUDIO_MARKS_SCRIPT);
    if (name === 'app') {
      await page.goto(ctx.appUrl);
      const button = '[data-testid="play-stop-button"]';
      await page.waitFor(`document.querySelector('[data-testid="home-screen"]') && document.querySelector('${button}')?.checkVisibility()`, READY_TIMEOUT_MS);
      if (condition === 'playing') await page.click(button);
    } else {
      await page.goto(`${ctx.baselineOrigin}/${name === 'bare' ? 'bare_audio.html' : 'bare_audio_poll.html'}`);
      await page.waitFor(`document.querySelector('#play')`, READY_TIMEOUT_MS);
      if (condition === 'playing') await page.click('#play');
    }
    if (condition === 'playing') await page.waitFor(`typeof window.__bench?.playingAt === 'number'`, READY_TIMEOUT_MS);
    else await page.hide();
    return { browser, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

interface Window {
  /** Per minute, over the first half and over the whole window. */
  readonly cpuMsFirstHalf: number;
  readonly cpuMs: number;
  readonly wakeupsFirstHalf: number | null;
  readonly wakeups: number | null;
  /** Every process's memory at the end. */
  readonly memoryBytes: number | null;
}

function perMinute(from: BrowserUsage, to: BrowserUsage, minutes: number): { cpuMs: number; wakeups: number | null } {
  return {
    cpuMs: ((to.cpuSeconds - from.cpuSeconds) * 1000) / minutes,
    wakeups: from.wakeups === null || to.wakeups === null ? null : (to.wakeups - from.wakeups) / minutes,
  };
}

/** Puts the next track of the feed on air for every later poll. */
function nextTrack(ctx: BenchContext, index: number): void {
  const body = JSON.stringify(stateDocument(index, LISTENERS, ctx.station.url));
  ctx.station.control.setFault('data', { kind: 'body', body, contentType: 'application/json' });
}

/**
 * One round: every side of both conditions in a browser of its own, side by side, over `minutes` of real time,
 * with a new track at the start and every three minutes. CPU and wake-ups are sampled at the start, the middle
 * and the end, so that the first half's per-minute figure can be set against the whole's.
 */
async function round(ctx: BenchContext, minutes: number): Promise<Record<Condition, Record<SideName, Window>>> {
  const conditions: readonly Condition[] = ['playing', 'hidden'];
  let track = 0;
  nextTrack(ctx, track);
  const started = await Promise.allSettled(conditions.flatMap((condition) => SIDES.map(async (name) => ({ condition, name, side: await startSide(ctx, name, condition) }))));
  const sides = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  try {
    const failed = started.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const sample = (): Promise<BrowserUsage[]> => Promise.all(sides.map(({ side }) => browserUsage(side.browser)));
    const windowMs = minutes * 60_000;
    const begin = Date.now();
    const first = await sample();
    const changes = setInterval(() => nextTrack(ctx, ++track), TRACK_MS);
    let middle: BrowserUsage[];
    let last: BrowserUsage[];
    try {
      await new Promise((resolve) => setTimeout(resolve, windowMs / 2));
      middle = await sample();
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, begin + windowMs - Date.now())));
      last = await sample();
    } finally {
      clearInterval(changes);
    }
    const result = { playing: {}, hidden: {} } as Record<Condition, Record<SideName, Window>>;
    sides.forEach(({ condition, name }, i) => {
      const [a, m, z] = [first[i], middle[i], last[i]];
      if (a === undefined || m === undefined || z === undefined) throw new Error('a sample is missing');
      const half = perMinute(a, m, minutes / 2);
      const whole = perMinute(a, z, minutes);
      result[condition][name] = { cpuMsFirstHalf: half.cpuMs, cpuMs: whole.cpuMs, wakeupsFirstHalf: half.wakeups, wakeups: whole.wakeups, memoryBytes: z.memoryBytes };
    });
    return result;
  } finally {
    // A browser that does not close cleanly must not take the round's figures with it.
    await Promise.all(sides.map(({ side }) => side.browser.close().catch((error: unknown) => ctx.log(`closing a browser: ${String(error)}`))));
    ctx.station.control.reset();
  }
}

/**
 * What a listener's device pays over an hour: every browser process's CPU and wake-ups a minute and memory at the
 * end, while playing and while the app is open, stopped and hidden, beside a bare element and a bare element with
 * a poller. `ctx.hourMinutes` of real time stand in for the hour; the first half's per-minute CPU is printed
 * beside the whole window's, so a run shows whether its length gives the hour's per-minute figure.
 */
export async function measureListenerHour(ctx: BenchContext): Promise<Figure[]> {
  const minutes = ctx.hourMinutes;
  const rounds: Record<Condition, Record<SideName, Window>>[] = [];
  const loads: number[] = [];
  for (let i = 0; i < ctx.hourRounds; i++) {
    loads.push(loadNow());
    const measured = await round(ctx, minutes);
    rounds.push(measured);
    ctx.log(`listener hour, round ${i + 1}: ${JSON.stringify(measured)}`);
  }
  loads.push(loadNow());
  const figures: Figure[] = [];
  const pick = (condition: Condition, name: SideName, of: (w: Window) => number | null): number[] =>
    rounds.map((r) => of(r[condition][name]) ?? Number.NaN);
  const paired = (condition: Condition, baseline: SideName, of: (w: Window) => number | null): PairedRun => {
    const app = pick(condition, 'app', of);
    const base = pick(condition, baseline, of);
    return { app, baseline: base, ratios: app.map((value, i) => value / (base[i] ?? Number.NaN)), loads };
  };
  const span = `${minutes} real minutes standing in for the hour, a new track every 3 min, every side in a Chromium of its own, side by side`;
  const measures: readonly { condition: Condition; what: string; unit: string; of: (w: Window) => number | null; half?: (w: Window) => number | null }[] = [
    { condition: 'playing', what: 'CPU time of every browser process per minute, playing', unit: 'ms', of: (w) => w.cpuMs, half: (w) => w.cpuMsFirstHalf },
    { condition: 'playing', what: 'memory of every browser process after the window, playing', unit: 'MiB', of: (w) => (w.memoryBytes === null ? null : w.memoryBytes / 2 ** 20) },
    { condition: 'playing', what: 'wake-ups of every browser thread per minute, playing', unit: 'wake-ups', of: (w) => w.wakeups, half: (w) => w.wakeupsFirstHalf },
    { condition: 'hidden', what: 'CPU time of every browser process per minute, open, stopped and hidden', unit: 'ms', of: (w) => w.cpuMs, half: (w) => w.cpuMsFirstHalf },
    { condition: 'hidden', what: 'memory of every browser process after the window, open, stopped and hidden', unit: 'MiB', of: (w) => (w.memoryBytes === null ? null : w.memoryBytes / 2 ** 20) },
    { condition: 'hidden', what: 'wake-ups of every browser thread per minute, open, stopped and hidden', unit: 'wake-ups', of: (w) => w.wakeups, half: (w) => w.wakeupsFirstHalf },
  ];
  for (const { condition, what, unit, of, half } of measures) {
    for (const baseline of ['bare', 'barePoller'] as const) {
      const halfText =
        half === undefined
          ? ''
          : `; per minute over the first ${minutes / 2} min: app ${Math.round(median(pick(condition, 'app', half)))}, baseline ${Math.round(median(pick(condition, baseline, half)))} (ratio ${median(paired(condition, baseline, half).ratios).toFixed(3)})`;
      figures.push(
        pairedFigure(`${what}, against ${baseline === 'bare' ? 'a bare element' : 'a bare element and a poller'}`, unit, paired(condition, baseline, of), {
          note: `${span}; baseline: ${SIDE_TEXT[baseline]}${condition === 'hidden' ? ' (not played, its window minimized, the browser throttling as it does by default)' : ''}${halfText}`,
        }),
      );
    }
  }
  return figures;
}
