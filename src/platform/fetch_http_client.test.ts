/*
 * Sends real HTTP requests from `FetchHttpClient` to a local station server that all tests share.
 * Through `station.control` a test reads back what the server received or sets how it answers
 * next.
 */
import { type RunningStation,startStation } from '../../station/server';
import { nodeFetch } from '../../test/node_fetch';
import { FetchHttpClient } from './fetch_http_client';

let station: RunningStation;
const client = new FetchHttpClient(nodeFetch());

beforeAll(async () => {
  station = await startStation({ port: 0 });
});
afterAll(() => station.close());
// Without the reset, a fault or a recorded request from one test would reach the next, and the
// POST test reads the first recorded one.
beforeEach(() => station.control.reset());

test('POST sends the body and headers in order; the answer is read whole with case-free header lookup', async () => {
  const response = await client.post(`${station.url}/statystyki/like-orvy3.php`, {
    body: 'track=orvy-0001&x=%C5%BC',
    headers: [
      ['Content-Type', 'application/x-www-form-urlencoded'],
      ['X-Second', '2'],
    ],
  });
  const [request] = station.control.requests('like');
  expect(request?.method).toBe('POST');
  expect(request?.body).toBe('track=orvy-0001&x=%C5%BC');
  // The filter drops headers the HTTP stack adds itself; the pairs left must keep their order.
  expect(request?.headers.filter(([name]) => /^(content-type|x-second)$/i.test(name))).toEqual([
    ['Content-Type', 'application/x-www-form-urlencoded'],
    ['X-Second', '2'],
  ]);
  expect(response.status).toBe(200);
  expect(response.header('CONTENT-TYPE')).toBe('application/json');
  expect(response.header('X-Missing')).toBeNull();
  expect(new TextDecoder().decode(response.body)).toMatch(/"success":true/);
});

test('bytes come back exactly as sent', async () => {
  // Latin-1 sends one byte per character. 0x80 and 0xff are not valid UTF-8, so a client that
  // passed the body through text would not return them unchanged.
  station.control.setFault('data', { kind: 'body', body: '\u0000\u0080\u00ff', contentType: null, encoding: 'latin1' });
  const response = await client.get(`${station.url}/data.php`);
  expect(Array.from(response.body)).toEqual([0x00, 0x80, 0xff]);
  expect(response.header('content-type')).toBeNull();
});

test('aborting the signal ends a request that is still waiting', async () => {
  station.control.setFault('data', { kind: 'delay', ms: 5000 });
  const controller = new AbortController();
  const request = client.get(`${station.url}/data.php`, { signal: controller.signal });
  // Aborts while the five-second delay still holds back the answer.
  controller.abort();
  await expect(request).rejects.toMatchObject({ name: 'AbortError' });
});
