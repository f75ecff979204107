/*
 * Checks `RadioRepository` by the three things a poll leaves behind: the request the station
 * recorded, the console lines and the snapshot or error text. The first group polls a local
 * station over loopback, with faults set to shape its answers. The last test swaps the fetch
 * function for one that stays silent and moves a fake clock up to the time limit. The order of the
 * console lines matters throughout, because it shows how far a poll got before it failed.
 */
import type { Fault } from '../../station/faults';
import { failureOf } from '../../test/failure_of';
import { localStation } from '../../test/local_station';
import { nodeFetch } from '../../test/node_fetch';
import { type FetchFunction, FetchHttpClient } from '../http/fetch_http_client';
import { DATA_REQUEST_TIMEOUT_MS, RadioRepository } from './radio_repository';

/**
 * 3,200 arrays one inside another, closed properly, so this is valid JSON. At 6,400 characters it
 * stays under the 65,536 at which a printed line is cut, so the expected lines can hold it whole.
 */
const DEEP = `${'['.repeat(3200)}${']'.repeat(3200)}`;

/**
 * Needs `console.log` to be a jest mock already; gives one string per call, in call order.
 */
const logged = (): string[] => jest.mocked(console.log).mock.calls.map((call) => call.join(' '));

describe('over loopback', () => {
  const station = localStation();
  let repository: RadioRepository;

  beforeEach(() => {
    repository = new RadioRepository(`${station.url}/data.php`, new FetchHttpClient(nodeFetch()));
  });

  const dataFault = (fault: Fault): void => station.control.setFault('data', fault);

  test('a good answer: one GET with a fresh _t and the two headers in order, three lines, a snapshot', async () => {
    // The clock is read on both sides of the poll, so `_t` must have been taken during this very
    // call.
    const before = Date.now();
    const state = await repository.fetchRadioState();
    const [request] = station.control.requests('data');
    const t = Number(/^\/data\.php\?_t=(\d+)$/.exec(request?.url ?? '')?.[1]);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
    expect(request?.method).toBe('GET');
    const own = request?.headers.filter(([name]) => ['cache-control', 'pragma'].includes(name.toLowerCase()));
    expect(own).toEqual([
      ['Cache-Control', 'no-cache, no-store'],
      ['Pragma', 'no-cache'],
    ]);
    expect(state.current.id).toMatch(/^orvy-\d{4}$/);
    const lines = logged();
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('DATA STATUS: 200');
    expect(lines[1]).toMatch(/^DATA BODY: \{"current":/);
    expect(lines[2]).toBe(`DECODED LISTENERS: ${state.listeners}`);
  });

  // `toBe` checks identity: for an unchanged text the repository hands back the snapshot it kept
  // instead of decoding again. Callers can then tell by reference that nothing changed.
  test('the same document again gives the same snapshot and the same three lines; another text is decoded anew', async () => {
    const first = await repository.fetchRadioState();
    const again = await repository.fetchRadioState();
    expect(again).toBe(first);
    const lines = logged();
    expect(lines.slice(3)).toEqual(lines.slice(0, 3));
    station.control.setTrack(1);
    const other = await repository.fetchRadioState();
    expect(other).not.toBe(first);
    expect(other.current.id).not.toBe(first.current.id);
  });

  test('_t replaces one already in the address and keeps the other parameters in place', async () => {
    // Each poll reads the clock once for `_t`, so the two values go to the two polls in turn.
    // Another clock reading in between would use one up and change the addresses expected below.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(1001);
    const withQuery = new RadioRepository(`${station.url}/data.php?a=1&_t=old&b=x%20y`, new FetchHttpClient(nodeFetch()));
    await withQuery.fetchRadioState();
    await withQuery.fetchRadioState();
    // The second poll replaces the 1000 left in the same parsed URL. Setting a parameter writes
    // the whole query anew, which is why `x%20y` goes out as `x+y`.
    expect(station.control.requests('data').map((r) => r.url)).toEqual(['/data.php?a=1&_t=1000&b=x+y', '/data.php?a=1&_t=1001&b=x+y']);
  });

  // Only the final answer's status is printed, although the station sees two requests.
  test('a redirect to an address that answers is followed', async () => {
    dataFault({ kind: 'redirect', times: 1 });
    await expect(repository.fetchRadioState()).resolves.toBeDefined();
    expect(logged()[0]).toBe('DATA STATUS: 200');
    expect(station.control.requests('data').map((r) => r.url.split('?')[0])).toEqual(['/data.php', '/moved/data.php']);
  });

  // Without a charset, `application/json` is read as UTF-8 but `text/plain` as Latin-1, one
  // character per byte: "ż" is the bytes C5 BC and comes out as "Å¼". With no `listeners` field
  // the snapshot holds 0, while the printed line says `null`.
  test.each<[string, string, string | null, string]>([
    ['{"current":{"title":"Zażółć"}}', 'application/json', null, 'Zażółć'],
    ['{"current":{"title":"Zażółć"}}', 'text/plain', null, 'ZaÅ¼Ã³Å\u0082Ä\u0087'],
    ['{"current":{"title":"x"}}', 'application/json; charset=utf-8', 'null', 'x'],
  ])('body %s under %s', async (body, contentType, listenersLine, title) => {
    dataFault({ kind: 'body', body, contentType });
    const state = await repository.fetchRadioState();
    expect(state.current.title).toBe(title);
    expect(state.listeners).toBe(0n);
    if (listenersLine !== null) expect(logged()[2]).toBe(`DECODED LISTENERS: ${listenersLine}`);
  });

  // The last column shows the step that failed. No lines means the client threw before giving a
  // response. The status line alone means the body could not be decoded, and as that comes before
  // the status check, the malformed 404 reports its text and not its status. A `DECODED LISTENERS`
  // line before a failure means the value was printed first and refused by the model afterwards.
  test.each<[string, Fault, string, readonly string[]]>([
    ['a 503', { kind: 'status', status: 503 }, 'Exception: Błąd serwera data.php: 503', ['DATA STATUS: 503', 'DATA BODY: ']],
    ['a 500 with a body', { kind: 'status', status: 500, body: 'awaria' }, 'Exception: Błąd serwera data.php: 500', ['DATA STATUS: 500', 'DATA BODY: awaria']],
    ['a 204', { kind: 'status', status: 204 }, 'Exception: Błąd serwera data.php: 204', ['DATA STATUS: 204', 'DATA BODY: ']],
    ['a JSON array', { kind: 'body', body: '[1]', contentType: 'application/json' }, 'Exception: Dokument stanu radia: oczekiwano object, otrzymano array.', ['DATA STATUS: 200', 'DATA BODY: [1]']],
    [
      'a page of markup',
      { kind: 'body', body: '<html></html>', contentType: 'text/html' },
      'JsonSyntaxError: Invalid JSON at line 1, column 1: expected a value, found "<".',
      ['DATA STATUS: 200', 'DATA BODY: <html></html>'],
    ],
    [
      'malformed UTF-8, even under a 404',
      { kind: 'body', body: '{"a":"\u00ff"}', encoding: 'latin1', contentType: 'application/json; charset=UTF-8', status: 404 },
      'BodyTextError: The body is not well-formed UTF-8.',
      ['DATA STATUS: 404'],
    ],
    ['an unparsable Content-Type', { kind: 'body', body: '{}', contentType: 'json' }, 'BodyTextError: Content-Type is not a media type: "json".', ['DATA STATUS: 200']],
    [
      'a listeners text',
      { kind: 'body', body: '{"listeners":"7"}', contentType: 'application/json' },
      'Exception: Niepoprawne pole "listeners": oczekiwano integer, otrzymano string.',
      ['DATA STATUS: 200', 'DATA BODY: {"listeners":"7"}', 'DECODED LISTENERS: "7"'],
    ],
    [
      'a listeners value nested 3,200 deep',
      { kind: 'body', body: `{"listeners":${DEEP}}`, contentType: 'application/json' },
      'Exception: Niepoprawne pole "listeners": oczekiwano integer, otrzymano array.',
      ['DATA STATUS: 200', `DATA BODY: {"listeners":${DEEP}}`, `DECODED LISTENERS: ${DEEP}`],
    ],
    ['a dropped connection', { kind: 'drop' }, 'TypeError: fetch failed', []],
    ['an endless body', { kind: 'large' }, 'Exception: Odpowiedź serwera przekracza limit 1 MiB.', []],
    ['a gzip bomb', { kind: 'large', bytes: 10 * 2 ** 30, gzip: true }, 'Exception: Odpowiedź serwera przekracza limit 1 MiB.', []],
  ])('%s fails with one message and the lines written so far', async (_, fault, cause, lines) => {
    dataFault(fault);
    expect(await failureOf(repository.fetchRadioState())).toBe(`Exception: Nie udało się pobrać stanu radia: ${cause}`);
    expect(logged()).toEqual(lines);
  });

  // The body is 100,024 characters: 22 before the padding, 100,000 of it and 2 after. The line
  // therefore reports 34,488 cut. Only the printed copy is shortened; parsing gets the full text.
  test('a large body is printed cut to its first 64 KiB, saying how much was cut; the document still decodes', async () => {
    const body = `{"listeners":3,"pad":"${'x'.repeat(100_000)}"}`;
    dataFault({ kind: 'body', body, contentType: 'application/json' });
    await expect(repository.fetchRadioState()).resolves.toMatchObject({ listeners: 3n });
    expect(logged()[1]).toBe(`DATA BODY: ${body.slice(0, 65_536)}… [cut: ${body.length - 65_536} more characters]`);
  });

  // The constructor only stores the address. It is parsed inside the poll, so the `TypeError` gets
  // the same prefix as any other failure.
  test('an address that cannot be parsed fails the same way', async () => {
    const broken = new RadioRepository('nie adres', new FetchHttpClient(nodeFetch()));
    expect(await failureOf(broken.fetchRadioState())).toMatch(/^Exception: Nie udało się pobrać stanu radia: TypeError: /);
  });
});

/** A station that stays silent, through the real client: `answer` says how far it gets, and it ends only when aborted. */
function silentFetch(answer: 'nothing' | 'headers', signals: AbortSignal[]): FetchFunction {
  return (_url, init) => {
    // Hands the client's signal to the test, which has no other way to see the abort.
    signals.push(init.signal);
    // As a browser's fetch: an abort rejects the pending answer with an AbortError and errors a body being read.
    const aborted = (): DOMException => new DOMException('This operation was aborted', 'AbortError');
    if (answer === 'nothing') return new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(aborted())));
    // The stream opens and gives no bytes, so the client is left waiting for the body with the
    // headers already in hand.
    const body = new ReadableStream<Uint8Array>({ start: (controller) => init.signal.addEventListener('abort', () => controller.error(aborted())) });
    return Promise.resolve({ status: 200, headers: new Headers({ 'content-type': 'application/json' }), body });
  };
}

test.each(['nothing', 'headers'] as const)('a request answered with %s for 10 s is aborted and fails with its own message', async (answer) => {
  jest.useFakeTimers();
  try {
    const signals: AbortSignal[] = [];
    // Not awaited here: the fake clock moves only in the lines below, so waiting now would hang.
    const outcome = failureOf(new RadioRepository('http://127.0.0.1:9/data.php', new FetchHttpClient(silentFetch(answer, signals))).fetchRadioState());
    // Stops at 9,999 ms, where the request must still be alive; the next millisecond reaches the
    // limit.
    await jest.advanceTimersByTimeAsync(DATA_REQUEST_TIMEOUT_MS - 1);
    expect(signals[0]?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signals[0]?.aborted).toBe(true);
    expect(await outcome).toBe('Exception: Nie udało się pobrać stanu radia: Exception: Przekroczono czas oczekiwania na odpowiedź serwera data.php (10 s)');
    // A timer left over here would mean the time limit was not cleared after the failure.
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});
