import type { Page, Request } from '@playwright/test';

import { reconnectDelayMs, reconnectPolicy } from '../src/player/reconnect_policy';
import type { Outage } from '../station/faults';
import { BREAK_WATCH_SCRIPT, breakUnheard } from './break_watch';
import { expect, openHome, press, test } from './fixtures';
import { endedStreamResponses } from './stream_responses';

type SessionAction = 'play' | 'pause' | 'stop';

declare global {
  interface Window {
    /** Filled by the init script below: every handler the page registered, by action. */
    capturedSessionHandlers?: Map<string, MediaSessionActionHandler | null>;
    /** Filled by the init script below: when each media element started playing, on the page's real timeline. */
    playingMarks?: number[];
    /** The same moments on the page's clock (Playwright's, once installed). */
    clockPlayingMarks?: number[];
    /** When any media element ran out of audio (`waiting`), on the page's clock. */
    clockWaitingMarks?: number[];
  }
}

/** What the page's one audio element and media session say. */
function audioReport(page: Page) {
  return page.evaluate(() => {
    const audio = document.querySelector('audio');
    const session = navigator.mediaSession;
    return {
      // The reader's worker gives the element its MediaSource as a source object, not an address.
      src: audio?.getAttribute('src') ?? (audio?.srcObject instanceof MediaSourceHandle ? 'MediaSourceHandle' : null),
      sounding: audio !== null && !audio.paused && audio.readyState >= 3,
      playbackState: session.playbackState,
      metadata: session.metadata === null ? null : { title: session.metadata.title, artist: session.metadata.artist, album: session.metadata.album },
    };
  });
}

/** Presses a media-session control the way the browser would. */
async function sessionAction(page: Page, action: SessionAction): Promise<void> {
  await page.evaluate((name) => {
    const handler = window.capturedSessionHandlers?.get(name);
    if (!handler) throw new Error(`no ${name} handler`);
    handler({ action: name });
  }, action);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(BREAK_WATCH_SCRIPT);
  // The browser keeps registered handlers to itself; the test needs them to press its controls.
  await page.addInitScript(() => {
    // Runs before Playwright's clock is installed, so `performance` here is the real one.
    const real = performance;
    window.realPerformance = real;
    const marks: number[] = [];
    const clockMarks: number[] = [];
    window.playingMarks = marks;
    window.clockPlayingMarks = clockMarks;
    const waitingMarks: number[] = [];
    window.clockWaitingMarks = waitingMarks;
    document.addEventListener('waiting', () => waitingMarks.push(Date.now()), true);
    document.addEventListener(
      'playing',
      () => {
        marks.push(real.now());
        clockMarks.push(Date.now());
      },
      true,
    );
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    window.capturedSessionHandlers = handlers;
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers.set(action, handler);
      original(action, handler);
    };
  });
});

test('play, stop and play again over the kept source; the media session follows', async ({ page, station }) => {
  await openHome(page);
  const button = page.getByTestId('play-stop-button');
  const first = await audioReport(page);
  expect(first.src).toBeNull();
  expect(first.sounding).toBe(false);

  await press(button);
  await expect.poll(async () => (await audioReport(page)).sounding, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await station.state()).listeners).toBe(1);
  const playing = await audioReport(page);
  // The stream's address, or the player's own reader of it: an object address, or its worker's MediaSource.
  expect(playing.src).toMatch(/\/proxy\.php$|^blob:|^MediaSourceHandle$/);
  expect(playing.playbackState).toBe('playing');
  expect(playing.metadata).toEqual({ title: 'ORVY Radio', artist: 'Velmora', album: 'ORVY' });

  await press(button);
  await expect.poll(async () => (await station.state()).listeners).toBe(0);
  expect(await audioReport(page)).toMatchObject({ src: null, sounding: false, playbackState: 'none' });

  await press(button);
  await expect.poll(async () => (await audioReport(page)).sounding, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await station.state()).listeners).toBe(1);
  expect((await audioReport(page)).src).toMatch(/\/proxy\.php$|^blob:|^MediaSourceHandle$/);
});

