import type { Page } from '@playwright/test';

import { openCdp, readMetrics } from './lib/browser';
import type { BenchContext } from './lib/context';
import { AUDIO_MARKS_SCRIPT } from './lib/pages';
import { playApp, playBare } from './lib/start_pages';
import { alternate, type Figure,pairedFigure } from './lib/stats';

/** Plays for `seconds` and gives the page's main-thread task time, scaled to one minute. */
async function cpuPerMinute(ctx: BenchContext, start: (page: Page) => Promise<void>): Promise<number> {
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
    await page.waitForTimeout(ctx.playSeconds * 1000);
    const after = await readMetrics(cdp);
    return ((after.TaskDuration - before.TaskDuration) * 1000 * 60) / ctx.playSeconds;
  } finally {
    await context.close();
  }
}

export async function measurePlaying(ctx: BenchContext): Promise<Figure[]> {
  ctx.station.control.reset();
  const run = await alternate(
    ctx.pairs,
    () => cpuPerMinute(ctx, (page) => playApp(ctx, page)),
    () => cpuPerMinute(ctx, (page) => playBare(ctx, page)),
  );
  return [
    pairedFigure('main-thread task time per minute of playback', 'ms', run, {
      note: `measured over ${ctx.playSeconds} s of steady playback and scaled to 60 s; the app keeps polling meanwhile; baseline: the bare <audio> page`,
    }),
  ];
}
