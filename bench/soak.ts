/**
 * The whole app in Chromium against a misbehaving local station: `npm run soak` (`tsx bench/soak.ts`).
 * --minutes N: simulated minutes of polling (default 60), stepped on Playwright's clock;
 * --seed S: the fault schedule's seed (printed; random unless given).
 * Then a short stretch in real time with the stream broken and stalled, and broken into outages of 3, 10 and
 * 30 s (503s, dropped and silent connections). Exits 1 when any check is off.
 */
import { parseArgs } from 'node:util';

import type { CDPSession, Page } from '@playwright/test';

import { BREAK_WATCH_SCRIPT, breakUnheard } from '../e2e/break_watch';
import { serveStatic } from '../e2e/static_server';
import { reconnectPolicy } from '../src/player/reconnect_policy';
import type { Fault } from '../station/faults';
import { PLAYLIST } from '../station/playlist';
import { type RunningStation,startStation } from '../station/server';
import { exportApp } from './lib/app_build';
import { heapAfterGc, launchChromium, openCdp } from './lib/browser';
import { AUDIO_MARKS_SCRIPT } from './lib/pages';

const POLL_MS = 5_000;
const LANGUAGE = 'de';
const LANGUAGE_LABEL = 'SPRACHE';
const LIKED_KEY = 'orvy_liked_tracks_v3';
const LANGUAGE_KEY = 'orvy_lang';
/** Failures that the app lets reach the console on purpose: the facade's wrapped play and stop failures. */
const ALLOWED_PAGE_ERRORS = [/Nie udało się uruchomić odtwarzania strumienia: /, /Nie udało się zatrzymać odtwarzania: /];
const STATE_FAILURE = 'Nie udało się pobrać stanu radia';
const MIB = 1024 * 1024;
const HEAP_LIMIT_BYTES = 2 * MIB;

/** mulberry32: small, seedable, good enough to pick faults. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface DataEpisode {
  readonly name: string;
  /** The state document unless given; a cover fault is met when the next track's cover is fetched. */
  readonly endpoint?: 'cover';
  readonly fault: Fault;
  /** Polls whose answer comes after a real-time delay: they are not waited for one by one. */
  readonly delayed: boolean;
}

const POLISH_DOCUMENT = JSON.stringify({
  current: { title: 'Zażółć gęślą jaźń', artist: 'Łódź', id: 'orvy-0005' },
  history: ['Gęś'],
  listeners: 1,
});

function dataEpisodes(polls: number): readonly DataEpisode[] {
  return [
    { name: '503', fault: { kind: 'status', status: 503, body: 'Service Unavailable', times: polls }, delayed: false },
    { name: '12 s delay', fault: { kind: 'delay', ms: 12_000, times: Math.min(polls, 2) }, delayed: true },
    { name: 'dropped connection', fault: { kind: 'drop', times: polls }, delayed: false },
    { name: 'malformed JSON', fault: { kind: 'body', body: '{"current": {"title": "x"', contentType: 'application/json', times: polls }, delayed: false },
    { name: 'array', fault: { kind: 'body', body: '[1, 2, 3]', contentType: 'application/json', times: polls }, delayed: false },
    {
      name: 'latin1 bytes under utf-8',
      fault: { kind: 'body', body: POLISH_DOCUMENT, contentType: 'application/json; charset=utf-8', encoding: 'latin1', times: polls },
      delayed: false,
    },
    { name: 'utf-8 under text/plain', fault: { kind: 'body', body: POLISH_DOCUMENT, contentType: 'text/plain', times: polls }, delayed: false },
    { name: 'markup page', fault: { kind: 'status', status: 502, body: '<html><body>Bad Gateway</body></html>', times: polls }, delayed: false },
    { name: 'gzip bomb (10 GB inflated)', fault: { kind: 'large', bytes: 10 * 1024 * MIB, gzip: true, times: polls }, delayed: false },
    { name: 'endless body', fault: { kind: 'large', times: polls }, delayed: false },
    { name: 'slow 500 MB body', fault: { kind: 'large', bytes: 500 * MIB, bytesPerSecond: 4 * MIB, times: polls }, delayed: false },
    { name: 'churning cover addresses', fault: { kind: 'churnCovers', times: polls }, delayed: false },
    { name: 'endless cover', endpoint: 'cover', fault: { kind: 'large' }, delayed: false },
    { name: '20000 × 20000 cover', endpoint: 'cover', fault: { kind: 'picture', width: 20_000, height: 20_000 }, delayed: false },
  ];
}

