/*
 * Drives a running station over real HTTP and checks what it answers: state document, covers,
 * statistics, likes, preflights and the faults set on its endpoints. One station serves the whole
 * run, and the reset before each test clears faults, likes and logs and puts the first track on
 * air, so no test builds on another. A test first arranges the station through `station.control`
 * or the control routes, then asks the public addresses as a client would. Several then read the
 * request log or its counts, which is why stray extra requests can break a check.
 */
import { gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import type { Fault } from './faults';
import { HISTORY_LENGTH, PLAYLIST } from './playlist';
import { type RunningStation,startStation } from './server';
import { fetchAnswer, fetchJson, open } from './test_http';

let station: RunningStation;

beforeAll(async () => {
  station = await startStation();
});
afterAll(() => station.close());
beforeEach(() => station.control.reset());

/**
 * In the order the document sends them: the test compares this with Object.keys, so a reordered
 * field fails as well as a missing one.
 */
const TRACK_KEYS = ['artist', 'album', 'title', 'full', 'file', 'mp3', 'cover', 'id'];

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Each call is a real request to the data endpoint: it is logged, and it uses up one count of a
 * fault that has `times`.
 */
async function stateDocument(): Promise<Record<string, unknown>> {
  const { json } = await fetchJson(`${station.url}/data.php?_t=1`);
  if (!isObject(json)) throw new Error('state document is not an object');
  return json;
}

/**
 * Posts one like as a form. `localAddress` sets the address the request comes from, which is how a
 * test poses as a second client.
 */
function likeForm(track: string, contentType = 'application/x-www-form-urlencoded; charset=utf-8', localAddress?: string) {
  return fetchJson(`${station.url}/statystyki/like-orvy3.php`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: `track=${encodeURIComponent(track)}`,
    localAddress,
  });
}

