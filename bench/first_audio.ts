import type { Page } from '@playwright/test';

import { reconnectDelayMs, reconnectPolicy } from '../src/platform/reconnect_policy';
import type { BenchContext } from './lib/context';
import { AUDIO_MARKS_SCRIPT, type AudioMarks } from './lib/pages';
import { alternate, type Figure,pairedFigure } from './lib/stats';

/** The app passes its splash screen (4 s and an 800 ms fade) before the button is there. */
const SPLASH_TIMEOUT_MS = 20_000;
const PLAYING_TIMEOUT_MS = 20_000;

function readMarks(page: Page): Promise<AudioMarks> {
  return page.evaluate(() => {
    const marks = window.__bench;
    if (marks === undefined) throw new Error('the audio marks script did not run');
    return marks;
  });
}

async function waitForPlaying(page: Page): Promise<number> {
  await page.waitForFunction(() => typeof window.__bench?.playingAt === 'number', null, { timeout: PLAYING_TIMEOUT_MS });
  const marks = await readMarks(page);
  if (marks.pressAt === null || marks.playingAt === null) throw new Error('no press or no playing mark');
  return marks.playingAt - marks.pressAt;
}

/** Opens a fresh context so that no connection or cache of an earlier round helps. */
async function withPage<T>(ctx: BenchContext, body: (page: Page) => Promise<T>): Promise<T> {
  const context = await ctx.browser.newContext();
  try {
    await context.addInitScript(AUDIO_MARKS_SCRIPT);
    const page = await context.newPage();
    return await body(page);
  } finally {
    await context.close();
  }
}

async function appTimeToAudio(ctx: BenchContext): Promise<number> {
  return withPage(ctx, async (page) => {
    await page.goto(ctx.appUrl);
    const button = page.getByTestId('play-stop-button');
    await button.waitFor({ state: 'visible', timeout: SPLASH_TIMEOUT_MS });
    // Let the home screen's first poll and the fade settle, as a listener would see it.
    await page.getByTestId('home-screen').waitFor({ timeout: SPLASH_TIMEOUT_MS });
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      if (window.__bench !== undefined) window.__bench.pressAt = null;
    });
    await button.click();
    return waitForPlaying(page);
  });
}

async function bareTimeToAudio(ctx: BenchContext): Promise<number> {
  return withPage(ctx, async (page) => {
    await page.goto(`${ctx.baselineOrigin}/bare_audio.html`);
    await page.waitForTimeout(1000);
    await page.locator('#play').click();
    return waitForPlaying(page);
  });
}

/** Station-side break while playing, then the time until the app plays again and which retry did it. */
async function breakRecovery(ctx: BenchContext): Promise<Figure> {
  const { station } = ctx;
  station.control.reset();
  // About six seconds of a 128 kbit/s stream: past the burst, while the app is already playing.
  station.control.setFault('stream', { kind: 'break', afterBytes: 96_000, times: 1 });
  return withPage(ctx, async (page) => {
    await page.goto(ctx.appUrl);
    const button = page.getByTestId('play-stop-button');
    await button.waitFor({ state: 'visible', timeout: SPLASH_TIMEOUT_MS });
    await page.waitForTimeout(1000);
    await button.click();
    await waitForPlaying(page);
    // The break is the moment the station's only listener connection goes away.
    const brokeAt = await until(() => station.control.listenerCount() === 0, 30_000);
    const soundAt = await untilAsync(async () => {
      const marks = await readMarks(page);
      return marks.events.some((e) => e.type === 'playing' && e.at > brokeAt);
    }, reconnectPolicy.budgetMs + 10_000);
    const marks = await readMarks(page);
    const heardGap = marks.events.find((e) => e.at > brokeAt - 10_000 && (e.type === 'waiting' || e.type === 'error' || e.type === 'ended'));
    const reopens = station.control.requests('stream').length - 1;
    const step = Math.max(0, reopens - 1);
    return {
      name: 'stream break to sound again',
      unit: 's',
      value: (soundAt - brokeAt) / 1000,
      baseline: null,
      ratio: null,
      pairs: 1,
      note: `caught by reconnect attempt ${reopens} (backoff step ${step}, ${reconnectDelayMs(step)} ms wait); budget ${reconnectPolicy.budgetMs / 1000} s`,
      detail: {
        reopens,
        backoffStep: step,
        backoffDelayMs: reconnectDelayMs(step),
        elementNoticedAfterBreakMs: heardGap === undefined ? null : heardGap.at - brokeAt,
        elementNoticedBy: heardGap?.type ?? null,
        eventsAroundBreak: marks.events.filter((e) => e.at > brokeAt - 10_000).map((e) => `${e.type}@${e.at - brokeAt}ms`),
      },
    };
  });
}

async function until(condition: () => boolean, timeoutMs: number): Promise<number> {
  return untilAsync(async () => condition(), timeoutMs);
}

async function untilAsync(condition: () => Promise<boolean>, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return Date.now();
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export async function measureFirstAudio(ctx: BenchContext): Promise<Figure[]> {
  ctx.station.control.reset();
  const run = await alternate(
    ctx.pairs,
    () => appTimeToAudio(ctx),
    () => bareTimeToAudio(ctx),
  );
  const first = pairedFigure('time to first audio', 'ms', run, {
    note: 'press of the play button to the first playing event; baseline: a bare <audio> on the same stream, played by a click',
  });
  ctx.log(JSON.stringify({ app: run.app, baseline: run.baseline }));
  return [first, await breakRecovery(ctx)];
}
