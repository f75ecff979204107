/*
 * Drives `StatsService` over HTTP against a local station and checks what it holds, prints, stores
 * and sends. A test first sets the station's fault and the stored liked list, because
 * `startService` already triggers the counters fetch and returns only after it has ended. The
 * assertions then compare the counters, the station's request log, the stored list and the
 * captured console lines. Notification counts show which steps took effect: one for the loaded
 * liked set, one for accepted counters and one for each accepted like. The station is shared by
 * the whole module, while the service, HTTP clients and usually the store are new for each start.
 */
import type { Fault } from '../../station/faults';
import { MemoryPreferenceStore } from '../../test/fakes/memory_preference_store';
import { localStation } from '../../test/local_station';
import { nodeFetch } from '../../test/node_fetch';
import { FetchHttpClient } from '../http/fetch_http_client';
import type { HttpClient } from '../http/http_client.types';
import { encodeFormValue, FORM_CONTENT_TYPE, LIKED_TRACKS_KEY, STATS_TYPE_PREFIX, StatsService } from './stats_service';

const station = localStation();

/**
 * Resolves on a later turn of the event loop, after the promise callbacks already queued have run,
 * so code awaiting a finished promise gets to continue first.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/** HTTP clients to the station that remember their requests, so a test can wait until all are answered. */
function stationHttp() {
  // One list for every client `create` makes, so `settled` covers a request whichever client sent
  // it.
  const inFlight: Promise<unknown>[] = [];
  // Hands back the very promise it records, so the service sees the same result or failure as
  // without tracking.
  const track = <T,>(request: Promise<T>): Promise<T> => {
    inFlight.push(request);
    return request;
  };
  const create = (): HttpClient => {
    const client = new FetchHttpClient(nodeFetch());
    return { get: (url, options) => track(client.get(url, options)), post: (url, options) => track(client.post(url, options)) };
  };
  // `allSettled` does not reject, so a dropped connection ends the wait like an answer does. It
  // reads the list once, at the call: a request begun later is not waited for. The extra turn lets
  // the service act on the last answer before a test looks.
  const settled = async () => {
    await Promise.allSettled(inFlight);
    await tick();
  };
  return { create, settled };
}

/** A process start over `store`: resolves once the liked set is loaded and the counters fetch has ended. */
async function startService(store = new MemoryPreferenceStore()) {
  const http = stationHttp();
  const service = StatsService._internal({
    preferenceStore: store,
    createHttpClient: http.create,
    statsUrl: `${station.url}/statystyki/stats-orvy3.php`,
    likeUrl: `${station.url}/statystyki/like-orvy3.php`,
  });
  // The listener goes on right after construction and the loop waits for the first notification,
  // which the liked set's load sends even when the stored value is unreadable. Without that
  // notification the loop would run until the test times out.
  let notifications = 0;
  service.addListener(() => (notifications += 1));
  while (notifications === 0) await tick();
  // Gives a fetch that follows the first notification a turn to enter the in-flight list, which
  // `settled` reads just once.
  await tick();
  await http.settled();
  // `notifications` is returned as a function because a plain number would stay frozen at its
  // value here, while tests go on counting after later likes.
  return { service, store, http, notifications: () => notifications };
}

/**
 * One string per call with its arguments joined by spaces; `console.log` must already be a Jest
 * mock, or there are no recorded calls to read.
 */
const logLines = () => jest.mocked(console.log).mock.calls.map((args) => args.join(' '));
const counters = (service: StatsService, key: string) => {
  const { plays, likes } = service.getStatsForTrack(key);
  return [plays, likes];
};
/**
 * The default type applies only when the argument is left out: an explicit null stays null and
 * stands for an answer without a Content-Type.
 */
const statsBody = (body: string, contentType: string | null = 'application/json', encoding?: 'utf8' | 'latin1'): Fault => ({ kind: 'body', body, contentType, encoding });