test('the media session controls drive the player', async ({ page, station }) => {
  await openHome(page);
  const refused = await page.evaluate(() => {
    const handlers = window.capturedSessionHandlers;
    return ['seekto', 'seekforward', 'seekbackward', 'nexttrack', 'previoustrack'].filter((a) => handlers?.get(a) !== null);
  });
  expect(refused).toEqual([]);

  await sessionAction(page, 'play');
  await expect.poll(async () => (await audioReport(page)).sounding, { timeout: 15_000 }).toBe(true);

  await sessionAction(page, 'pause');
  await expect.poll(async () => (await audioReport(page)).playbackState).toBe('paused');
  expect((await audioReport(page)).sounding).toBe(false);

  await sessionAction(page, 'play');
  await expect.poll(async () => (await audioReport(page)).playbackState).toBe('playing');

  await sessionAction(page, 'stop');
  await expect.poll(async () => (await station.state()).listeners).toBe(0);
  expect(await audioReport(page)).toMatchObject({ src: null, playbackState: 'none', metadata: null });
});

test('a stream broken mid-play is reopened without a press', async ({ page, station }) => {
  await openHome(page);
  const button = page.getByTestId('play-stop-button');
  // About four seconds of 128 kbit/s audio, then the connection is destroyed once.
  await station.setFault('stream', { kind: 'break', afterBytes: 64_000, times: 1 });
  await press(button);
  await expect.poll(async () => (await audioReport(page)).sounding, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await station.state()).requests.stream, { timeout: 40_000 }).toBeGreaterThanOrEqual(2);
  await expect.poll(async () => (await station.state()).listeners, { timeout: 20_000 }).toBe(1);
  await expect.poll(async () => (await audioReport(page)).sounding, { timeout: 20_000 }).toBe(true);
  expect((await audioReport(page)).playbackState).toBe('playing');
});

/**
 * When attempt `n` after a break begins; the first (0) goes at once. Every refused attempt fails at once, except
 * into a silent connection, which takes an open's time.
 */
function attemptStartMs(kind: Outage['kind'], n: number): number {
  const takes = kind === 'stall' ? reconnectPolicy.openTimeoutMs : 0;
  let at = 0;
  for (let attempt = 0; attempt < n; attempt++) at += takes + reconnectDelayMs(attempt);
  return at;
}

/** Sound must be back this long after the first attempt that the outage does not spoil begins. */
const SOUND_MARGIN_MS = 2_000;
/**
 * How much later each attempt on the page's clock may reach the station: the clock goes on in steps while the app,
 * in real time, takes in a failed attempt and sets its next wait.
 */
const ATTEMPT_MARGIN_MS = 1_500;

/** The first attempt that begins after an outage of `forMs` (half a second of margin for the station's and the player's own latency). */
function firstAttemptAfter(kind: Outage['kind'], forMs: number): number {
  let n = 0;
  while (attemptStartMs(kind, n) < forMs + 500) n++;
  return n;
}

/** From the end of the first stream response (the break) to the first `playing` after it, on the real clock. */
async function breakToSoundMs(page: Page): Promise<number | null> {
  const [stream] = await endedStreamResponses(page);
  if (stream === undefined) return null;
  return page.evaluate((brokeAt) => {
    const origin = window.realPerformance?.timeOrigin ?? Number.NaN;
    const soundAt = (window.playingMarks ?? []).map((at) => origin + at).find((at) => at > brokeAt);
    return soundAt === undefined ? null : soundAt - brokeAt;
  }, stream.endAt);
}

/**
 * The page's stream requests, and whether none is under way: while one is, the app is not waiting on its clock,
 * and moving the clock then would count the request's own travel as waiting.
 */
