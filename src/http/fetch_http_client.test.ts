/*
 * Runs the client over Node's fetch against a local station and checks both ends: what the caller
 * gets back and what the station recorded as received. Tests that need a special answer set a
 * fault under an endpoint's name before they send the request. The station and the default client
 * are shared by the whole file, while the cache test builds its own client around a recording
 * fetch.
 */
import type { Fault } from '../../station/faults';
import { failureOf } from '../../test/failure_of';
import { localStation } from '../../test/local_station';
import { nodeFetch } from '../../test/node_fetch';
import { type CacheBypass, type FetchFunction, FetchHttpClient } from './fetch_http_client';

const station = localStation();
const client = new FetchHttpClient(nodeFetch());
const MIB = 1024 * 1024;

test('POST sends the body and headers in order; the answer is read whole with case-free header lookup', async () => {
  const response = await client.post(`${station.url}/statystyki/like-orvy3.php`, {
    body: 'track=orvy-0001&x=%C5%BC',
    headers: [
      ['Content-Type', 'application/x-www-form-urlencoded'],
      ['X-Second', '2'],
    ],
    maxBodyBytes: 1024,
  });
  const [request] = station.control.requests('like');
  expect(request?.method).toBe('POST');
  expect(request?.body).toBe('track=orvy-0001&x=%C5%BC');
  // Fetch adds headers of its own, so only the caller's two are kept; comparing arrays of pairs
  // checks their order as well.
  expect(request?.headers.filter(([name]) => /^(content-type|x-second)$/i.test(name))).toEqual([
    ['Content-Type', 'application/x-www-form-urlencoded'],
    ['X-Second', '2'],
  ]);
  expect(response.status).toBe(200);
  expect(response.header('CONTENT-TYPE')).toBe('application/json');
  expect(response.header('X-Missing')).toBeNull();
  expect(new TextDecoder().decode(response.body)).toMatch(/"success":true/);
});

describe('an uncached GET keeps caches out in the platform\'s way, the two headers ahead of the caller\'s', () => {
  test.each<[CacheBypass, readonly (readonly [string, string])[], 'no-store' | undefined]>([
    ['request-headers', [['Cache-Control', 'no-cache, no-store'], ['Pragma', 'no-cache'], ['X-Own', '1']], undefined],
    // No no-cache header of the client's: the fetch adds its own values for this mode, as a browser does.
    ['fetch-cache-mode', [['X-Own', '1'], ['pragma', 'no-cache'], ['cache-control', 'no-cache']], 'no-store'],
  ])('%s', async (bypass, sent, cacheMode) => {
    const modes: (string | undefined)[] = [];
    const node = nodeFetch();
    // The cache mode is an option of the fetch and no header, so it is captured here, before the
    // request leaves for the station.
    const recording: FetchFunction = (url, init) => {
      modes.push(init.cache);
      return node(url, init);
    };
    const client = new FetchHttpClient(recording, bypass);
    await client.get(`${station.url}/data.php`, { uncached: true, headers: [['X-Own', '1']], maxBodyBytes: MIB });
    await client.get(`${station.url}/data.php`, { maxBodyBytes: MIB });
    const own = station.control.requests('data').map((r) => r.headers.filter(([name]) => /^(cache-control|pragma|x-own)$/i.test(name)));
    // The second, plain GET must carry none of the three headers, hence the empty list: the bypass
    // applies per request and does not stick to the client.
    expect(own).toEqual([sent, []]);
    expect(modes).toEqual([cacheMode, undefined]);
  });
});

test('bytes come back exactly as sent, a body of exactly the limit included', async () => {
  // With latin1 each character is one byte, three in all, which meets the limit of 3 exactly. In
  // UTF-8 the last two would take two bytes each, and the five bytes would fail.
  station.control.setFault('data', { kind: 'body', body: '\u0000\u0080\u00ff', contentType: null, encoding: 'latin1' });
  const response = await client.get(`${station.url}/data.php`, { maxBodyBytes: 3 });
  expect(Array.from(response.body)).toEqual([0x00, 0x80, 0xff]);
  expect(response.header('content-type')).toBeNull();
});

test('aborting the signal ends a request that is still waiting', async () => {
  station.control.setFault('data', { kind: 'delay', ms: 5000 });
  const controller = new AbortController();
  const request = client.get(`${station.url}/data.php`, { signal: controller.signal, maxBodyBytes: MIB });
  // The abort comes long before the 5000 ms delay ends, so the rejection can only stem from the
  // signal.
  controller.abort();
  await expect(request).rejects.toMatchObject({ name: 'AbortError' });
});

describe('a body past the limit fails with its own text, and the station is free for the next request', () => {
  test.each<[string, Fault]>([
    ['one byte too many', { kind: 'body', body: 'x'.repeat(MIB + 1), contentType: 'application/json' }],
    ['an endless body', { kind: 'large' }],
    ['a gzip bomb, counted after inflating', { kind: 'large', bytes: 10 * 1024 * MIB, gzip: true }],
    ['a slow large body', { kind: 'large', bytes: 500 * MIB, bytesPerSecond: 8 * MIB }],
  ])('%s', async (_, fault) => {
    station.control.setFault('data', fault);
    // The slow case shows that the limit acts during the read: at 8 MiB a second, 1 MiB is passed
    // after about an eighth of a second, while the full 500 MiB would take over a minute.
    expect(await failureOf(client.get(`${station.url}/data.php`, { maxBodyBytes: MIB }))).toBe('Exception: Odpowiedź serwera przekracza limit 1 MiB.');
    // The station sees its reader go: nothing keeps the answer flowing.
    station.control.setFault('data', { kind: 'none' });
    await expect(client.get(`${station.url}/data.php`, { maxBodyBytes: MIB })).resolves.toMatchObject({ status: 200 });
  });

  test('a compressed body within the limit inflates whole', async () => {
    station.control.setFault('data', { kind: 'large', bytes: 512 * 1024, gzip: true });
    const response = await client.get(`${station.url}/data.php`, { maxBodyBytes: MIB });
    // The count is of inflated bytes, 512 KiB, half the limit; the text check below shows that
    // they are the JSON itself and not gzip data.
    expect(response.body.length).toBe(512 * 1024);
    expect(new TextDecoder().decode(response.body.subarray(0, 16))).toBe('{"listeners":[0,');
  });
});