describe('counters fetch', () => {
  test("the station's document becomes the counters and is printed with its type", async () => {
    const { service, notifications } = await startService();
    expect(station.control.requests('stats')).toHaveLength(1);
    // A track missing from the station's state gives -1n, which cannot equal the 0n the service
    // reports for an unknown track, so the check fails instead of passing on two absences.
    expect(service.getStatsForTrack('orvy-0001').likes).toBe(BigInt(station.control.state().likes['orvy-0001'] ?? -1));
    expect(service.getStatsForTrack('orvy-0001').plays).toBeGreaterThan(0n);
    // `toBe` compares identity: tracks without counters share one zero object rather than getting
    // a new one per lookup.
    expect(service.getStatsForTrack('orvy-0012')).toBe(service.getStatsForTrack('no such track'));
    expect(notifications()).toBe(2);
    const lines = logLines();
    expect(lines).toHaveLength(2);
    expect(JSON.parse(lines[0] ?? '')).toHaveProperty('orvy-0001');
    expect(lines[1]).toBe(`${STATS_TYPE_PREFIX}Map<string, JsonValue>`);
  });

  test('entries that are not objects are skipped and counters are read leniently', async () => {
    // The text "2" is read as 2, but 4.0 reads as 0. `JSON.parse` alone turns 4.0 and 4 into the
    // same number, so this holds only while the number's written form is taken into account. Keys
    // "a" and "A" stay separate tracks.
    station.control.setFault('stats', statsBody('{"a": {"plays": 5, "likes": "2"}, "b": 3, "c": {"plays": 4.0}, "": {"plays": 9}, "A": {"plays": 1}}'));
    const { service } = await startService();
    expect([counters(service, 'a'), counters(service, 'b'), counters(service, 'c'), counters(service, 'A')]).toEqual([
      [5n, 2n],
      [0n, 0n],
      [0n, 0n],
      [1n, 0n],
    ]);
    // The empty key stands for no track, whatever the document holds.
    expect(counters(service, '')).toEqual([0n, 0n]);
  });

  // The third column is what the console must show. `[]` and `"x"` parse, so they are printed with
  // their type although they hold no counters; the other rows are rejected before printing. In the
  // malformed row, latin1 sends \xff as the single byte 0xFF, which cannot occur in UTF-8. The
  // gzip row unpacks to 10 × 2^30 bytes, so the limit has to act on the unpacked size.
  test.each<[string, Fault, string[]]>([
    ['status 500', { kind: 'status', status: 500, body: '{"x": {"plays": 1}}' }, []],
    ['status 204', { kind: 'status', status: 204 }, []],
    ['an empty array', statsBody('[]'), ['[]', `${STATS_TYPE_PREFIX}JsonValue[]`]],
    ['a text', statsBody('"x"'), ['"x"', `${STATS_TYPE_PREFIX}string`]],
    ['a page of markup', statsBody('<html>x</html>', 'text/html'), []],
    ['malformed UTF-8', statsBody('{"x": {"plays": 1}, "\xff": 1}', 'application/json; charset=utf-8', 'latin1'), []],
    ['an unparsable Content-Type', statsBody('{"x": {"plays": 1}}', 'application json'), []],
    ['a dropped connection', { kind: 'drop' }, []],
    ['an endless body', { kind: 'large' }, []],
    ['a gzip bomb', { kind: 'large', bytes: 10 * 2 ** 30, gzip: true }, []],
  ])('%s changes nothing and prints only a parsed body', async (_, fault, lines) => {
    station.control.setFault('stats', fault);
    const { service, notifications } = await startService();
    expect(logLines()).toEqual(lines);
    expect(counters(service, 'x')).toEqual([0n, 0n]);
    // The single notification is the liked set's; a failed or unusable fetch sends none.
    expect(notifications()).toBe(1);
    // The guard is down again: a later fetch asks again.
    await service.fetchStats();
    expect(station.control.requests('stats')).toHaveLength(2);
  });

  // The last column is the key after decoding. In the text/plain row "Żółć" goes out as the bytes
  // C5 BB C3 B3 C5 82 C4 87 and each byte becomes one character. 0x82 must come out as U+0082: a
  // decoder that treats ISO-8859-1 as windows-1252, as `TextDecoder` does, would give U+201A and
  // miss the key.
  test.each<[string, string | null, 'utf8' | 'latin1', string]>([
    ['application/json without a charset is UTF-8', 'application/json', 'utf8', 'Żółć'],
    ['a text type without a charset is ISO-8859-1', 'text/plain', 'utf8', 'Å»Ã³Å\u0082Ä\u0087'],
    ['a Latin-1 charset', 'application/json; charset=ISO-8859-1', 'latin1', 'Ñoño'],
    ['no Content-Type is ISO-8859-1', null, 'latin1', 'Ñoño'],
  ])('body charset: %s', async (_, contentType, encoding, key) => {
    const raw = encoding === 'latin1' ? 'Ñoño' : 'Żółć';
    station.control.setFault('stats', statsBody(`{"${raw}": {"plays": 3, "likes": 1}}`, contentType, encoding));
    const { service } = await startService();
    expect(counters(service, key)).toEqual([3n, 1n]);
  });

  test('a document of nearly 8 MiB is taken, and its console line cut to 64 KiB', async () => {
    const entries = Array.from({ length: 100_000 }, (_, i) => `"track-${i}": {"plays": ${i}, "likes": 1}`);
    const body = `{${entries.join(', ')}}`;
    station.control.setFault('stats', statsBody(body));
    const { service } = await startService();
    // The last entry being present shows that the cut applies to the printed line, not to the text
    // that is parsed.
    expect(counters(service, 'track-99999')).toEqual([99999n, 1n]);
    expect(logLines()[0]).toBe(`${body.slice(0, 65_536)}… [cut: ${body.length - 65_536} more characters]`);
  });

  test('a redirect is followed', async () => {
    station.control.setFault('stats', { kind: 'redirect', times: 1 });
    const { service } = await startService();
    expect(service.getStatsForTrack('orvy-0001').plays).toBeGreaterThan(0n);
  });
});