function watchStreamRequests(page: Page): { readonly opened: ReadonlySet<Request>; idle(): boolean } {
  const opened = new Set<Request>();
  const settled = new Set<Request>();
  let lastOpenAt = Date.now();
  const isStream = (request: Request) => new URL(request.url()).pathname === '/proxy.php';
  page.on('request', (request) => {
    if (!isStream(request)) return;
    opened.add(request);
    lastOpenAt = Date.now();
  });
  const settle = (request: Request) => {
    if (isStream(request)) settled.add(request);
  };
  page.on('requestfailed', settle);
  page.on('requestfinished', settle);
  page.on('response', (response) => settle(response.request()));
  // A request the page never reports on (one the offline shell's worker passes on, say) holds the clock a second at most.
  return { opened, idle: () => settled.size >= opened.size || Date.now() - lastOpenAt > 1_000 };
}

/** Stops the page's clock a moment from now (again if that moment passed on the way); gives the time it stopped at. */
async function holdClock(page: Page): Promise<number> {
  for (;;) {
    const at = await page.evaluate(() => Date.now() + 200);
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

test.describe('a break followed by an outage of the stream', () => {
  // One outage in real time, with its real timings end to end.
  const outage = { kind: 'status', status: 503, forMs: 3_000 } as const;
  const deadline = attemptStartMs(outage.kind, firstAttemptAfter(outage.kind, outage.forMs)) + SOUND_MARGIN_MS;
  test(`status for ${outage.forMs / 1000} s in real time: sound again within ${deadline / 1000} s of the break`, async ({ page, station }) => {
    await openHome(page);
    await station.setFault('stream', { kind: 'break', afterBytes: 48_000, times: 1, outage });
    await press(page.getByTestId('play-stop-button'));
    await expect.poll(async () => (await station.state()).requests.stream, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => breakToSoundMs(page), { timeout: deadline + 5_000 }).not.toBeNull();
    expect(await breakToSoundMs(page)).toBeLessThanOrEqual(deadline);
    await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie');
  });

  // The others spoil a number of the station's stream requests, and their waits pass on the page's clock; each
  // attempt still goes to the station for real, and the sound after them is real.
  const counted: (Outage & { readonly requests: number })[] = [
    { kind: 'drop', requests: 6 },
    { kind: 'stall', requests: 4 },
  ];
  for (const outage of counted) {
    test(`${outage.kind} for ${outage.requests} requests: the attempt past it on time by the page's clock, and sound again`, async ({ page, station }) => {
      const { opened, idle } = watchStreamRequests(page);
      await openHome(page);
      await station.setFault('stream', { kind: 'break', afterBytes: 48_000, times: 1, outage });
      await press(page.getByTestId('play-stop-button'));
      // The break, and the first attempt, which goes at once.
      await expect.poll(async () => (await station.state()).requests.stream, { timeout: 20_000, intervals: [20] }).toBeGreaterThanOrEqual(2);
      const brokeAt = await page.evaluate(() => Date.now());
      // Steps of 100 ms, each a round trip to the page, and only while no stream request is under way; until the
      // request past the outage has reached the station. From then on the clock runs at the real pace.
      let reachedAt = Number.NaN;
      await expect
        .poll(
          async () => {
            if (idle()) await page.clock.fastForward(100);
            const requests = (await station.state()).requests.stream;
            if (requests >= 2 + outage.requests) reachedAt = await page.evaluate(() => Date.now());
            return requests;
          },
          { timeout: 60_000, intervals: [0] },
        )
        .toBeGreaterThanOrEqual(2 + outage.requests);
      // The page's own count of attempts: Chromium sends a request again, once, when a connection it reused is
      // dropped before any answer, so a dropped attempt may take two of the spoiled requests.
      const attempt = opened.size - 2;
      expect(attempt).toBeGreaterThanOrEqual(outage.kind === 'drop' ? outage.requests / 2 : outage.requests);
      expect(reachedAt - brokeAt, `attempt ${attempt}`).toBeLessThanOrEqual(attemptStartMs(outage.kind, attempt) + attempt * ATTEMPT_MARGIN_MS);
      // The first `playing` after the break; the break itself when the buffered audio outlasted the outage.
      const soundAt = async () =>
        (await breakUnheard(page)) ? brokeAt : page.evaluate((after) => (window.clockPlayingMarks ?? []).find((at) => at > after) ?? null, brokeAt);
      await expect.poll(soundAt, { timeout: 15_000 }).not.toBeNull();
      expect((await soundAt()) ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(reachedAt + SOUND_MARGIN_MS);
      await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie');
    });
  }

  test('refused attempts go at the schedule counted from the break, though the kept audio runs dry before the first wait is over', async ({ page, station }) => {
    const requests = watchStreamRequests(page);
    const refused = 3;
    await openHome(page);
    // The break comes a few seconds after sound begins.
    await station.setFault('stream', { kind: 'break', afterBytes: 96_000, times: 1, outage: { kind: 'status', status: 503, requests: refused } });
    await press(page.getByTestId('play-stop-button'));
    await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
    // From here the app's waits pass only when the test moves the page's clock; the break and the audio are real.
    const brokeAt = await holdClock(page);
    expect((await station.state()).requests.stream, 'the break came before the clock was held').toBe(1);
    const dryBefore = await page.evaluate(() => window.clockWaitingMarks?.length ?? 0);
    // The break, and the first attempt, which goes at once and is refused.
    await expect.poll(async () => (await station.state()).requests.stream, { timeout: 20_000, intervals: [20] }).toBeGreaterThanOrEqual(2);
    // The audio buffered before the break runs out while the first wait is still to pass.
    await expect.poll(() => page.evaluate(() => window.clockWaitingMarks?.length ?? 0), { timeout: 10_000 }).toBeGreaterThan(dryBefore);
    const startedAt: number[] = [brokeAt];
    await expect
      .poll(
        async () => {
          if (requests.idle()) await page.clock.fastForward(100);
          const count = (await station.state()).requests.stream;
          if (count - 1 > startedAt.length) startedAt.push(await page.evaluate(() => Date.now()));
          return count;
        },
        { timeout: 30_000, intervals: [0] },
      )
      .toBeGreaterThanOrEqual(2 + refused);
    // Each attempt within a few of the clock's steps of its due time.
    const late = startedAt.map((at, n) => at - brokeAt - attemptStartMs('status', n));
    expect(late.every((ms) => ms >= 0 && ms <= 300), `attempts late by ${late.join(', ')} ms`).toBe(true);
    await page.clock.resume();
    await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
    expect((await audioReport(page)).sounding).toBe(true);
  });

  test('an outage past the budget ends in the error text; one press plays again', async ({ page, station }) => {
    test.setTimeout(120_000);
    // Two minutes of retries pass on the page's clock: each attempt still goes to the station for real.
    await openHome(page);
    await station.setFault('stream', { kind: 'break', afterBytes: 48_000, times: 1, outage: { kind: 'status', status: 503 } });
    const button = page.getByTestId('play-stop-button');
    const status = page.getByTestId('player-status');
    await press(button);
    await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
    await expect.poll(async () => (await station.state()).requests.stream, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await expect(status).toHaveText('Łączenie...');
    // Small steps, each a round trip to the page, so a refused attempt is back before the next step.
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(250);
          return status.textContent();
        },
        { timeout: 90_000, intervals: [10] },
      )
      .toBe('Błąd');
    const attempts = (await station.state()).requests.stream - 1;
    // The schedule within the budget: 1, 2, 4 and 8 s, then every 10 s, after an immediate first attempt.
    expect(attempts).toBeGreaterThanOrEqual(12);
    expect(attempts).toBeLessThanOrEqual(16);

    await station.setFault('stream', { kind: 'none' });
    await press(button);
    await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
    expect((await audioReport(page)).sounding).toBe(true);
  });
});
