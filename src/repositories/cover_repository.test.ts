/*
 * Runs `fetchCover` through the real HTTP client against a station on this machine. A fault set on
 * the station shapes its answer to the cover request, and the test then reads either the checked
 * cover or the text of the failure. The one `client` serves all the tests, and each fetch gets its
 * own abort signal.
 */
import type { Fault } from '../../station/faults';
import { failureOf } from '../../test/failure_of';
import { localStation } from '../../test/local_station';
import { nodeFetch } from '../../test/node_fetch';
import { FetchHttpClient } from '../http/fetch_http_client';
import { fetchCover } from './cover_repository';

const station = localStation();
const client = new FetchHttpClient(nodeFetch());

const coverUrl = () => `${station.url}/covers/orvy-0001.jpg`;

test("a station cover comes whole, with its header's type and size", async () => {
  const cover = await fetchCover(client, coverUrl(), new AbortController().signal);
  expect([cover.type, cover.width, cover.height, cover.bytes[0], cover.bytes[1]]).toEqual(['image/jpeg', 300, 300, 0xff, 0xd8]);
});

// The second case is one pixel over on one side only, since either side beyond 4096 is enough to
// refuse. Both `large` answers fail on the byte limit, so the header is not read.
test.each<[string, Fault, string]>([
  ['20000 × 20000 pixels', { kind: 'picture', width: 20_000, height: 20_000 }, 'Exception: Okładka ma 20000 × 20000 pikseli, dozwolone do 4096 × 4096.'],
  ['4097 pixels high', { kind: 'picture', width: 10, height: 4097 }, 'Exception: Okładka ma 10 × 4097 pikseli, dozwolone do 4096 × 4096.'],
  ['that never ends', { kind: 'large' }, 'Exception: Odpowiedź serwera przekracza limit 2 MiB.'],
  ['that is a gzip bomb', { kind: 'large', bytes: 2 ** 30, gzip: true }, 'Exception: Odpowiedź serwera przekracza limit 2 MiB.'],
  ['answered 404', { kind: 'status', status: 404 }, 'Exception: Okładka: odpowiedź 404.'],
])('a cover %s is refused', async (_, fault, message) => {
  station.control.setFault('cover', fault);
  expect(await failureOf(fetchCover(client, coverUrl(), new AbortController().signal))).toBe(message);
});

// The limit is inclusive: `fetchCover` compares with `>`, so 4096 passes where 4097 is refused.
test('a picture of exactly 4096 × 4096 is taken', async () => {
  station.control.setFault('cover', { kind: 'picture', width: 4096, height: 4096 });
  await expect(fetchCover(client, coverUrl(), new AbortController().signal)).resolves.toMatchObject({ type: 'image/png', width: 4096 });
});

test('an address outside the rules is refused without a request; a cancel aborts a fetch under way', async () => {
  expect(await failureOf(fetchCover(client, 'http://radio.example/a.jpg', new AbortController().signal))).toBe(
    'Exception: Okładka spoza dozwolonych adresów: http://radio.example/a.jpg',
  );
  // Must be checked before the delayed fetch below, which makes a request of its own.
  expect(station.control.requests('cover')).toHaveLength(0);
  station.control.setFault('cover', { kind: 'delay', ms: 5000 });
  const cancel = new AbortController();
  const fetching = fetchCover(client, coverUrl(), cancel.signal);
  // Aborts long before the 5 s delay ends. `fetchCover` catches nothing, so the `AbortError`
  // arrives unwrapped.
  cancel.abort();
  await expect(fetching).rejects.toMatchObject({ name: 'AbortError' });
});