describe('likes', () => {
  const key = 't';
  // Starting from 16 likes keeps the outcomes apart: 17 is one more, 12 is the answer's own count,
  // 0 is an unreadable count and 16 is untouched.
  const seeded = statsBody(`{"${key}": {"plays": 40, "likes": 16}}`);
  const answer = (body: string): Fault => ({ kind: 'body', body, contentType: 'application/json' });

  // Acceptance needs status 200 and a JSON object in which `success` or `alreadyLiked` is the
  // boolean true; the text "true", the number 1 and status 201 are refused. Once accepted, a
  // missing or null `likes` adds one to the held count, while a present but unreadable one gives
  // 0. 9223372036854775808 is 2^63, one past the largest signed 64-bit value, so it also reads as
  // 0.
  test.each<[string, Fault, boolean, bigint]>([
    ['"likes" given', answer('{"success": true, "likes": 17}'), true, 17n],
    ['no "likes": one more', answer('{"success": true}'), true, 17n],
    ['"likes" null: one more', answer('{"success": true, "likes": null}'), true, 17n],
    ['already liked counts as success', answer('{"success": false, "alreadyLiked": true}'), true, 17n],
    ['"likes" a text with spaces', answer('{"success": true, "likes": " 12 "}'), true, 12n],
    ['"likes" a text of letters', answer('{"success": true, "likes": "many"}'), true, 0n],
    ['"likes" a fraction', answer('{"success": true, "likes": 12.0}'), true, 0n],
    ['"likes" beyond 64 bits', answer('{"success": true, "likes": 9223372036854775808}'), true, 0n],
    ['"likes" a boolean', answer('{"alreadyLiked": true, "likes": true}'), true, 0n],
    ['"success" the text true', answer('{"success": "true", "likes": 5}'), false, 16n],
    ['"success" the number 1', answer('{"success": 1, "alreadyLiked": "yes"}'), false, 16n],
    ['neither set', answer('{"likes": 50}'), false, 16n],
    ['an array', answer('[{"success": true}]'), false, 16n],
    ['not JSON', { kind: 'body', body: 'OK', contentType: 'text/plain' }, false, 16n],
    ['status 500', { kind: 'status', status: 500, body: '{"success": true}' }, false, 16n],
    ['status 201', { kind: 'body', body: '{"success": true}', contentType: 'application/json', status: 201 }, false, 16n],
    ['a dropped connection', { kind: 'drop' }, false, 16n],
    ['an endless answer', { kind: 'large' }, false, 16n],
  ])('%s', async (_, fault, accepted, likes) => {
    station.control.setFault('stats', seeded);
    station.control.setFault('like', fault);
    const { service, store, notifications } = await startService();
    await expect(service.likeTrack(key)).resolves.toBe(accepted);
    expect(counters(service, key)).toEqual([40n, likes]);
    expect(service.isLiked(key)).toBe(accepted);
    // A refused like leaves the key absent from the store, not present with an empty list.
    expect(store.peek(LIKED_TRACKS_KEY)).toEqual(accepted ? [key] : undefined);
    expect(notifications()).toBe(accepted ? 3 : 2);
  });

  // 9223372036854775807 is 2^63 - 1, and adding one wraps to -2^63. This differs from an answer
  // that itself gives 2^63, which is read as 0.
  test('a track without counters gets plays 0 and likes 1; the largest count wraps as 64-bit', async () => {
    station.control.setFault('stats', statsBody('{"top": {"plays": 1, "likes": 9223372036854775807}}'));
    station.control.setFault('like', answer('{"success": true}'));
    const { service } = await startService();
    await service.likeTrack('new');
    await service.likeTrack('top');
    expect([counters(service, 'new'), counters(service, 'top')]).toEqual([
      [0n, 1n],
      [1n, -9223372036854775808n],
    ]);
  });

  test('the form is sent as the station expects it, and the station counts the like', async () => {
    const { service } = await startService();
    // Read before the like, since the service replaces the counters once the like is accepted.
    const before = service.getStatsForTrack('orvy-0003').likes;
    await expect(service.likeTrack('orvy-0003')).resolves.toBe(true);
    expect(service.getStatsForTrack('orvy-0003').likes).toBe(before + 1n);
    expect(station.control.state().likes['orvy-0003']).toBe(Number(before + 1n));

    // The text mixes Polish letters with characters that have a meaning in a form body: a raw `&`
    // would end the value, and a raw `+` would decode as a space. The like is refused, but the
    // request still goes out and can be inspected.
    const odd = 'Zażółć gęślą & jaźń=1 +%/~*';
    await expect(service.likeTrack(odd)).resolves.toBe(false);
    // The first logged request is the accepted like above, so it is skipped.
    const [, sent] = station.control.requests('like');
    expect(sent?.method).toBe('POST');
    expect(sent?.body).toBe(`track=${encodeFormValue(odd)}`);
    expect(new URLSearchParams(sent?.body).get('track')).toBe(odd);
    // Filtering without regard to case and then comparing the whole list proves that the header
    // was sent exactly once, with no second one added by the client.
    expect(sent?.headers.filter(([name]) => name.toLowerCase() === 'content-type')).toEqual([['Content-Type', FORM_CONTENT_TYPE]]);
  });

  test('empty and already liked keys answer false without a request', async () => {
    const { service } = await startService(new MemoryPreferenceStore({ [LIKED_TRACKS_KEY]: ['', 'done'] }));
    // Keys match exactly, including case and trailing space, and the empty key is not liked even
    // though the stored list contains it.
    expect([service.isLiked(''), service.isLiked('done'), service.isLiked('Done'), service.isLiked('done ')]).toEqual([false, true, false, false]);
    await expect(service.likeTrack('')).resolves.toBe(false);
    await expect(service.likeTrack('done')).resolves.toBe(false);
    expect(station.control.requests('like')).toHaveLength(0);
  });
});

