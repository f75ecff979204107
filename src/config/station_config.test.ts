/*
 * Table tests for the loopback check on a parsed URL and for the resolver that turns the
 * configured text and the release flag into a base address or an error.
 */
import { isLoopbackAddress, resolveStationBaseUrl } from './station_config';

// The whole host decides: a loopback address used as the front of a longer name does not count,
// nor does a private network address.
test.each([
  ['http://127.0.0.1:8787/', true],
  ['http://127.8.9.10/', true],
  ['http://127.1/', true],
  ['http://LOCALHOST:9/', true],
  ['http://[::1]:9/', true],
  ['http://127.evil.example/', false],
  ['http://127.0.0.1.example/', false],
  ['http://localhost.example/', false],
  ['http://10.0.0.1/', false],
])('%s is loopback: %p', (address, loopback) => {
  expect(isLoopbackAddress(new URL(address))).toBe(loopback);
});

test.each<[string | undefined, boolean, string]>([
  [undefined, false, 'http://127.0.0.1:8787'],
  ['  ', true, 'http://127.0.0.1:8787'],
  [' https://radio.example/ ', true, 'https://radio.example'],
  ['http://127.0.0.1:9', true, 'http://127.0.0.1:9'],
  ['http://radio.example', false, 'http://radio.example'],
])('the configured %p (release %p) gives %p', (configured, release, base) => {
  expect(resolveStationBaseUrl(configured, release)).toBe(base);
});

// toThrow looks for the text anywhere in the message, so each row names only the part that tells
// its reason from the others.
test.each<[string, boolean, string]>([
  ['radio.example', false, 'is not an address'],
  ['ftp://radio.example', false, 'must be an http(s) address'],
  ['http://radio.example', true, 'needs an https:// station address'],
  ['http://127.evil.example', true, 'needs an https:// station address'],
])('the configured %p (release %p) is refused', (configured, release, message) => {
  expect(() => resolveStationBaseUrl(configured, release)).toThrow(message);
});
