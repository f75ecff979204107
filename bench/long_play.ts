/*
 * Measures whether a page that plays for a long time keeps accumulating anything, by comparing a
 * sample from the first minute with one from the end. Two pages, the app and a bare audio page,
 * play at once in separate browser contexts, and each sample reads listener counts, heap sizes and
 * buffered ranges over CDP. Page figures come through the page's own session, while the worker's
 * heap needs a second session opened from the browser. The station's control is reset before the
 * pages open and again after they close.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';

import { heapAfterGc, openCdp } from './lib/browser';
import type { BenchContext } from './lib/context';
import { playApp, playBare } from './lib/start_pages';
import type { Figure } from './lib/stats';

/**
 * One reading of a side. The final figures subtract or divide two of these, so both must be taken
 * the same way.
 */
interface Sample {
  /** Event listeners on every audio element and SourceBuffer the page holds. */
  readonly listeners: number;
  readonly heapBytes: number;
  /** The stream reader's worker's, or null where the page has none. */
  readonly workerHeapBytes: number | null;
  /** The attached audio element's buffered ranges, and the seconds they span. */
  readonly ranges: number;
  readonly bufferedSeconds: number;
}

/**
 * One playing page in a browser context of its own; `close` ends the whole context, and the page
 * with it.
 */
interface Side {
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

/** Objects of the page whose prototype chain holds `prototype` (a global's name). */
async function objectsOf(cdp: CDPSession, prototype: string): Promise<string[]> {
  // No `returnByValue` here: the reply must carry an object handle, which the heap query below
  // takes as its input.
  const { result } = await cdp.send('Runtime.evaluate', { expression: `${prototype}.prototype` });
  if (result.objectId === undefined) return [];
  // This searches the heap, not the document, so elements that were detached but are still
  // referenced count too. That is what lets a leak show up.
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId });
  if (objects.objectId === undefined) return [];
  const { result: items } = await cdp.send('Runtime.getProperties', { objectId: objects.objectId, ownProperties: true });
  // The handle is to an array, whose own properties include `length` besides the indices. From
  // "0", "1" and "length", the first two give object ids.
  return items.filter((item) => /^\d+$/.test(item.name)).flatMap((item) => (item.value?.objectId === undefined ? [] : [item.value.objectId]));
}

const READER_WORKER = /\/mse_worker-[0-9a-f]{32}\.js$/;

interface TargetReply {
  readonly sessionId: string;
  readonly message: string;
}

/**
 * The used JS heap of the stream reader's worker after a full collection, through a session of its own on the
 * worker's target (a page's session does not reach its workers); null when the page runs no such worker.
 */
async function readerWorkerHeap(browser: Browser, page: CDPSession): Promise<number | null> {
  // The page's browser context id ties a worker to its side; without it, the bare page's sample
  // could pick up the app's worker, as both run in the same browser.
  const { targetInfo: pageTarget } = await page.send('Target.getTargetInfo');
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const worker = targetInfos.find(
      (target) => target.type === 'worker' && target.browserContextId === pageTarget.browserContextId && READER_WORKER.test(target.url),
    );
    if (worker === undefined) return null;
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
    let nextId = 0;
    // Resolvers of the commands in flight, by message id. Replies arrive as events, so the id is
    // what pairs each with its command.
    const replies = new Map<number, (result: unknown) => void>();
    cdp.on('Target.receivedMessageFromTarget', (reply: TargetReply) => {
      if (reply.sessionId !== sessionId) return;
      const { id, result } = JSON.parse(reply.message) as { id?: number; result?: unknown };
      // Messages without an id are the worker's protocol events, not replies, and are dropped.
      if (id !== undefined) replies.get(id)?.(result);
    });
    // Playwright's browser session sends to a target's session only in this (non-flat) form.
    const send = async (method: string): Promise<unknown> => {
      const id = ++nextId;
      // The resolver is registered before the message goes out, so that a quick reply can't arrive
      // unclaimed.
      const replied = new Promise((resolve) => replies.set(id, resolve));
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params: {} }) });
      return replied;
    };
    await send('HeapProfiler.collectGarbage');
    await send('HeapProfiler.collectGarbage');
    const usage = (await send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.send('Target.detachFromTarget', { sessionId });
    return usage.usedSize;
  } finally {
    // Also runs on the early null return, so repeated samples don't pile up browser sessions.
    await cdp.detach();
  }
}

async function sample(side: Side, browser: Browser): Promise<Sample> {
  let listeners = 0;
  for (const prototype of ['HTMLAudioElement', 'SourceBuffer']) {
    for (const objectId of await objectsOf(side.cdp, prototype)) {
      listeners += (await side.cdp.send('DOMDebugger.getEventListeners', { objectId })).listeners.length;
    }
  }
  const buffered = await side.page.evaluate(() => {
    const audio = document.querySelector('audio');
    const ranges = audio?.buffered;
    if (ranges === undefined || ranges.length === 0) return { ranges: 0, bufferedSeconds: 0 };
    // Measured from the first start to the last end, gaps included: ranges 0–10 and 12–20 give 20
    // s, not 18.
    return { ranges: ranges.length, bufferedSeconds: ranges.end(ranges.length - 1) - ranges.start(0) };
  });
  return { listeners, heapBytes: await heapAfterGc(side.cdp), workerHeapBytes: await readerWorkerHeap(browser, side.cdp), ...buffered };
}