describe('the stored liked list', () => {
  test('keeps its order, holds a repeated key once, and survives a restart', async () => {
    const store = new MemoryPreferenceStore({ [LIKED_TRACKS_KEY]: ['orvy-0009', 'orvy-0002', 'orvy-0009'] });
    const first = await startService(store);
    await expect(first.service.likeTrack('orvy-0005')).resolves.toBe(true);
    // The second `orvy-0009` is dropped, the first keeps its place, and the new key goes to the
    // end.
    expect(store.peek(LIKED_TRACKS_KEY)).toEqual(['orvy-0009', 'orvy-0002', 'orvy-0005']);

    const restarted = await startService(store);
    expect(restarted.service.isLiked('orvy-0005')).toBe(true);
    await expect(restarted.service.likeTrack('orvy-0005')).resolves.toBe(false);
    await expect(restarted.service.likeTrack('orvy-0004')).resolves.toBe(true);
    expect(store.peek(LIKED_TRACKS_KEY)).toEqual(['orvy-0009', 'orvy-0002', 'orvy-0005', 'orvy-0004']);
    // Two requests for three likes: the repeated like of `orvy-0005` after the restart was
    // answered from the stored list.
    expect(station.control.requests('like').map((r) => r.body)).toEqual(['track=orvy-0005', 'track=orvy-0004']);
  });

  test('an unreadable stored value leaves the set empty; the counters still come and a like rewrites it', async () => {
    const store = new MemoryPreferenceStore({ [LIKED_TRACKS_KEY]: 'not a list' });
    const { service, notifications } = await startService(store);
    // The failed load notifies just like a successful one, and the counters bring the second
    // notification.
    expect(notifications()).toBe(2);
    expect(service.getStatsForTrack('orvy-0001').plays).toBeGreaterThan(0n);
    await expect(service.likeTrack('orvy-0001')).resolves.toBe(true);
    expect(store.peek(LIKED_TRACKS_KEY)).toEqual(['orvy-0001']);
  });

  test('a write the store refuses after an accepted like answers false: liked in memory, counters and listeners untouched', async () => {
    const store = new MemoryPreferenceStore();
    const { service, notifications } = await startService(store);
    const before = service.getStatsForTrack('orvy-0001');
    // Set after the start, so only the write that follows the like is refused.
    store.refuseWrites = true;
    await expect(service.likeTrack('orvy-0001')).resolves.toBe(false);
    expect(service.isLiked('orvy-0001')).toBe(true);
    // The same object as before, so the counters were not rebuilt. An accepted like marks the key
    // in memory, then writes the list, and only then updates counters and notifies; the refused
    // write stops it between those steps.
    expect(service.getStatsForTrack('orvy-0001')).toBe(before);
    expect(store.peek(LIKED_TRACKS_KEY)).toBeUndefined();
    expect(notifications()).toBe(2);
  });

  test("two tabs over one storage keep each other's likes, and a like in one shows in the other", async () => {
    const store = new MemoryPreferenceStore();
    const mine = await startService(store);
    // Uses a store of its own, so its like reaches `mine` only through the explicit
    // `writeFromOtherTab` call.
    const theirs = await startService(new MemoryPreferenceStore());
    const before = mine.notifications();
    // The other tab likes first and writes its list; the browser tells this tab.
    await expect(theirs.service.likeTrack('orvy-0002')).resolves.toBe(true);
    store.writeFromOtherTab(LIKED_TRACKS_KEY, ['orvy-0002']);
    expect(mine.service.isLiked('orvy-0002')).toBe(true);
    expect(mine.notifications()).toBe(before + 1);
    store.writeFromOtherTab(LIKED_TRACKS_KEY, ['orvy-0002']);
    // The same list again changes nothing in the set, so listeners are not called a second time.
    expect(mine.notifications()).toBe(before + 1);

    // A write of the other tab that this one has not heard of yet is merged, not lost.
    await store.setStringList(LIKED_TRACKS_KEY, ['orvy-0002', 'orvy-0003']);
    await expect(mine.service.likeTrack('orvy-0001')).resolves.toBe(true);
    // The stored list comes first and the new key is appended. Writing just this tab's own set
    // would have dropped `orvy-0003`, so a like has to take in the stored list before it writes.
    expect(store.peek(LIKED_TRACKS_KEY)).toEqual(['orvy-0002', 'orvy-0003', 'orvy-0001']);
  });
});
