import type { Browser, Page } from '@playwright/test';

import { openCdp, readMetrics } from './lib/browser';
import type { BenchContext } from './lib/context';
import { AUDIO_MARKS_SCRIPT } from './lib/pages';
import { playApp, playBare } from './lib/start_pages';
import { alternate, type Figure, median, pairedFigure, type PairedRun } from './lib/stats';

interface ProcessCpu {
  readonly type: string;
  /** Seconds. */
  readonly cpu: number;
}

/** CPU seconds so far of each of the browser's processes (browser, renderers, GPU, utilities), by id. */
async function processCpu(browser: Browser): Promise<Map<number, ProcessCpu>> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    return new Map(processInfo.map((process) => [process.id, { type: process.type, cpu: process.cpuTime }]));
  } finally {
    await cdp.detach();
  }
}

/**
 * CPU seconds spent between two samples by process type, over every process alive at the second (one started
 * since counts whole).
 */
function cpuBetween(before: ReadonlyMap<number, ProcessCpu>, after: ReadonlyMap<number, ProcessCpu>): Map<string, number> {
  const byType = new Map<string, number>();
  for (const [id, { type, cpu }] of after) byType.set(type, (byType.get(type) ?? 0) + cpu - (before.get(id)?.cpu ?? 0));
  return byType;
}

interface PlayingCpu {
  /** The page's main-thread task time, ms per minute. */
  readonly mainThread: number;
  /** Every process of the browser together, ms of CPU per minute. */
  readonly allProcesses: number;
  /** The same by process type. */
  readonly byType: ReadonlyMap<string, number>;
}

/** Plays for `seconds` and gives the CPU time it took, scaled to one minute. */
async function cpuPerMinute(ctx: BenchContext, start: (page: Page) => Promise<void>): Promise<PlayingCpu> {
  const context = await ctx.browser.newContext();
  try {
    await context.addInitScript(AUDIO_MARKS_SCRIPT);
    const page = await context.newPage();
    await start(page);
    await page.waitForFunction(() => typeof window.__bench?.playingAt === 'number', null, { timeout: 20_000 });
    // Past the start burst, so that the window holds steady playback only.
    await page.waitForTimeout(2000);
    const cdp = await openCdp(context, page);
    const before = await readMetrics(cdp);
    const cpuBefore = await processCpu(ctx.browser);
    await page.waitForTimeout(ctx.playSeconds * 1000);
    const after = await readMetrics(cdp);
    const cpuAfter = await processCpu(ctx.browser);
    const perMinute = (seconds: number): number => (seconds * 1000 * 60) / ctx.playSeconds;
    const byType = new Map([...cpuBetween(cpuBefore, cpuAfter)].map(([type, cpu]) => [type, perMinute(cpu)]));
    return {
      mainThread: perMinute(after.TaskDuration - before.TaskDuration),
      allProcesses: [...byType.values()].reduce((sum, cpu) => sum + cpu, 0),
      byType,
    };
  } finally {
    await context.close();
  }
}

export async function measurePlaying(ctx: BenchContext): Promise<Figure[]> {
  ctx.station.control.reset();
  const all = { app: [] as PlayingCpu[], baseline: [] as PlayingCpu[] };
  const run = await alternate(
    ctx.pairs,
    async () => {
      const cpu = await cpuPerMinute(ctx, (page) => playApp(ctx, page));
      all.app.push(cpu);
      return cpu.mainThread;
    },
    async () => {
      const cpu = await cpuPerMinute(ctx, (page) => playBare(ctx, page));
      all.baseline.push(cpu);
      return cpu.mainThread;
    },
  );
  const totals = (side: readonly PlayingCpu[]): number[] => side.map((cpu) => cpu.allProcesses);
  const medianByType = (side: readonly PlayingCpu[]): Record<string, number> => {
    const types = new Set(side.flatMap((cpu) => [...cpu.byType.keys()]));
    return Object.fromEntries([...types].map((type) => [type, Math.round(median(side.map((cpu) => cpu.byType.get(type) ?? 0)))]));
  };
  const app = totals(all.app);
  const baseline = totals(all.baseline);
  const allRun: PairedRun = { app, baseline, ratios: app.map((cpu, i) => cpu / (baseline[i] ?? Number.NaN)), loads: run.loads };
  const byType = { app: medianByType(all.app), baseline: medianByType(all.baseline) };
  const window = `measured over ${ctx.playSeconds} s of steady playback and scaled to 60 s; the app keeps polling meanwhile; baseline: the bare <audio> page`;
  ctx.log(`all processes, ms per minute: ${JSON.stringify({ app: app.map(Math.round), baseline: baseline.map(Math.round) })}; medians by process type: ${JSON.stringify(byType)}`);
  return [
    pairedFigure('main-thread task time per minute of playback', 'ms', run, { note: window }),
    pairedFigure('CPU time of every browser process per minute of playback', 'ms', allRun, {
      note: `${window}; every Chromium process (SystemInfo.getProcessInfo cpuTime): browser, renderer with its workers, GPU, utilities`,
      detail: { byType },
    }),
  ];
}
