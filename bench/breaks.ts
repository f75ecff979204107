import type { Page } from '@playwright/test';

import { streamBreakAt } from '../e2e/break_watch';
import type { Fault } from '../station/faults';
import type { StreamForm } from '../station/stream';
import type { BenchContext } from './lib/context';
import { playApp, playBare } from './lib/start_pages';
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
