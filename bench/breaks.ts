import type { Page, Worker } from '@playwright/test';

import { appendedSequences, behindLive, CAPTURE_APPENDS_SCRIPT, READER_WORKER, seams, sentSequences } from '../e2e/appended_frames';
import { streamBreakAt } from '../e2e/break_watch';
import type { Fault } from '../station/faults';
import type { StreamForm } from '../station/stream';
import type { BenchContext } from './lib/context';
import { openAppHome, playApp, playBare } from './lib/start_pages';
import { alternate, type Figure, pairedFigure } from './lib/stats';
import { untilValue } from './lib/until_value';

/**
 * Samples every audio element of the page every 20 ms on the real clock: a sample is silent when no element
 * that is not paused moved its playing position by at least half the time that passed. Kept in
 * `window.__silence` as [time, silent] pairs, epoch milliseconds.
 */
const SILENCE_SCRIPT = `(() => {
  const samples = [];
  window.__silence = samples;
  const last = new Map();
  let before = Date.now();
  setInterval(() => {
    const now = Date.now();
    let sounding = false;
    for (const audio of document.querySelectorAll('audio')) {
      const previous = last.get(audio);
      last.set(audio, audio.currentTime);
      if (previous !== undefined && !audio.paused && audio.currentTime - previous >= (now - before) / 2000) sounding = true;
    }
    samples.push([now, !sounding]);
    if (samples.length > 20000) samples.splice(0, 10000);
    before = now;
  }, 20);
})();`;

declare global {
  interface Window {
    __silence?: [number, boolean][];
  }
}

/** After the break, silence is summed over this long: past any reconnection the station's faults cause. */
const WINDOW_MS = 15_000;

/** Seconds of silence in the window after the first stream response ended, on a fresh page started by `start`. */
async function silenceAfterBreak(ctx: BenchContext, fault: Fault, start: (page: Page) => Promise<void>): Promise<number> {
  const context = await ctx.browser.newContext();
  try {
    await context.addInitScript(SILENCE_SCRIPT);
    const page = await context.newPage();
    ctx.station.control.setFault('stream', fault);
    await start(page);
    const from = await untilValue(() => streamBreakAt(page), 60_000);
    await page.waitForTimeout(WINDOW_MS - (Date.now() - from));
    const samples = await page.evaluate(() => window.__silence ?? []);
    let silentMs = 0;
    for (let i = 1; i < samples.length; i++) {
      const [at, silent] = samples[i] ?? [0, false];
      const [previousAt] = samples[i - 1] ?? [0, false];
      if (silent && at > from && at <= from + WINDOW_MS) silentMs += at - previousAt;
    }
    return silentMs / 1000;
  } finally {
    await context.close();
  }
}

async function silencePerBreak(ctx: BenchContext, name: string, fault: Fault, form: StreamForm | null, note: string): Promise<Figure> {
  ctx.station.control.reset();
  ctx.station.control.setStreamForm(form);
  // Where the reader's fetch is refused, the station still answered it: the break must reach the element's request too.
  const appFault = form?.cors === false ? { ...fault, times: (fault.times ?? 1) + 1 } : fault;
  try {
    const run = await alternate(
      ctx.pairs,
      () => silenceAfterBreak(ctx, appFault, (page) => playApp(ctx, page)),
      () => silenceAfterBreak(ctx, fault, (page) => playBare(ctx, page)),
    );
    ctx.log(`${name}: ${JSON.stringify({ app: run.app.map((s) => +s.toFixed(2)), baseline: run.baseline.map((s) => +s.toFixed(2)) })}`);
    return pairedFigure(name, 's', run, {
      note: `${note}; seconds without the playing position moving in the ${WINDOW_MS / 1000} s after the break; baseline: a bare <audio> on the same stream and break`,
    });
  } finally {
    ctx.station.control.reset();
  }
}

/** Six seconds of 128 kbit/s audio: past the one-second burst, while playing. */
const BREAK_AFTER_BYTES = 96_000;
const NO_CORS: StreamForm = { codec: 'mp3', contentType: 'audio/mpeg', id3TagBytes: 0, cors: false };

export async function measureBreaks(ctx: BenchContext): Promise<Figure[]> {
  const once = { kind: 'break', afterBytes: BREAK_AFTER_BYTES, times: 1 } as const;
  return [
    await silencePerBreak(ctx, 'silence per stream break, through the reader', once, null, 'the station breaking the stream once, reopens get a burst'),
    await silencePerBreak(
      ctx,
      'silence per stream break and 5 s outage, through the reader',
      { ...once, outage: { kind: 'status', status: 503, forMs: 5_000 } },
      null,
      'the break followed by 5 s of 503 answers',
    ),
    await silencePerBreak(ctx, 'silence per stream break, element loading', once, NO_CORS, 'the same break on a stream without CORS headers, which the element loads itself'),
  ];
}