const LIKE_FAULTS: readonly Fault[] = [
  { kind: 'status', status: 503, times: 1 },
  { kind: 'drop', times: 1 },
  { kind: 'body', body: '<html>', contentType: 'text/html', times: 1 },
  { kind: 'large', times: 1 },
];

class Problems {
  readonly list: string[] = [];

  add(problem: string): void {
    this.list.push(problem);
    console.log(`  PROBLEM: ${problem}`);
  }
}

/** Counts the app's requests of one kind by what became of them at the page. */
class PageRequests {
  issued = 0;
  settled = 0;

  constructor(page: Page, method: 'GET' | 'POST', pathname: string) {
    const matches = (r: { url(): string; method(): string }) => r.method() === method && new URL(r.url()).pathname === pathname;
    page.on('request', (r) => {
      if (matches(r)) this.issued += 1;
    });
    const settle = (r: { url(): string; method(): string }) => {
      if (matches(r)) this.settled += 1;
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
  }
}

/** Whether `condition` comes to hold within `timeoutMs`; asked every 20 ms. */
async function eventually(condition: () => Promise<boolean> | boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}

async function waitUntil(what: string, condition: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
  if (!(await eventually(condition, timeoutMs))) throw new Error(`timed out waiting for ${what}`);
}

interface Screen {
  readonly home: boolean;
  readonly title: string;
  readonly likes: string;
  readonly language: string;
}

function readScreen(page: Page): Promise<Screen> {
  // No named helpers inside: tsx would wrap them in a __name call that the page does not have.
  return page.evaluate((ids) => {
    const [title, likes, language] = ids.map((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '');
    return {
      home: document.querySelector('[data-testid="home-screen"]') !== null,
      title: title ?? '',
      likes: likes ?? '',
      language: language ?? '',
    };
  }, ['track-title', 'stat-likes', 'language-button']);
}

function readStored(page: Page): Promise<{ language: string | null; liked: string | null }> {
  return page.evaluate(([languageKey, likedKey]) => ({ language: localStorage.getItem(languageKey), liked: localStorage.getItem(likedKey) }), [
    LANGUAGE_KEY,
    LIKED_KEY,
  ] as const);
}

interface Soak {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly station: RunningStation;
  readonly requests: PageRequests;
  readonly likeRequests: PageRequests;
  readonly problems: Problems;
  readonly liked: Set<string>;
  polls: number;
}

/** One tick of the poll timer; waits for its answer unless the station delays it in real time. */
async function poll(soak: Soak, waitForAnswer: boolean): Promise<void> {
  const issuedBefore = soak.requests.issued;
  await soak.page.clock.runFor(POLL_MS);
  soak.polls += 1;
  await waitUntil('the poll request', () => soak.requests.issued > issuedBefore, 10_000);
  if (waitForAnswer) await settle(soak.requests, 10_000);
  const screen = await readScreen(soak.page);
  if (!screen.home || screen.title.trim() === '') soak.problems.add(`blank screen at poll ${soak.polls}: ${JSON.stringify(screen)}`);
}

/** Every state request answered or failed at the page. */
async function settle(requests: PageRequests, timeoutMs: number): Promise<void> {
  await waitUntil('state answers', () => requests.settled >= requests.issued, timeoutMs);
}

/** A healthy poll must show the track on air, never an old failure. */
async function checkHealthy(soak: Soak, after: string): Promise<void> {
  const before = soak.station.control.state().track.title;
  await poll(soak, true);
  // The answer has reached the page; the screen shows it once the app has read and rendered it.
  let screen = await readScreen(soak.page);
  const showsTrackOnAir = async () => {
    screen = await readScreen(soak.page);
    return screen.title === before || screen.title === soak.station.control.state().track.title;
  };
  if (!(await eventually(showsTrackOnAir, 10_000))) {
    soak.problems.add(`after ${after} the healthy station's track is not shown: ${JSON.stringify(screen.title.slice(0, 120))}`);
  }
  if (screen.title.includes(STATE_FAILURE)) soak.problems.add(`stale failure on screen after ${after}`);
  if (!screen.language.includes(LANGUAGE_LABEL)) soak.problems.add(`language button reads ${JSON.stringify(screen.language)} after ${after}`);
}

async function likeCurrent(soak: Soak, trackIndex: number, fault: Fault | null): Promise<void> {
  const { control } = soak.station;
  control.setTrack(trackIndex);
  const id = PLAYLIST[trackIndex]?.id ?? '';
  await checkHealthy(soak, `switching to track ${trackIndex}`);
  const likesBefore = control.state().likes[id] ?? 0;
  const likeRequests = control.requests('like').length;
  if (fault !== null) control.setFault('like', fault);
  // Two quick taps: the app must send one like, or count it once.
  const tile = soak.page.getByTestId('like-tile');
  await tile.click();
  await tile.click({ force: true }).catch(() => undefined);
  await waitUntil('the like request', () => control.requests('like').length > likeRequests, 10_000);
  await waitUntil('the like answer at the page', () => soak.likeRequests.settled >= soak.likeRequests.issued, 10_000);
  // An accepted like shows once the app has read the answer and stored the like; a refused one shows nothing.
  if (fault === null) {
    await eventually(async () => (await readScreen(soak.page)).likes === String(control.state().likes[id] ?? 0), 10_000);
  }
  // Whatever the app has not finished by then ends at its 5 s limit, which runs on the page clock.
  await soak.page.clock.runFor(5_100);
  const likesAfter = control.state().likes[id] ?? 0;
  const screen = await readScreen(soak.page);
  const stored = await readStored(soak.page);
  const storedList: unknown = stored.liked === null ? [] : JSON.parse(stored.liked);
  const storedIds = Array.isArray(storedList) ? storedList : null;
  if (storedIds === null) soak.problems.add(`stored liked list is not a list: ${String(stored.liked)}`);
  if (fault === null) {
    soak.liked.add(id);
    if (likesAfter !== likesBefore + 1) soak.problems.add(`like of ${id} counted ${likesAfter - likesBefore} times by the station`);
    if (screen.likes !== String(likesAfter)) soak.problems.add(`app shows ${screen.likes} likes for ${id}, station has ${likesAfter}`);
  } else if (likesAfter !== likesBefore && likesAfter !== likesBefore + 1) {
    soak.problems.add(`faulted like of ${id} changed the station's count by ${likesAfter - likesBefore}`);
  } else if (likesAfter === likesBefore + 1) {
    // The station took it before the fault hid the answer: the app may try again, and the station dedupes.
    soak.liked.add(id);
  }
  if (storedIds !== null) {
    const missing = [...soak.liked].filter((k) => fault === null && !storedIds.includes(k));
    if (missing.length > 0) soak.problems.add(`liked tracks missing from storage: ${missing.join(', ')}`);
    if (new Set(storedIds).size !== storedIds.length) soak.problems.add(`stored liked list has duplicates: ${stored.liked}`);
  }
  control.setFault('like', { kind: 'none' });
  if (fault !== null && likesAfter === likesBefore) await likeAgain(soak, id, likesBefore);
}

/** After a failed like the tile must still take a tap, and that one must count. */
async function likeAgain(soak: Soak, id: string, likesBefore: number): Promise<void> {
  const { control } = soak.station;
  const likeRequests = control.requests('like').length;
  await soak.page.getByTestId('like-tile').click();
  await waitUntil('the second like request', () => control.requests('like').length > likeRequests, 10_000);
  await eventually(async () => (await readScreen(soak.page)).likes === String(likesBefore + 1), 10_000);
  const likesAfter = control.state().likes[id] ?? 0;
  const screen = await readScreen(soak.page);
  soak.liked.add(id);
  if (likesAfter !== likesBefore + 1) soak.problems.add(`retried like of ${id} counted ${likesAfter - likesBefore} times`);
  if (screen.likes !== String(likesAfter)) soak.problems.add(`after a retried like the app shows ${screen.likes}, station ${likesAfter}`);
}

/** The next track after `index` that has a picture for a cover. */
function nextCoverTrack(index: number): number {
  for (let step = 1; step <= PLAYLIST.length; step++) {
    const next = (index + step) % PLAYLIST.length;
    if (PLAYLIST[next]?.cover === 'picture') return next;
  }
  return index;
}

async function pollingHour(soak: Soak, minutes: number, rand: () => number): Promise<number[]> {
  const total = minutes * 12;
  const heap: number[] = [];
  const episodes = dataEpisodes(1);
  let likes = 0;
  let trackIndex = 0;
  const sampleEvery = Math.max(12, Math.floor(total / 6));
  let nextSample = Math.min(10, total);
  while (soak.polls < total) {
    // A healthy stretch, now and then with a like.
    const healthy = 2 + Math.floor(rand() * 6);
    for (let i = 0; i < healthy && soak.polls < total; i++) await checkHealthy(soak, 'a healthy poll');
    if (rand() < 0.35 && likes < PLAYLIST.length - 1) {
      trackIndex = (trackIndex + 1 + Math.floor(rand() * 3)) % PLAYLIST.length;
      while (soak.liked.has(PLAYLIST[trackIndex]?.id ?? '')) trackIndex = (trackIndex + 1) % PLAYLIST.length;
      const fault = rand() < 0.5 ? (LIKE_FAULTS[Math.floor(rand() * LIKE_FAULTS.length)] ?? null) : null;
      console.log(`  poll ${soak.polls}: like of track ${trackIndex}${fault === null ? '' : ` through a ${fault.kind} fault`}`);
      await likeCurrent(soak, trackIndex, fault);
      likes += 1;
    }
    if (soak.polls >= nextSample) {
      heap.push(await heapAfterGc(soak.cdp));
      nextSample += sampleEvery;
    }
    // Then the station misbehaves for a few polls.
    const template = episodes[Math.floor(rand() * episodes.length)] ?? episodes[0];
    if (template === undefined) break;
    const length = template.delayed ? 1 + Math.floor(rand() * 2) : 1 + Math.floor(rand() * 4);
    const episode = dataEpisodes(length).find((e) => e.name === template.name) ?? template;
    console.log(`  poll ${soak.polls}: ${episode.name} for ${length} poll(s)`);
    const endpoint = episode.endpoint ?? 'data';
    soak.station.control.setFault(endpoint, episode.fault);
    if (endpoint === 'cover') soak.station.control.setTrack(nextCoverTrack(soak.station.control.state().track.index));
    for (let i = 0; i < length && soak.polls < total; i++) await poll(soak, !episode.delayed);
    soak.station.control.setFault(endpoint, { kind: 'none' });
    if (episode.delayed) await settle(soak.requests, 30_000);
    if (soak.polls < total) await checkHealthy(soak, episode.name);
  }
  heap.push(await heapAfterGc(soak.cdp));
  return heap;
}

interface StreamEpisode {
  readonly name: string;
  readonly fault: Fault;
}

/** Stop, spoil the next stream request(s), play: sound must come, go and come back within the budget. */
async function streamEpisode(soak: Soak, episode: StreamEpisode): Promise<void> {
  const { page, station } = soak;
  const button = page.getByTestId('play-stop-button');
  const events = () => page.evaluate(() => window.__bench?.events ?? []);
  const lastPlaying = async () => (await events()).filter((e) => e.type === 'playing').at(-1)?.at ?? 0;
  // Marks are stamped with the page's clock, which the polling hour moved far ahead of ours.
  const pageNow = () => page.evaluate(() => Date.now());
  if (station.control.listenerCount() > 0) {
    await button.click();
    await waitUntil('the stream to close', () => station.control.listenerCount() === 0, 10_000);
  }
  const requestsBefore = station.control.requests('stream').length;
  station.control.setFault('stream', episode.fault);
  const pressedAt = await pageNow();
  await button.click();
  await waitUntil('first sound', async () => (await lastPlaying()) > pressedAt, 20_000);
  // The end of the connection the stop closed is behind us: the next end is the episode's break.
  const soundedAt = Date.now();
  const faulted = episode.fault.times ?? 1;
  const startedAt = await pageNow();
  const budget = reconnectPolicy.budgetMs + reconnectPolicy.openTimeoutMs + 15_000;
  // Sound again on a connection past the spoiled ones; after an outage, on one past the first reopen.
  const afterOutage = 'outage' in episode.fault && episode.fault.outage !== undefined;
  const reopens = afterOutage ? 1 : faulted;
  try {
    await waitUntil('a healthy connection', () => station.control.requests('stream').length >= requestsBefore + reopens + 1, budget);
    const reopenedAt = await pageNow();
    let joined = false;
    await waitUntil(
      'sound again',
      async () => {
        if ((await events()).some((e) => e.type === 'playing' && e.at >= reopenedAt - 50)) return true;
        joined = await breakUnheard(page, soundedAt);
        return joined;
      },
      afterOutage ? budget : 20_000,
    );
    const heard = joined ? 'never silent' : `sound back ${(((await lastPlaying()) - startedAt) / 1000).toFixed(1)} s after first sound`;
    console.log(`  stream ${episode.name}: ${heard}, ${station.control.requests('stream').length - requestsBefore} connections`);
  } catch (error) {
    soak.problems.add(`stream ${episode.name}: sound not back within the reconnect budget (${String(error)})`);
  }
  station.control.setFault('stream', { kind: 'none' });
}

async function streamPart(soak: Soak, rounds: number, rand: () => number): Promise<void> {
  await soak.page.clock.resume();
  const kinds: readonly StreamEpisode[] = [
    { name: 'break', fault: { kind: 'break', afterBytes: 40_000, times: 1 } },
    { name: 'two breaks in a row', fault: { kind: 'break', afterBytes: 40_000, times: 2 } },
    { name: 'stall', fault: { kind: 'stall', afterBytes: 40_000, times: 1 } },
    { name: 'break, then 503 for 3 s', fault: { kind: 'break', afterBytes: 40_000, times: 1, outage: { kind: 'status', status: 503, forMs: 3_000 } } },
    { name: 'break, then dropped connections for 10 s', fault: { kind: 'break', afterBytes: 40_000, times: 1, outage: { kind: 'drop', forMs: 10_000 } } },
    { name: 'break, then silent connections for 30 s', fault: { kind: 'break', afterBytes: 40_000, times: 1, outage: { kind: 'stall', forMs: 30_000 } } },
  ];
  for (let round = 0; round < rounds; round++) {
    const order = [...kinds].sort(() => rand() - 0.5);
    for (const episode of order) await streamEpisode(soak, episode);
  }
  const screen = await readScreen(soak.page);
  if (!screen.home || screen.title.trim() === '') soak.problems.add(`blank screen after the stream part: ${JSON.stringify(screen)}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { minutes: { type: 'string', default: '60' }, seed: { type: 'string' } } });
  const minutes = Number(values.minutes);
  if (!Number.isInteger(minutes) || minutes < 1) throw new Error('--minutes takes a whole number of minutes');
  const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
  const rand = random(seed);
  console.log(`soak: ${minutes} simulated minutes, seed ${seed} (again: --seed ${seed})`);

  const station = await startStation({ port: 0, trackSeconds: 24 * 3600 });
  const problems = new Problems();
  const started = Date.now();
  try {
    const dist = await exportApp('soak-app', station.url, { minify: true });
    const app = await serveStatic(dist);
    const browser = await launchChromium();
    try {
      const context = await browser.newContext();
      await context.addInitScript(AUDIO_MARKS_SCRIPT);
      await context.addInitScript(BREAK_WATCH_SCRIPT);
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
      await page.clock.install();
      const requests = new PageRequests(page, 'GET', '/data.php');
      const likeRequests = new PageRequests(page, 'POST', '/statystyki/like-orvy3.php');
      // The statistics document is asked for once, at start: it comes endless, and the app must carry on.
      station.control.setFault('stats', { kind: 'large', times: 1 });
      await page.goto(app.url);
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      await page.getByTestId('language-button').click();
      await page.getByTestId(`language-option-${LANGUAGE}`).click();
      await waitUntil('the language choice', async () => (await readScreen(page)).language.includes(LANGUAGE_LABEL), 10_000);
      await settle(requests, 10_000);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      const cdp = await openCdp(context, page);
      const soak: Soak = { page, cdp, station, requests, likeRequests, problems, liked: new Set(), polls: 0 };

      const heap = await pollingHour(soak, minutes, rand);
      const growth = (heap.at(-1) ?? 0) - (heap[0] ?? 0);
      console.log(`heap after GC (KiB): ${heap.map((h) => Math.round(h / 1024)).join(' → ')}`);
      if (growth > HEAP_LIMIT_BYTES) problems.add(`heap grew by ${Math.round(growth / 1024)} KiB over ${soak.polls} polls`);

      await streamPart(soak, Math.max(1, Math.round(minutes / 30)), rand);

      const stored = await readStored(page);
      if (stored.language !== LANGUAGE) problems.add(`stored language is ${JSON.stringify(stored.language)}`);
      const storedList: unknown = stored.liked === null ? [] : JSON.parse(stored.liked);
      const likedStored = Array.isArray(storedList) ? new Set<unknown>(storedList) : null;
      if (likedStored === null || [...soak.liked].some((id) => !likedStored.has(id))) {
        problems.add(`stored liked list ${String(stored.liked)} lacks some of ${[...soak.liked].join(', ')}`);
      }
      const unexpected = pageErrors.filter((e) => !ALLOWED_PAGE_ERRORS.some((allowed) => allowed.test(e)));
      const allowed = pageErrors.length - unexpected.length;
      console.log(`page errors: ${pageErrors.length} (${allowed} allowed play/stop failures)`);
      for (const error of pageErrors) console.log(`  ${unexpected.includes(error) ? 'UNEXPECTED' : 'allowed'}: ${error}`);
      if (unexpected.length > 0) problems.add(`${unexpected.length} unexpected page errors`);
      console.log(`polls ${soak.polls}, likes ${soak.liked.size}, state requests ${requests.issued}, ${Math.round((Date.now() - started) / 1000)} s wall clock`);
      await context.close();
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    await station.close();
  }
  if (problems.list.length > 0) {
    console.log(`SOAK FAILED (seed ${seed}): ${problems.list.length} problem(s)`);
    process.exit(1);
  }
  console.log(`SOAK PASSED (seed ${seed})`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
