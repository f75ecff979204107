/*
 * Measures what steady playback costs in CPU, the app against a bare audio page, both in one
 * browser launched for the purpose. Each run opens a fresh page, starts it, lets it settle, reads
 * cumulative counters at both ends of a fixed window and scales the difference to a minute. The
 * sides take turns through `alternate`, which carries only the main-thread number, so the full
 * readings are collected beside it and turned into the all-process figure afterwards. A traced run
 * of each side follows the measured rounds and goes to the log only, not into the figures.
 */
import { PipeBrowser, PipePage } from './lib/cdp_pipe';
import type { BenchContext } from './lib/context';
import { AUDIO_MARKS_SCRIPT } from './lib/pages';
import { cpuBetween, processCpu, threadTicks, TICKS_PER_SECOND } from './lib/process_usage';
import { alternate, type Figure, median, pairedFigure, type PairedRun } from './lib/stats';
import { describeThreadTasks, rendererTasks, type ThreadTasks } from './lib/trace_tasks';

interface PlayingCpu {
  /** The page's main-thread task time, ms per minute. */
  readonly mainThread: number;
  /** Every process of the browser together, ms of CPU per minute. */
  readonly allProcesses: number;
  /** The same by process type. */
  readonly byType: ReadonlyMap<string, number>;
  /** The same by process type and thread name (where /proc gives threads). */
  readonly byThread: ReadonlyMap<string, number>;
}

interface TaskMetrics {
  readonly metrics: readonly { readonly name: string; readonly value: number }[];
}

/**
 * Gives a running total in seconds, so only the difference of two reads means anything. A missing
 * metric becomes NaN, which carries through to the result instead of passing for zero cost.
 */