/** Breaks in a row in the five-break figures, each after the burst and four seconds of live audio. */
const BREAKS = 5;
const BYTES_PER_S = 16_000;
/** How long the five breaks may take. */
const FIVE_BREAKS_LIMIT_MS = 90_000;

interface FiveBreaksRun {
  /** Seconds of audio that came twice, per break. */
  readonly repeatedS: number;
  /** Seconds without the playing position moving from the first break on, per break. */
  readonly silenceS: number;
  /** Seconds the audio playing is behind the station's newest frame, a few seconds after the last reconnection. */
  readonly behindLiveS: number;
}

/**
 * One side's five breaks, on a fresh page: the app (what its reader appended, from its worker) or the bare element
 * (what the station sent each connection, which an element that cannot join plays end to end).
 */
async function fiveBreaks(ctx: BenchContext, burstMs: number, side: 'app' | 'bare'): Promise<FiveBreaksRun> {
  const { control } = ctx.station;
  control.reset();
  control.setStreamStart({ burstMs, skipBytes: 0 });
  const fault: Fault = { kind: 'break', afterBytes: (burstMs / 1000 + 4) * BYTES_PER_S, times: BREAKS };
  const context = await ctx.browser.newContext();
  try {
    await context.addInitScript(SILENCE_SCRIPT);
    const page = await context.newPage();
    let worker: Worker | null = null;
    if (side === 'app') {
      const button = await openAppHome(ctx, page);
      worker = await untilValue(() => page.workers().find((w) => READER_WORKER.test(w.url())) ?? null, 20_000);
      await worker.evaluate(CAPTURE_APPENDS_SCRIPT);
      control.setFault('stream', fault);
      await button.click();
    } else {
      control.setFault('stream', fault);
      await playBare(ctx, page);
    }
    const deadline = Date.now() + FIVE_BREAKS_LIMIT_MS;
    while (control.state().requests.stream <= BREAKS && Date.now() < deadline) await page.waitForTimeout(200);
    // Past the last reconnection's burst, on its own audio.
    await page.waitForTimeout(burstMs + 3_000);
    const requests = control.state().requests.stream;
    const sequences = worker === null ? sentSequences(control.streamSent()) : await appendedSequences(worker);
    // A side that never connected, or whose frames were not seen, has no figure: the run fails rather than show 0 s.
    if (requests <= BREAKS || sequences.length === 0) throw new Error(`five breaks, ${side}: ${requests} stream requests, ${sequences.length} frames seen`);
    const position = await page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
    const behindLiveS = behindLive(sequences, position, control.state().live);
    const frameS = control.state().live.frameMs / 1000;
    const repeated = seams(sequences).reduce((n, seam) => n + Math.max(0, -seam.frames), 0);
    const from = (await streamBreakAt(page)) ?? Date.now();
    const samples = await page.evaluate(() => window.__silence ?? []);
    let silentMs = 0;
    for (let i = 1; i < samples.length; i++) {
      const [at, silent] = samples[i] ?? [0, false];
      const [previousAt] = samples[i - 1] ?? [0, false];
      if (silent && at > from) silentMs += at - previousAt;
    }
    return { repeatedS: (repeated * frameS) / BREAKS, silenceS: silentMs / 1000 / BREAKS, behindLiveS };
  } finally {
    await context.close();
    control.reset();
  }
}

/** Repeated audio and silence per break and the distance behind live after five breaks, beside a bare element. */
export async function measureFiveBreaks(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const burstMs of [1_000, 6_000]) {
    const runs: { app: FiveBreaksRun[]; bare: FiveBreaksRun[] } = { app: [], bare: [] };
    // App, element, app, element, ...: drift of the machine hits both sides alike.
    for (let round = 0; round < ctx.pairs; round++) {
      runs.app.push(await fiveBreaks(ctx, burstMs, 'app'));
      runs.bare.push(await fiveBreaks(ctx, burstMs, 'bare'));
    }
    ctx.log(`five breaks, ${burstMs / 1000} s bursts: ${JSON.stringify(runs)}`);
    const note = `the station breaking the stream ${BREAKS} times, each after its ${burstMs / 1000} s burst and 4 s of live audio; baseline: a bare <audio> on the same stream and breaks`;
    const figure = (name: string, read: (run: FiveBreaksRun) => number, what: string): Figure =>
      pairedFigure(`${name}, ${burstMs / 1000} s bursts`, 's', { app: runs.app.map(read), baseline: runs.bare.map(read), ratios: runs.app.map((run, i) => read(run) / read(runs.bare[i] ?? run)) }, { note: `${note}; ${what}` });
    figures.push(
      figure('repeated audio per break', (run) => run.repeatedS, 'audio appended (the app) or sent (the element) twice'),
      figure('silence per break, five breaks', (run) => run.silenceS, 'seconds without the playing position moving from the first break on'),
      figure('behind live after five breaks', (run) => run.behindLiveS, `the frame playing against the station's newest, ${burstMs / 1000 + 3} s after the last reconnection`),
    );
  }
  return figures;
}