describe('state document', () => {
  test('has the four keys, eight text fields, twelve history lines of earlier tracks, and records raw headers', async () => {
    station.control.setTrack(3);
    const answer = await fetchAnswer(`${station.url}/data.php?_t=42`, { headers: { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' } });
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    const doc: unknown = JSON.parse(answer.body.toString('utf8'));
    if (!isObject(doc) || !isObject(doc.current)) throw new Error('bad document');
    expect(Object.keys(doc)).toEqual(['current', 'history', 'next', 'listeners']);
    expect(Object.keys(doc.current)).toEqual(TRACK_KEYS);
    expect(doc.current.id).toBe(PLAYLIST[3]?.id);
    expect(doc.current.title).toBe(PLAYLIST[3]?.title);
    expect(doc.listeners).toBe(0);
    expect(doc.history).toHaveLength(HISTORY_LENGTH);
    // Newest first: with track 3 on air, the first line must name track 2. If history is no array,
    // the left side is false and cannot equal the line, so one expectation covers both type and
    // value.
    expect(Array.isArray(doc.history) && doc.history[0]).toBe(`- ${PLAYLIST[2]?.artist} - ${PLAYLIST[2]?.title}`);
    expect(Array.isArray(doc.next) && doc.next.length).toBeGreaterThan(0);

    // The reset emptied the log, so the first entry is the request made above.
    const [recorded] = station.control.requests('data');
    expect(recorded?.url).toBe('/data.php?_t=42');
    const names = recorded?.headers.map(([name]) => name);
    expect(names?.indexOf('Cache-Control')).toBeLessThan(names?.indexOf('Pragma') ?? -1);
    expect(recorded?.headers).toContainEqual(['Pragma', 'no-cache']);
  });

  test('covers are absolute addresses on the station and load as JPEG; empty and missing covers exist', async () => {
    const covers: string[] = [];
    // One track at a time, with the read awaited inside the loop: the track on air is shared by
    // the whole station, so parallel reads would pick up another track's cover.
    for (let i = 0; i < PLAYLIST.length; i++) {
      station.control.setTrack(i);
      const current = (await stateDocument()).current;
      covers.push(isObject(current) && typeof current.cover === 'string' ? current.cover : '');
    }
    expect(covers).toContain('');
    const statuses = await Promise.all(
      covers.filter((c) => c !== '').map(async (c) => {
        expect(c.startsWith(`${station.url}/covers/`)).toBe(true);
        const answer = await fetchAnswer(c);
        // 0xff 0xd8 is the marker a JPEG opens with. The missing cover's 404 is passed over here
        // and counted below.
        if (answer.status === 200) expect([answer.headers['content-type'], answer.body[0], answer.body[1]]).toEqual(['image/jpeg', 0xff, 0xd8]);
        return answer.status;
      }),
    );
    expect(statuses.filter((s) => s === 404)).toHaveLength(1);
  });

  test('answers CORS preflights for the headers the app sends', async () => {
    const answer = await fetchAnswer(`${station.url}/data.php`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'cache-control,pragma' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-headers']).toBe('Cache-Control, Pragma, Content-Type');
    // A preflight is logged under the endpoint it asks about, so request counts include OPTIONS
    // requests and not just the GETs.
    expect(station.control.requests('data').map((r) => [r.method, r.url])).toEqual([['OPTIONS', '/data.php']]);
  });
});

describe('statistics and likes', () => {
  test('the statistics document counts most tracks, some never played, one not at all', async () => {
    const { json } = await fetchJson(`${station.url}/statystyki/stats-orvy3.php`);
    if (!isObject(json)) throw new Error('not an object');
    const missing = PLAYLIST.filter((t) => !(t.id in json));
    expect(missing).toHaveLength(1);
    const entries = Object.values(json).filter(isObject);
    expect(entries).toHaveLength(PLAYLIST.length - 1);
    // A track never played still has an entry, with plays at 0; that differs from the track above,
    // which has no entry at all.
    expect(entries.filter((e) => e.plays === 0).length).toBeGreaterThan(0);
    expect(entries.every((e) => Number.isInteger(e.plays) && Number.isInteger(e.likes))).toBe(true);
  });

  test('a like counts once per client and track, and the statistics show it', async () => {
    const id = PLAYLIST[1]?.id ?? '';
    // Likes are checked relative to this value, so the test does not depend on the counts the
    // station starts with.
    const before = station.control.state().likes[id] ?? 0;
    expect(await likeForm(id)).toEqual({ status: 200, json: { success: true, alreadyLiked: false, likes: before + 1 } });
    // The same client again, now without a charset in the Content-Type: the form is still read,
    // and the repeat is answered with 200 and success false, not with an error status.
    expect(await likeForm(id, 'application/x-www-form-urlencoded')).toEqual({ status: 200, json: { success: false, alreadyLiked: true, likes: before + 1 } });
    // Another source address counts as another client. If `before` were 5, the three answers would
    // say 6, 6 and 7.
    expect(await likeForm(id, undefined, '127.0.0.2')).toEqual({ status: 200, json: { success: true, alreadyLiked: false, likes: before + 2 } });
    const { json } = await fetchJson(`${station.url}/statystyki/stats-orvy3.php`);
    expect(isObject(json) && json[id]).toEqual(expect.objectContaining({ likes: before + 2 }));

    station.control.reset();
    // The reset takes the count back to `before` and also forgets who liked what, so the first
    // client's like counts once more.
    expect((await likeForm(id)).json).toEqual({ success: true, alreadyLiked: false, likes: before + 1 });
  });

  test('a like of the track that has no counters yet starts them', async () => {
    const { json } = await fetchJson(`${station.url}/statystyki/stats-orvy3.php`);
    // Looked up in the document instead of fixed here, so the test holds when the playlist
    // changes. If no such track is found, an empty id is sent, which the station refuses, and the
    // test fails.
    const uncounted = PLAYLIST.find((t) => isObject(json) && !(t.id in json));
    expect((await likeForm(uncounted?.id ?? '')).json).toEqual({ success: true, alreadyLiked: false, likes: 1 });
  });

  test.each([
    ['an empty track', ''],
    ['an unknown track', 'orvy-9999'],
  ])('%s is refused with 400 and a JSON error', async (_, track) => {
    const { status, json } = await likeForm(track);
    expect(status).toBe(400);
    expect(isObject(json) && typeof json.error).toBe('string');
  });
});

describe('faults', () => {
  const DATA = '/data.php?_t=7';

  // Each row is a name, a fault and the check run on every spoiled answer. Rows leave out `times`,
  // because the test body adds it.
  test.each<[string, Fault, (url: string) => Promise<void>]>([
    ['status with a body', { kind: 'status', status: 503, body: 'busy' }, async (url) => {
      const a = await fetchAnswer(url);
      expect([a.status, a.body.toString()]).toEqual([503, 'busy']);
    }],
    ['status without a body', { kind: 'status', status: 204 }, async (url) => {
      const a = await fetchAnswer(url);
      expect([a.status, a.body.length]).toEqual([204, 0]);
    }],
    ['status after a wait', { kind: 'status', status: 502, afterMs: 200 }, async (url) => {
      const asked = performance.now();
      expect((await fetchAnswer(url)).status).toBe(502);
      // The 10 ms short of `afterMs` leave room for small differences between the timer and this
      // clock.
      expect(performance.now() - asked).toBeGreaterThanOrEqual(190);
    }],
    ['a Latin-1 body without Content-Type', { kind: 'body', body: '{"a":"é"}', contentType: null, encoding: 'latin1' }, async (url) => {
      const a = await fetchAnswer(url);
      expect(a.headers['content-type']).toBeUndefined();
      // Byte 6 is the é, after the six ASCII bytes {"a":" at 0 to 5. Latin-1 writes it as the
      // single byte 0xe9; UTF-8 would put 0xc3 there.
      expect([...a.body.subarray(6, 7)]).toEqual([0xe9]);
    }],
    ['a raw body with its own Content-Type and status', { kind: 'body', body: '[1,2', contentType: 'text/html; charset=utf-8', status: 404 }, async (url) => {
      const a = await fetchAnswer(url);
      // The body is deliberately cut-off JSON: it must arrive unchanged, neither parsed nor
      // completed by the station.
      expect([a.status, a.headers['content-type'], a.body.toString()]).toEqual([404, 'text/html; charset=utf-8', '[1,2']);
    }],
    ['a dropped connection', { kind: 'drop' }, async (url) => {
      await expect(fetchAnswer(url)).rejects.toThrow();
    }],
    ['a redirect under /moved/', { kind: 'redirect' }, async (url) => {
      const a = await fetchAnswer(url);
      // The query must survive the redirect too, since DATA includes it.
      expect([a.status, a.headers.location]).toEqual([302, `${station.url}/moved${DATA}`]);
    }],
    ['a delay before the normal answer', { kind: 'delay', ms: 50 }, async (url) => {
      expect((await fetchJson(url)).status).toBe(200);
    }],
  ])('%s, set over HTTP control, applies `times` requests and then clears', async (_, fault, check) => {
    // Sending the fault as JSON puts parseFault under test as well. A contentType of null survives
    // the trip, while an undefined one would be dropped and refused.
    const set = await fetchJson(`${station.url}/__control/fault`, { method: 'POST', body: JSON.stringify({ endpoint: 'data', fault: { ...fault, times: 2 } }) });
    expect(set.status).toBe(200);
    // The two checks count the fault down from 2 to 0, and FaultTable drops it with the second.
    // The third request below must therefore get the normal document.
    await check(`${station.url}${DATA}`);
    await check(`${station.url}${DATA}`);
    expect(Object.keys(await stateDocument())).toContain('current');
  });

  test('a lasting fault stays until reset, and the redirect target serves the endpoint', async () => {
    // With neither `times` nor `forMs`, the fault has no count or deadline to run out, so repeated
    // requests do not wear it down.
    station.control.setFault('stats', { kind: 'status', status: 500 });
    for (let i = 0; i < 3; i++) expect((await fetchAnswer(`${station.url}/statystyki/stats-orvy3.php`)).status).toBe(500);
    station.control.reset();
    expect((await fetchJson(`${station.url}/moved/statystyki/stats-orvy3.php`)).status).toBe(200);
  });

  test('a large body has the length asked for, inflated when gzipped; a cover one starts as a JPEG', async () => {
    station.control.setFault('stats', { kind: 'large', bytes: 300_000, gzip: true });
    const zipped = await fetchAnswer(`${station.url}/statystyki/stats-orvy3.php`);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The body arrives still compressed, so it is inflated here: `bytes` is the length after
    // decompression, not the length on the wire.
    const inflated = gunzipSync(zipped.body);
    expect([inflated.length, inflated.subarray(0, 16).toString('latin1')]).toEqual([300_000, '{"listeners":[0,']);
    expect(zipped.body.length).toBeLessThan(10_000);

    // 50,000 bytes at 500,000 a second take about a tenth of a second, enough to exercise pacing
    // without slowing the run.
    station.control.setFault('cover', { kind: 'large', bytes: 50_000, bytesPerSecond: 500_000 });
    const cover = await fetchAnswer(`${station.url}/covers/orvy-0001.jpg`);
    expect([cover.headers['content-type'], cover.body.length, cover.body[0], cover.body[1]]).toEqual(['image/jpeg', 50_000, 0xff, 0xd8]);
  });

  test('a picture fault serves a PNG of the size asked for; a delayed cover comes after its delay; churning covers name a new address each time', async () => {
    station.control.setFault('cover', { kind: 'picture', width: 20_000, height: 20_000 });
    const huge = await fetchAnswer(`${station.url}/covers/orvy-0002.jpg`);
    // A PNG starts with 8 signature bytes, then the IHDR chunk's 4-byte length and 4-byte type, so
    // width sits at offset 16 and height at 20.
    expect([huge.headers['content-type'], huge.body.readUInt32BE(16), huge.body.readUInt32BE(20)]).toEqual(['image/png', 20_000, 20_000]);
    // Unpacked, this is 20,000 rows of 60,001 bytes, about 1.2 GB. blackPng gets it small by
    // repeating one compressed block of 64 rows 312 times and adding one of 32 rows.
    expect(huge.body.length).toBeLessThan(2 * 1024 * 1024);

    station.control.reset();
    station.control.setFault('cover', { kind: 'delay', ms: 10, times: 1 });
    const delayed = await fetchAnswer(`${station.url}/covers/orvy-0002.jpg`);
    expect([delayed.status, delayed.headers['content-type']]).toEqual([200, 'image/jpeg']);

    // Besides the fault, this clears the log: the two cover requests made so far must not show up
    // in the count at the end.
    station.control.reset();
    station.control.setFault('data', { kind: 'churnCovers' });
    const covers = [await stateDocument(), await stateDocument()].map((doc) => (isObject(doc.current) ? doc.current.cover : null));
    expect(new Set(covers).size).toBe(2);
    const churned = await fetchAnswer(String(covers[0]));
    // The new address has to work, not just differ: offset 16 is the PNG width again.
    expect([churned.status, churned.body.readUInt32BE(16)]).toEqual([200, 1200]);
    expect(station.control.state().requests.cover).toBe(1);
  });

  test('a finite stream answer has its Content-Length and ends there; a relay redirect goes to another port, with or without CORS, and takes no faults', async () => {
    station.control.setFault('stream', { kind: 'finite', bytes: 20_000, times: 1 });
    const finite = await fetchAnswer(`${station.url}/proxy.php`);
    // 0xff is the first byte of an MPEG audio frame header, so the cut-off answer still begins
    // like the stream.
    expect([finite.status, finite.headers['content-length'], finite.body.length, finite.body[0]]).toEqual([200, '20000', 20_000, 0xff]);

    for (const relay of ['cors', 'bare'] as const) {
      // Without `times` the redirect is still in force when its target is opened below. Getting
      // 200 there instead of another 302 shows that the relay takes no faults.
      station.control.setFault('stream', { kind: 'redirect', relay });
      const moved = await fetchAnswer(`${station.url}/proxy.php`);
      const target = new URL(moved.headers.location ?? '');
      expect([moved.status, Number(target.port), target.pathname]).toEqual([302, station.relayPort, `${relay === 'bare' ? '/bare' : ''}/moved/proxy.php`]);
      // A live stream has no end to wait for, so it is opened and dropped at once; the status and
      // headers are already there to check.
      const stream = await open(target.href);
      stream.destroy();
      expect([stream.statusCode, stream.headers['content-type'], stream.headers['access-control-allow-origin']]).toEqual([200, 'audio/mpeg', relay === 'cors' ? '*' : undefined]);
    }
    // One finite answer, two redirects and two requests at the relay: the relay's requests are
    // logged under the stream endpoint too.
    expect(station.control.state().requests.stream).toBe(5);
  });

  test('control refuses malformed faults and faults of one endpoint set on another', async () => {
    // Four rows fail while being read: the unknown endpoint, the delay without ms, the gzip text
    // and the unknown relay. The other four are well formed and get as far as FaultTable.set,
    // which refuses the endpoint. Both ways throw, and the control handler turns that into a 400.
    for (const body of [
      { endpoint: 'data', fault: { kind: 'stall', afterBytes: 10 } },
      { endpoint: 'nope', fault: { kind: 'drop' } },
      { endpoint: 'data', fault: { kind: 'delay' } },
      { endpoint: 'data', fault: { kind: 'picture', width: 1, height: 1 } },
      { endpoint: 'cover', fault: { kind: 'churnCovers' } },
      { endpoint: 'data', fault: { kind: 'large', gzip: 'yes' } },
      { endpoint: 'data', fault: { kind: 'finite', bytes: 10 } },
      { endpoint: 'stream', fault: { kind: 'redirect', relay: 'elsewhere' } },
    ]) {
      expect((await fetchJson(`${station.url}/__control/fault`, { method: 'POST', body: JSON.stringify(body) })).status).toBe(400);
    }
  });
});
