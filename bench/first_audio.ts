import type { Page } from '@playwright/test';

import { BREAK_WATCH_SCRIPT, breakUnheard } from '../e2e/break_watch';
import { endedStreamResponses } from '../e2e/stream_responses';
import { reconnectPolicy } from '../src/player/reconnect_policy';
import type { StreamStart } from '../station/stream';
import type { BenchContext } from './lib/context';
import { AUDIO_MARKS_SCRIPT, type AudioMarks } from './lib/pages';
import { openAppHome } from './lib/start_pages';
import { alternate, describe, type Figure, median, pairedFigure, rangeOf } from './lib/stats';
import { POLL_MS, untilValue } from './lib/until_value';

const PLAYING_TIMEOUT_MS = 20_000;
/** A live relay's start: a burst, but the first bytes are the tail of a frame. */
const MID_FRAME_START: StreamStart = { burstMs: 1000, skipBytes: 211 };
const NO_BURST_START: StreamStart = { burstMs: 0, skipBytes: 0 };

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
    await context.addInitScript(BREAK_WATCH_SCRIPT);
    const page = await context.newPage();
    return await body(page);
  } finally {
    await context.close();
  }
}

/** Loads the app, lets the home screen's first poll and the fade settle, as a listener would see it, and presses play. */
async function openAppAndPlay(ctx: BenchContext, page: Page): Promise<number> {
  const button = await openAppHome(ctx, page);
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    if (window.__bench !== undefined) window.__bench.pressAt = null;
  });
  await button.click();
  return waitForPlaying(page);
}

async function pageTimeToAudio(ctx: BenchContext, pagePath: string): Promise<number> {
  return withPage(ctx, async (page) => {
    await page.goto(`${ctx.baselineOrigin}${pagePath}`);
    await page.waitForTimeout(1000);
    await page.locator('#play').click();
    return waitForPlaying(page);
  });
}

async function timeToFirstAudio(ctx: BenchContext, start: StreamStart | null, name: string, stream: string): Promise<Figure> {
  ctx.station.control.reset();
  ctx.station.control.setStreamStart(start);
  try {
    const run = await alternate(
      ctx.pairs,
      () => withPage(ctx, (page) => openAppAndPlay(ctx, page)),
      () => pageTimeToAudio(ctx, '/bare_audio.html'),
    );
    ctx.log(`${name}: ${JSON.stringify({ app: run.app.map(Math.round), baseline: run.baseline.map(Math.round) })}`);
    return pairedFigure(name, 'ms', run, {
      note: `press of the play button to the first playing event, ${stream}; baseline: a bare <audio> on the same stream, played by a click`,
    });
  } finally {
    ctx.station.control.reset();
  }
}

/** A stream request as the station saw it, stamped by the bench when it first saw it. */
interface SeenRequest {
  readonly at: number;
  /** First byte asked for: 0 for a fresh open; more when the browser resumes the broken response by itself. */
  readonly from: number;
}

function rangeStart(headers: readonly (readonly [string, string])[]): number {
  const range = headers.find(([name]) => name.toLowerCase() === 'range')?.[1] ?? '';
  const match = /^bytes=(\d+)-/.exec(range.trim());
  return match === null ? 0 : Number(match[1]);
}

interface BreakTrial {
  /** Break to the first playing event after it; 0 when sound never stopped. */
  readonly soundMs: number;
  /** Who opened the connection that was the latest one when sound came back. */
  readonly soundBy: 'app' | 'browser';
  /** Fresh opens (the app's reopens) and byte-offset resumes (the browser's own) between break and sound. */
  readonly appReopens: number;
  readonly browserRetries: number;
  readonly events: readonly string[];
}

/** Station-side break while playing; the time until sound again, and whose request brought it. */
async function breakTrial(ctx: BenchContext, start: StreamStart | null, afterBytes: number): Promise<BreakTrial> {
  const { station } = ctx;
  station.control.reset();
  station.control.setStreamStart(start);
  station.control.setFault('stream', { kind: 'break', afterBytes, times: 1 });
  return withPage(ctx, async (page) => {
    await openAppAndPlay(ctx, page);
    const seen: SeenRequest[] = [];
    const watchRequests = (): void => {
      const all = station.control.requests('stream');
      for (const request of all.slice(seen.length)) seen.push({ at: Date.now(), from: rangeStart(request.headers) });
    };
    // The break is the end of the first stream response: the browser adds its resource-timing entry within
    // milliseconds (for the element's own request and for a fetch alike). The app may reopen at once, so the
    // station's listener count need not be seen at zero.
    const brokeAt = await untilValue(() => {
      watchRequests();
      return firstStreamEnd(page);
    }, 30_000);
    const soundAt = await untilValue(async () => {
      watchRequests();
      const marks = await readMarks(page);
      const after = marks.events.filter((e) => e.at > brokeAt);
      const playing = after.find((e) => e.type === 'playing');
      if (playing !== undefined) return playing.at;
      // Sound that never stopped: the reopen's audio joined what was buffered.
      return (await breakUnheard(page)) ? brokeAt : null;
    }, reconnectPolicy.budgetMs + 10_000);
    // Requests are seen by polling: one seen just after the sound may have brought it.
    watchRequests();
    // Joined sound was judged just now, with the reopen that brought it already seen.
    const soundSeenBy = soundAt === brokeAt ? Date.now() : soundAt + POLL_MS * 2;
    const marks = await readMarks(page);
    const after = seen.filter((r) => r.at > brokeAt && r.at <= soundSeenBy);
    const latest = after.at(-1);
    return {
      soundMs: soundAt - brokeAt,
      soundBy: latest === undefined || latest.from > 0 ? 'browser' : 'app',
      appReopens: after.filter((r) => r.from === 0).length,
      browserRetries: after.filter((r) => r.from > 0).length,
      events: [
        ...marks.events.filter((e) => e.at > brokeAt - 2000 && e.at <= soundAt).map((e) => `${e.type}@${e.at - brokeAt}`),
        ...after.map((r) => `request(from ${r.from})@${r.at - brokeAt}`),
      ],
    };
  });
}

