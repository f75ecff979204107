import type { Page } from '@playwright/test';

import { endedStreamResponses } from './stream_responses';

/**
 * Page side of `breakUnheard`: every media element the page loads or plays (attached or not: a spare loads
 * detached), what each had buffered at each `timeupdate`, and each time one stopped (ran dry, paused, ended,
 * failed or was emptied) while no other one was sounding; on the real timeline, in epoch milliseconds. Add it
 * before Playwright's clock is installed: it keeps the page's own `performance` as `window.realPerformance`.
 */
export const BREAK_WATCH_SCRIPT = `(() => {
  const real = window.realPerformance ?? performance;
  window.realPerformance = real;
  // Not an event's time stamp: Playwright's clock moves those too.
  const now = () => real.timeOrigin + real.now();
  const elements = new Map();
  const stops = [];
  const sounding = (element) => !element.paused && element.readyState >= 3;
  const track = (element) => {
    if (elements.has(element)) return;
    const samples = [];
    elements.set(element, samples);
    element.addEventListener('timeupdate', () => {
      const ranges = element.buffered;
      samples.push({ at: now(), end: ranges.length === 0 ? -Infinity : ranges.end(ranges.length - 1) });
      if (samples.length > 2000) samples.splice(0, 1000);
    });
    for (const type of ['waiting', 'pause', 'ended', 'error', 'emptied']) {
      element.addEventListener(type, () => {
        if (![...elements.keys()].some((other) => other !== element && sounding(other))) stops.push(now());
      });
    }
  };
  for (const name of ['play', 'load']) {
    const original = HTMLMediaElement.prototype[name];
    HTMLMediaElement.prototype[name] = function (...args) {
      track(this);
      return original.apply(this, args);
    };
  }
  window.__breakWatch = (brokeAt) => {
    if (stops.some((at) => at >= brokeAt)) return false;
    // What an element had buffered at its first sample after the break: at least all the old connection gave it.
    return [...elements].some(([element, samples]) => {
      const held = samples.find((sample) => sample.at >= brokeAt);
      return sounding(element) && held !== undefined && element.currentTime > held.end + 0.5;
    });
  };
})();`;

declare global {
  interface Window {
    /** No stop at or after `brokeAt`, and an element sounding now has played past what it had buffered then. */
    __breakWatch?: (brokeAt: number) => boolean;
  }
}

/** A stream response this long or longer carried audio; a fetch the browser refused ends at once. */
const CARRIED_AUDIO_MS = 1_000;

/**
 * Whether the listener never heard a stream break, judged one way for the end-to-end tests, the benchmarks and
 * the soak. The break is the end of the first stream response that carried audio and ended at or after `after`
 * (epoch milliseconds), from the resource timing of the page and of its workers. It went unheard when, since
 * then, no media element stopped while no other one was sounding, and an element that sounds now has played
 * past all it had buffered just after the break, so what it plays came from a new connection. False before the
 * break and once it was heard. The page needs `BREAK_WATCH_SCRIPT`.
 */
export async function breakUnheard(page: Page, after = Number.NEGATIVE_INFINITY): Promise<boolean> {
  const brokeAt = await streamBreakAt(page, after);
  if (brokeAt === null) return false;
  return page.evaluate((at) => {
    if (window.__breakWatch === undefined) throw new Error('the break watch script did not run');
    return window.__breakWatch(at);
  }, brokeAt);
}

/**
 * When the stream broke: the end of the first stream response that carried audio and ended at or after `after`
 * (epoch milliseconds), from the resource timing of the page and of its workers; null before.
 */
export async function streamBreakAt(page: Page, after = Number.NEGATIVE_INFINITY): Promise<number | null> {
  const broke = (await endedStreamResponses(page)).find((r) => r.endAt >= after && r.endAt - r.startAt >= CARRIED_AUDIO_MS);
  return broke?.endAt ?? null;
}