async function taskDuration(page: PipePage): Promise<number> {
  const { metrics } = await page.send<TaskMetrics>('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** The app passes its splash screen (4 s and an 800 ms fade) before the button is there. */
const HOME_TIMEOUT_MS = 20_000;

/** A fresh page, started with `start`, once it plays steadily. */
async function playingPage(browser: PipeBrowser, start: (page: PipePage) => Promise<void>): Promise<PipePage> {
  const page = await PipePage.open(browser, AUDIO_MARKS_SCRIPT);
  try {
    await start(page);
    await page.waitFor(`typeof window.__bench?.playingAt === 'number'`, 20_000);
    // Past the start burst, so that the window holds steady playback only.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    return page;
  } catch (error) {
    // The caller never gets the page when the start fails, so it has to be closed here; once
    // returned, closing it is the caller's job.
    await page.close();
    throw error;
  }
}

/** Plays for `seconds` and gives the CPU time it took, scaled to one minute. */
async function cpuPerMinute(ctx: BenchContext, browser: PipeBrowser, start: (page: PipePage) => Promise<void>): Promise<PlayingCpu> {
  const page = await playingPage(browser, start);
  try {
    // Has to come before the first metrics read, so that both reads draw on the same running
    // collection.
    await page.send('Performance.enable');
    const before = await taskDuration(page);
    const cpuBefore = await processCpu(browser);
    const threadsBefore = threadTicks(cpuBefore);
    await new Promise((resolve) => setTimeout(resolve, ctx.playSeconds * 1000));
    // Read in the same order as at the start, task time and then processes, so that both
    // differences span about the same time.
    const after = await taskDuration(page);
    const cpuAfter = await processCpu(browser);
    const threadsAfter = threadTicks(cpuAfter);
    // With `playSeconds` at 30, 1.5 s of CPU gives 1.5 × 1000 × 60 / 30 = 3000 ms per minute.
    const perMinute = (seconds: number): number => (seconds * 1000 * 60) / ctx.playSeconds;
    const byType = new Map([...cpuBetween(cpuBefore, cpuAfter)].map(([type, cpu]) => [type, perMinute(cpu)]));
    const byThread = new Map<string, number>();
    for (const [key, { label, ticks }] of threadsAfter) {
      // A thread that started inside the window has no earlier reading and counts from 0; one that
      // ended before the second reading is not in `threadsAfter` and adds nothing. Threads sharing
      // a label are summed on the next line.
      const spent = (ticks - (threadsBefore.get(key)?.ticks ?? 0)) / TICKS_PER_SECOND;
      byThread.set(label, (byThread.get(label) ?? 0) + perMinute(spent));
    }
    return {
      mainThread: perMinute(after - before),
      allProcesses: [...byType.values()].reduce((sum, cpu) => sum + cpu, 0),
      byType,
      byThread,
    };
  } finally {
    // Closed before the next run opens its page, so that a page left playing does not add to the
    // browser-wide CPU of later runs.
    await page.close();
  }
}

/** Traced seconds of steady playback per side, after the measured rounds. */
const TRACE_SECONDS = 10;

/** The renderer's threads over a traced window of steady playback, task by task source (a trace costs CPU of its own). */
async function rendererTrace(browser: PipeBrowser, start: (page: PipePage) => Promise<void>): Promise<ThreadTasks[]> {
  const page = await playingPage(browser, start);
  try {
    const events = await browser.trace(['toplevel', 'v8.execute'], () => new Promise((resolve) => setTimeout(resolve, TRACE_SECONDS * 1000)));
    // The divisor must be the length of the wait above, since the per-second and per-minute rates
    // are worked out from it.
    return rendererTasks(events, TRACE_SECONDS);
  } finally {
    await page.close();
  }
}

async function playApp(ctx: BenchContext, page: PipePage): Promise<void> {
  await page.goto(ctx.appUrl);
  const button = '[data-testid="play-stop-button"]';
  // Both conditions are needed: the home screen exists and the button is visible, so the click
  // does not come while the splash is still up.
  await page.waitFor(`document.querySelector('[data-testid="home-screen"]') && document.querySelector('${button}')?.checkVisibility()`, HOME_TIMEOUT_MS);
  await page.click(button);
}

async function playBare(ctx: BenchContext, page: PipePage): Promise<void> {
  await page.goto(`${ctx.baselineOrigin}/bare_audio.html`);
  await page.waitFor(`document.querySelector('#play')`, HOME_TIMEOUT_MS);
  await page.click('#play');
}

export async function measurePlaying(ctx: BenchContext): Promise<Figure[]> {
  ctx.station.control.reset();
  // Filled in step with the rounds, so the same index on both sides is the same pair.
  const all = { app: [] as PlayingCpu[], baseline: [] as PlayingCpu[] };
  const browser = await PipeBrowser.launch();
  const measure = async () => {
    const run = await alternate(
      ctx.pairs,
      async () => {
        const cpu = await cpuPerMinute(ctx, browser, (page) => playApp(ctx, page));
        all.app.push(cpu);
        return cpu.mainThread;
      },
      async () => {
        const cpu = await cpuPerMinute(ctx, browser, (page) => playBare(ctx, page));
        all.baseline.push(cpu);
        return cpu.mainThread;
      },
    );
    // One traced window a side, apart from the measured ones.
    const traces = { app: await rendererTrace(browser, (page) => playApp(ctx, page)), baseline: await rendererTrace(browser, (page) => playBare(ctx, page)) };
    return { run, traces };
  };
  // Closes the browser whether measuring succeeded or threw; everything after this works on
  // collected numbers alone.
  const { run, traces } = await measure().finally(() => browser.close());
  const totals = (side: readonly PlayingCpu[]): number[] => side.map((cpu) => cpu.allProcesses);
  const medianBy = (side: readonly PlayingCpu[], of: (cpu: PlayingCpu) => ReadonlyMap<string, number>): Record<string, number> => {
    // Takes the keys of all runs together, because a process type or thread may show up in some
    // runs only. It counts as 0 where absent, so readings of 0, 0 and 40 have a median of 0 and
    // the entry is dropped.
    const keys = new Set(side.flatMap((cpu) => [...of(cpu).keys()]));
    const medians = [...keys].map((key) => [key, Math.round(median(side.map((cpu) => of(cpu).get(key) ?? 0)))] as const);
    return Object.fromEntries(medians.filter(([, value]) => value > 0).sort((a, b) => b[1] - a[1]));
  };
  const app = totals(all.app);
  const baseline = totals(all.baseline);
  // Divides pair by pair, which is not the quotient of the medians: app 300, 200, 400 against 100,
  // 100, 400 gives ratios 3, 2, 1 with median 2, while the medians give 3. The loads are reused
  // because these are the same rounds.
  const allRun: PairedRun = { app, baseline, ratios: app.map((cpu, i) => cpu / (baseline[i] ?? Number.NaN)), loads: run.loads };
  const byType = { app: medianBy(all.app, (cpu) => cpu.byType), baseline: medianBy(all.baseline, (cpu) => cpu.byType) };
  const byThread = { app: medianBy(all.app, (cpu) => cpu.byThread), baseline: medianBy(all.baseline, (cpu) => cpu.byThread) };
  const window = `measured over ${ctx.playSeconds} s of steady playback and scaled to 60 s; the app keeps polling meanwhile; baseline: the bare <audio> page; a browser of its own with no DevTools client but the bench's, and no network domain`;
  ctx.log(`all processes, ms per minute: ${JSON.stringify({ app: app.map(Math.round), baseline: baseline.map(Math.round) })}; medians by process type: ${JSON.stringify(byType)}`);
  // The step is what a single tick becomes after scaling: at 100 ticks a second over 30 s, 60000 /
  // 100 / 30 = 20 ms per minute. Differences smaller than that cannot be seen per thread.
  ctx.log(`medians by thread, ms per minute (/proc, in steps of ${Math.round((60_000 / TICKS_PER_SECOND / ctx.playSeconds) * 10) / 10}): ${JSON.stringify(byThread)}`);
  for (const [side, threads] of Object.entries(traces)) {
    ctx.log(`${side}, renderer threads over a ${TRACE_SECONDS} s trace (top-level tasks by the code that posted them, each with the microtasks after it):`);
    for (const line of describeThreadTasks(threads)) ctx.log(`  ${line}`);
  }
  return [
    pairedFigure('main-thread task time per minute of playback', 'ms', run, { note: window }),
    pairedFigure('CPU time of every browser process per minute of playback', 'ms', allRun, {
      note: `${window}; every Chromium process (SystemInfo.getProcessInfo cpuTime): browser, renderer with its workers, GPU, utilities`,
      detail: { byType, byThread },
    }),
  ];
}
