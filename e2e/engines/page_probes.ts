import { setTimeout as sleep } from 'node:timers/promises';

import type { EngineDriver } from './engine_driver';

/** What the listener sees and hears, read in the page in one go. */
export interface ListenerView {
  readonly home: boolean;
  readonly splash: boolean;
  readonly status: string | null;
  readonly title: string | null;
  readonly artist: string | null;
  readonly album: string | null;
  /** The drawn cover's name; null while the placeholder shows. */
  readonly cover: string | null;
  readonly history: readonly string[];
  readonly languageButton: string | null;
  /** The language sheet is open. */
  readonly sheet: boolean;
  readonly likePressed: string | null;
  readonly likes: string | null;
  /** The app's one attached audio element: its playing position, whether it plays and what it loads. */
  readonly audio: { readonly position: number; readonly paused: boolean; readonly source: string | null } | null;
  /** No animation of the page is running. */
  readonly still: boolean;
}

export function readView(driver: EngineDriver): Promise<ListenerView> {
  return driver.evaluate(() => {
    const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    const text = (id: string) => byId(id)?.textContent ?? null;
    const audio = document.querySelector('audio');
    const source = audio === null ? null : (audio.getAttribute('src') ?? (audio.srcObject === null ? null : 'a MediaSource handle'));
    return {
      home: byId('home-screen') !== null,
      splash: byId('splash-screen') !== null,
      status: text('player-status'),
      title: text('track-title'),
      artist: text('track-artist'),
      album: text('track-album'),
      cover: byId('track-cover')?.getAttribute('aria-label') ?? null,
      history: [...document.querySelectorAll('[data-testid="history-entry"]')].map((entry) => entry.textContent ?? ''),
      languageButton: text('language-button'),
      sheet: document.body.textContent?.includes('WYBIERZ JĘZYK / CHOOSE LANGUAGE') ?? false,
      likePressed: byId('like-tile')?.getAttribute('aria-pressed') ?? null,
      likes: text('stat-likes'),
      audio: audio === null ? null : { position: audio.currentTime, paused: audio.paused, source },
      still: document.getAnimations().every((animation) => animation.playState !== 'running'),
    };
  }, null);
}

/** Polls `probe` until `accept` takes its value; the last value read is in the error otherwise. */
export async function waitFor<T>(what: string, probe: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = await probe();
    if (accept(last)) return last;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs / 1000} s; last seen ${JSON.stringify(last)}`);
    await sleep(100);
  }
}

/** Waits until the view satisfies `accept`. */
export function waitForView(driver: EngineDriver, what: string, accept: (view: ListenerView) => boolean, timeoutMs?: number): Promise<ListenerView> {
  return waitFor(what, () => readView(driver), accept, timeoutMs);
}

/** Through the splash (in real time: these engines have no fake clock) until the home screen alone shows, still. */
export function waitForHome(driver: EngineDriver): Promise<ListenerView> {
  return waitForView(driver, 'the home screen alone', (view) => view.home && !view.splash && view.still, 20_000);
}

/** A click on a control once nothing moves it: a click aimed at a sliding or fading element can miss. */
export async function press(driver: EngineDriver, testId: string): Promise<void> {
  await waitForView(driver, `${testId} standing still`, (view) => view.still);
  await driver.click(`[data-testid="${testId}"]`);
}

/** The audio clock sampled every quarter second. */
const CLOCK_SAMPLE_MS = 250;

/**
 * Sound, as the audio clock shows it: the element plays and its position moves on with the real clock (at least
 * 80 % of the time that passed) over `forMs`. Summed sample by sample, as a reconnection may hand the sound to a
 * new element whose clock starts again.
 */
export async function soundFor(driver: EngineDriver, forMs: number, onSample?: (view: ListenerView, moved: number) => void): Promise<void> {
  const startedAt = Date.now();
  let last = await readView(driver);
  let played = 0;
  while (Date.now() - startedAt < forMs) {
    await sleep(CLOCK_SAMPLE_MS);
    const view = await readView(driver);
    const moved = Math.max(0, (view.audio?.position ?? 0) - (last.audio?.position ?? 0));
    onSample?.(view, moved);
    played += moved;
    last = view;
  }
  const realSeconds = (Date.now() - startedAt) / 1000;
  if (last.audio === null || last.audio.paused || played < 0.8 * realSeconds) {
    throw new Error(`no steady sound: the audio clock moved ${played.toFixed(2)} s in ${realSeconds.toFixed(2)} s (${JSON.stringify(last.audio)})`);
  }
}

/** Waits for two seconds of steady sound (see `soundFor`), looking again until `timeoutMs`; gives the time it took. */
export async function steadySoundWithin(driver: EngineDriver, timeoutMs: number): Promise<number> {
  const from = Date.now();
  for (;;) {
    try {
      await soundFor(driver, 2_000);
      return Date.now() - from;
    } catch (e) {
      if (Date.now() - from > timeoutMs) throw e;
    }
  }
}

/** Presses `testId` and gives the time from the click to the audio clock's first move, polled every 100 ms. */
export async function pressForSound(driver: EngineDriver, testId: string, timeoutMs = 15_000): Promise<number> {
  const before = (await readView(driver)).audio?.position ?? 0;
  await waitForView(driver, `${testId} standing still`, (view) => view.still);
  const from = Date.now();
  await driver.click(`[data-testid="${testId}"]`);
  await waitForView(driver, 'sound (the audio clock moving)', (view) => view.audio !== null && !view.audio.paused && view.audio.position > before, timeoutMs);
  const tookMs = Date.now() - from;
  // WebKit's clock moves slowly for its first second: steady sound is judged after it.
  await waitForView(driver, 'a second of sound', (view) => (view.audio?.position ?? 0) >= before + 1, timeoutMs);
  return tookMs;
}
