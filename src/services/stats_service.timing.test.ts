/*
 * Exercises StatsService on Jest's fake clock, with a scripted HTTP client and an in-memory
 * preference store. Each test advances the clock by 0 ms so that the service's loading gets as far
 * as the counters request; the later ones then answer requests by hand or let them time out.
 * Services mostly come from _internal and have their own state, while the one made through
 * instance stays in a static field. Notification counts are compared exactly, and loading the
 * liked set accounts for the first.
 */
import { MemoryPreferenceStore } from '../../test/fakes/memory_preference_store';
import { neverAnswers, type RecordedRequest, type Responder,ScriptedHttp, textResponse } from '../../test/fakes/scripted_http_client';
import { StateError } from '../core/errors';
import type { HttpResponse } from '../http/http_client.types';
import { TrackStatsModel } from '../models/track_stats_model';
import { LIKE_TIME_LIMIT_MS, LIKED_TRACKS_KEY, STATS_TIME_LIMIT_MS, StatsService } from './stats_service';

const STATS_URL = 'http://station.test/statystyki/stats-orvy3.php';
const LIKE_URL = 'http://station.test/statystyki/like-orvy3.php';

/**
 * The listener misses nothing by being added after construction: _init runs only up to its first
 * await before _internal returns, and the first notification comes after that.
 */
function startService(http: ScriptedHttp, store = new MemoryPreferenceStore()) {
  const service = StatsService._internal({ preferenceStore: store, createHttpClient: http.create, statsUrl: STATS_URL, likeUrl: LIKE_URL });
  let notifications = 0;
  service.addListener(() => (notifications += 1));
  return { service, store, notifications: () => notifications };
}

/** Stats never answer; likes get `like`. */
function byMethod(like: Responder): Responder {
  return (request) => (request.method === 'GET' ? neverAnswers(request) : like(request));
}