/**
 * Break to sound, over `trials` fresh pages. Sound that a browser's own resume brought back is not the
 * app's: the figure is the median over trials where the app's reopen did it, and the note counts the rest.
 */
async function breakRecovery(ctx: BenchContext, start: StreamStart | null, afterBytes: number, name: string, stream: string): Promise<Figure> {
  const trials: BreakTrial[] = [];
  try {
    for (let i = 0; i < ctx.pairs; i++) trials.push(await breakTrial(ctx, start, afterBytes));
  } finally {
    ctx.station.control.reset();
  }
  for (const trial of trials) ctx.log(`${name}: ${(trial.soundMs / 1000).toFixed(2)} s by ${trial.soundBy}; ${trial.events.join(' ')}`);
  const byApp = trials.filter((t) => t.soundBy === 'app');
  const byBrowser = trials.length - byApp.length;
  const all = median(trials.map((t) => t.soundMs)) / 1000;
  return {
    name,
    unit: 's',
    value: byApp.length === 0 ? Number.NaN : median(byApp.map((t) => t.soundMs)) / 1000,
    baseline: null,
    ratio: null,
    pairs: trials.length,
    ...(byApp.length === 0 ? {} : { range: rangeOf(byApp.map((t) => t.soundMs / 1000)) }),
    note:
      `${stream}; median over the ${byApp.length} of ${trials.length} trials where the app's own reopen brought sound back` +
      (byBrowser === 0 ? '' : ` (in ${byBrowser} the browser's own resume did first, not counted; median of all trials ${all.toFixed(2)} s)`) +
      `; app reopens per trial ${median(trials.map((t) => t.appReopens))}, browser resumes ${median(trials.map((t) => t.browserRetries))}`,
    detail: { trials },
  };
}

/** The app's frame-syncing MSE reader on its own page against the bare <audio>: what the web player can reach with it. */
async function mseTimeToAudio(ctx: BenchContext, start: StreamStart | null, name: string, stream: string): Promise<Figure> {
  ctx.station.control.reset();
  ctx.station.control.setStreamStart(start);
  try {
    const run = await alternate(
      ctx.pairs,
      () => pageTimeToAudio(ctx, '/mse_audio.html'),
      () => pageTimeToAudio(ctx, '/bare_audio.html'),
    );
    ctx.log(`${name}: ${JSON.stringify({ mse: run.app.map(Math.round), baseline: run.baseline.map(Math.round) })}`);
    return pairedFigure(name, 'ms', run, {
      note: `click to the first playing event of a page that plays through src/player/mse_stream.web.ts, ${stream}; baseline: a bare <audio> on the same stream`,
    });
  } finally {
    ctx.station.control.reset();
  }
}

/** The reader's fast paths: past these the bench fails. */
const FIRST_AUDIO_RATIO_LIMIT = 0.05;
const BREAK_TO_SOUND_LIMIT_S = 0.5;

export async function measureFirstAudio(ctx: BenchContext): Promise<Figure[]> {
  const midFrame = await timeToFirstAudio(ctx, MID_FRAME_START, 'time to first audio, mid-frame start', 'a stream whose first byte is inside a frame, with a burst');
  const breaks = [
    // Six seconds of a 128 kbit/s stream: past the burst, while the app is already playing.
    await breakRecovery(ctx, null, 96_000, 'stream break to sound again', 'the station breaking the stream, reopens get a burst'),
    await breakRecovery(ctx, NO_BURST_START, 64_000, 'stream break to sound again, no burst', 'the same on a stream that sends no burst on connect'),
  ];
  const figures = [
    await mseTimeToAudio(ctx, null, 'time to first audio through the MSE reader, local station', 'the station starting on a frame boundary with a burst'),
    await mseTimeToAudio(ctx, MID_FRAME_START, 'time to first audio through the MSE reader, mid-frame start', 'a stream whose first byte is inside a frame, with a burst'),
    await timeToFirstAudio(ctx, null, 'time to first audio, local station', 'the station starting on a frame boundary with a burst'),
    midFrame,
    ...breaks,
  ];
  const regressed = [
    ...((midFrame.ratio ?? Number.POSITIVE_INFINITY) > FIRST_AUDIO_RATIO_LIMIT ? [`${midFrame.name} past ${FIRST_AUDIO_RATIO_LIMIT}×`] : []),
    ...breaks.filter((f) => !(f.value <= BREAK_TO_SOUND_LIMIT_S)).map((f) => `${f.name} past ${BREAK_TO_SOUND_LIMIT_S} s`),
  ];
  if (regressed.length > 0) {
    for (const figure of figures) ctx.log(describe(figure));
    throw new Error(`the stream reader's fast paths regressed: ${regressed.join('; ')}`);
  }
  return figures;
}

/** When the first stream response ended, in epoch milliseconds (as the marks are), or null while it has not. */
async function firstStreamEnd(page: Page): Promise<number | null> {
  return (await endedStreamResponses(page))[0]?.endAt ?? null;
}