async function openSide(ctx: BenchContext, start: (page: Page) => Promise<void>): Promise<Side> {
  const context = await ctx.browser.newContext();
  const page = await context.newPage();
  await start(page);
  // While there is no audio element the comparison is with undefined, so the wait goes on until
  // one exists and has left its paused state.
  await page.waitForFunction(() => document.querySelector('audio')?.paused === false, null, { timeout: 30_000 });
  const cdp = await openCdp(context, page);
  return { page, cdp, close: () => context.close() };
}

/**
 * Bytes to KiB with one decimal: 1536 / 102.4 is 15 tenths, so 1.5. NaN passes through.
 */
const kib = (bytes: number): number => Math.round(bytes / 102.4) / 10;

/**
 * The app and a bare <audio> page play the station's stream side by side for `ctx.playMinutes` of real time;
 * what the app holds after the first minute and at the end shows whether anything grows with playing time.
 */
export async function measureLongPlay(ctx: BenchContext): Promise<Figure[]> {
  ctx.station.control.reset();
  const app = await openSide(ctx, (page) => playApp(ctx, page));
  const bare = await openSide(ctx, (page) => playBare(ctx, page));
  try {
    // The clock starts once both sides are playing, so page loading and the splash screen don't
    // use up the first minute.
    const started = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 60_000));
    const first = { app: await sample(app, ctx.browser), bare: await sample(bare, ctx.browser) };
    ctx.log(`long play, minute 1: ${JSON.stringify(first)}`);
    const endAt = started + ctx.playMinutes * 60_000;
    for (let minute = 2; Date.now() < endAt; minute++) {
      // The last wait is cut to what remains, and never goes below zero if time ran out since the
      // loop's check. For 2.5 minutes, the waits after the first sample are at most 60 s, then the
      // remainder.
      await new Promise((resolve) => setTimeout(resolve, Math.min(60_000, Math.max(0, endAt - Date.now()))));
      // Interim samples are only logged and cover the app alone; the figures use just `first` and
      // `last`.
      if (minute % 10 === 0) ctx.log(`long play, minute ${minute}: ${JSON.stringify(await sample(app, ctx.browser))}`);
    }
    const last = { app: await sample(app, ctx.browser), bare: await sample(bare, ctx.browser) };
    ctx.log(`long play, minute ${ctx.playMinutes}: ${JSON.stringify(last)}`);
    const minutes = ctx.playMinutes;
    const span = `from minute 1 to minute ${minutes} of real playback`;
    // Growth figures are differences that may be zero or negative, so they carry no ratio. A
    // missing worker heap gives NaN, which `describe` prints as "none", and a `pairs` of 1 makes
    // it leave out the median text.
    return [
      {
        name: `listeners on the audio elements and source buffers after ${minutes} min of playback`,
        unit: 'listeners',
        value: last.app.listeners,
        baseline: first.app.listeners,
        ratio: last.app.listeners / first.app.listeners,
        pairs: 1,
        note: `the app's own count at minute 1 is the baseline; the bare page's ${first.bare.listeners} → ${last.bare.listeners}`,
      },
      {
        name: `JS heap growth ${span}`,
        unit: 'KiB',
        value: kib(last.app.heapBytes - first.app.heapBytes),
        baseline: kib(last.bare.heapBytes - first.bare.heapBytes),
        ratio: null,
        pairs: 1,
        note: `after a full collection; baseline: the bare <audio> page over the same minutes (app ${kib(first.app.heapBytes)} → ${kib(last.app.heapBytes)} KiB)`,
      },
      {
        name: `JS heap growth of the stream reader's worker ${span}`,
        unit: 'KiB',
        value: last.app.workerHeapBytes === null || first.app.workerHeapBytes === null ? Number.NaN : kib(last.app.workerHeapBytes - first.app.workerHeapBytes),
        baseline: null,
        ratio: null,
        pairs: 1,
        note: `after a full collection in the worker (app ${kib(first.app.workerHeapBytes ?? Number.NaN)} → ${kib(last.app.workerHeapBytes ?? Number.NaN)} KiB); the page's own heap is the figure above, the bare page has no worker`,
      },
      {
        name: `buffered audio after ${minutes} min of playback`,
        unit: 's',
        value: Math.round(last.app.bufferedSeconds * 10) / 10,
        baseline: Math.round(first.app.bufferedSeconds * 10) / 10,
        ratio: last.app.bufferedSeconds / first.app.bufferedSeconds,
        pairs: 1,
        note: `span of the element's buffered ranges (${first.app.ranges} → ${last.app.ranges} ranges), against minute 1; played audio past 30 s is removed`,
      },
    ];
  } finally {
    await app.close();
    await bare.close();
    ctx.station.control.reset();
  }
}