function lastRequest(http: ScriptedHttp): RecordedRequest {
  const request = http.requests.at(-1);
  if (request === undefined) throw new Error('no request was sent');
  return request;
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('start sequence', () => {
  test('the liked set is loaded and notified before the counters are requested', async () => {
    // Stays -1 if no request is ever sent, so that case cannot pass for a count of zero.
    let notifiedBeforeRequest = -1;
    const http = new ScriptedHttp((request) => {
      // started is declared further down, yet is already set here: the request goes out only after
      // the preference read has been awaited.
      notifiedBeforeRequest = started.notifications();
      return neverAnswers(request);
    });
    const started = startService(http, new MemoryPreferenceStore({ [LIKED_TRACKS_KEY]: ['a'] }));
    expect(started.service.isLiked('a')).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(notifiedBeforeRequest).toBe(1);
    expect(started.service.isLiked('a')).toBe(true);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', STATS_URL]]);
  });

  test('the process has one service: later accesses return it and start nothing; other dependencies are refused', async () => {
    const http = new ScriptedHttp(neverAnswers);
    const deps = { preferenceStore: new MemoryPreferenceStore(), createHttpClient: http.create, statsUrl: STATS_URL, likeUrl: LIKE_URL };
    const first = StatsService.instance(deps);
    // A fresh object with the same four members is accepted, since they are compared one by one
    // rather than by the object's identity.
    expect(StatsService.instance({ ...deps })).toBe(first);
    for (const other of [
      { statsUrl: 'http://elsewhere.test/' },
      { likeUrl: 'http://elsewhere.test/' },
      { preferenceStore: new MemoryPreferenceStore() },
      { createHttpClient: new ScriptedHttp(neverAnswers).create },
    ]) {
      expect(() => StatsService.instance({ ...deps, ...other })).toThrow(StateError);
    }
    await jest.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
  });
});

describe('counters fetch limits', () => {
  test('an answer that does not come within 10 s aborts the request; nothing changes and a later fetch may run', async () => {
    const http = new ScriptedHttp(neverAnswers);
    const { service, notifications } = startService(http);
    await jest.advanceTimersByTimeAsync(0);
    const first = lastRequest(http);

    // A fetch while one is under way sends nothing.
    await service.fetchStats();
    expect(http.requests).toHaveLength(1);

    // 9,999 ms leave the request alive and the 10,000th aborts it, which pins the limit to the
    // millisecond.
    await jest.advanceTimersByTimeAsync(STATS_TIME_LIMIT_MS - 1);
    expect(first.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(first.signal?.aborted).toBe(true);
    expect(notifications()).toBe(1);
    // The text and type lines are printed only after an answer with status 200 has been parsed.
    expect(console.log).not.toHaveBeenCalled();

    http.responder = () => Promise.resolve(textResponse(200, '{"t": {"plays": 3, "likes": 1}}'));
    await service.fetchStats();
    expect(http.requests).toHaveLength(2);
    expect(service.getStatsForTrack('t')).toEqual({ plays: 3n, likes: 1n });
    expect(http.clientsMade).toBe(2);
  });

  test('the document replaces the counters whole, also those a like changed meanwhile', async () => {
    let answerStats: (response: HttpResponse) => void = () => undefined;
    const http = new ScriptedHttp((request) =>
      request.method === 'GET'
        ? new Promise((resolve) => (answerStats = resolve))
        : Promise.resolve(textResponse(200, '{"success": true, "likes": 7}')),
    );
    const { service } = startService(http);
    await jest.advanceTimersByTimeAsync(0);
    await expect(service.likeTrack('t')).resolves.toBe(true);
    expect(service.getStatsForTrack('t').likes).toBe(7n);

    answerStats(textResponse(200, '{"u": {"plays": 2}}'));
    await jest.advanceTimersByTimeAsync(0);
    // The new map holds only u, so t's 7 likes are gone and the lookup falls back to the shared
    // zero record, hence toBe.
    expect(service.getStatsForTrack('t')).toBe(TrackStatsModel.zero);
    expect(service.getStatsForTrack('u').plays).toBe(2n);
    expect(service.isLiked('t')).toBe(true);
  });
});

describe('like limits and taps under way', () => {
  test('a like without an answer within 5 s is aborted and answers false, leaving everything as it was', async () => {
    const http = new ScriptedHttp(byMethod(neverAnswers));
    const { service, store, notifications } = startService(http);
    await jest.advanceTimersByTimeAsync(0);

    const like = service.likeTrack('t');
    await jest.advanceTimersByTimeAsync(LIKE_TIME_LIMIT_MS);
    await expect(like).resolves.toBe(false);
    // The counters request is still waiting on its longer limit, but the like was sent after it,
    // so this is the like.
    expect(lastRequest(http).signal?.aborted).toBe(true);
    expect(service.isLiked('t')).toBe(false);
    expect(store.peek(LIKED_TRACKS_KEY)).toBeUndefined();
    expect(notifications()).toBe(1);
  });

  test('a second tap while the like is under way sends nothing and shares its result', async () => {
    // Resolvers by request body; a repeated like of the same key overwrites the earlier entry, so
    // answer reaches the newest request.
    const answers = new Map<string, (body: string) => void>();
    const http = new ScriptedHttp(
      byMethod((request) => new Promise((resolve) => answers.set(request.body ?? '', (body) => resolve(textResponse(200, body))))),
    );
    const { service, notifications } = startService(http);
    await jest.advanceTimersByTimeAsync(0);
    const answer = (body: string, json: string) => answers.get(body)?.(json);

    const first = service.likeTrack('t');
    const second = service.likeTrack('t');
    const other = service.likeTrack('u');
    // Checked without advancing the clock: likeTrack runs synchronously as far as sending the
    // POST.
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual(['track=t', 'track=u']);

    answer('track=t', '{"success": true}');
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // Counted once: the answer had no "likes", so the zero record gains one.
    expect(service.getStatsForTrack('t').likes).toBe(1n);
    // One for the liked set, one for t; u is still unanswered.
    expect(notifications()).toBe(2);

    // A refused like under way is shared too, and the next tap tries again.
    answer('track=u', '{"success": false}');
    // The answer is resolved but its handlers have not run, so u is still pending and this tap
    // joins it.
    const retry = service.likeTrack('u');
    await expect(Promise.all([other, retry])).resolves.toEqual([false, false]);
    expect(http.requests.filter((r) => r.body === 'track=u')).toHaveLength(1);
    // The pending entry is removed before the shared promise settles, and the refusal never put u
    // in the liked set, so this sends a new request.
    const third = service.likeTrack('u');
    expect(http.requests.filter((r) => r.body === 'track=u')).toHaveLength(2);
    answer('track=u', '{"alreadyLiked": true, "likes": 4}');
    await expect(third).resolves.toBe(true);
    expect(service.getStatsForTrack('u').likes).toBe(4n);
  });
});
